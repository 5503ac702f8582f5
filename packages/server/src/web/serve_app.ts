import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths that belong to the server itself, never to the app's client-side routes. */
const API_PREFIXES = [
  '/auth/',
  '/files/',
  '/functions/',
  '/outside/',
  '/payments/',
  '/api/',
  '/ws',
  '/config',
  '/map/',
];

/** For the build's hashed files, which are never documents or workers. */
export const ASSET_POLICY = "default-src 'none'";

export function isAppPath(url: string): boolean {
  const path = url.split('?')[0];
  if (API_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p))) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * The built app: each file as its brotli or gzip copy from the build when the browser takes one
 * (with Vary: Accept-Encoding), and the page itself for every client-side route.
 */
export function serveApp(app: FastifyInstance, distDir: string): void {
  const hasApp = existsSync(join(distDir, 'index.html'));
  if (hasApp) {
    app.register(fastifyStatic, {
      root: distDir,
      wildcard: false,
      preCompressed: true,
      setHeaders(res, path) {
        // hashed build assets never change; the page and the service worker must be re-checked
        if (path.startsWith(join(distDir, 'assets'))) {
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
          // A policy binds documents and workers only; scripts, styles, fonts and pictures run under the
          // page's. This short one, kept by the security headers, saves the page's long policy on each.
          res.header('Content-Security-Policy', ASSET_POLICY);
          // never revalidated nor fetched in parts: these would only add to every answer
          for (const name of ['etag', 'last-modified', 'accept-ranges']) res.removeHeader(name);
        } else res.header('Cache-Control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !isAppPath(req.url)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (hasApp) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><title>Veloza</title><p>The app is not built yet. Run <code>npm run build</code>, then start the server again.</p>',
      );
  });
}
