import { existsSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Where the page reads the region's map file; none when no file is set. */
export function mapFileAddress(mapFile: string): string {
  return mapFile ? `/map/${encodeURIComponent(basename(mapFile))}` : '';
}

/**
 * The operator's one map file of the region (PMTiles), read by the page in byte ranges, so maps have
 * a base map without sending positions to a tile host elsewhere. Only that file is served.
 */
export function serveMapFile(app: FastifyInstance, mapFile: string): void {
  if (!mapFile) return;
  const path = resolve(mapFile);
  if (!existsSync(path)) throw new Error(`The map file ${mapFile} (mapFile) does not exist`);
  const name = basename(path);
  app.register(fastifyStatic, {
    root: dirname(path),
    prefix: '/map/',
    decorateReply: false,
    wildcard: false,
    index: false,
    allowedPath: (pathName) => pathName === `/${name}`,
    setHeaders(res) {
      res.header('Cache-Control', 'public, max-age=86400');
    },
  });
}
