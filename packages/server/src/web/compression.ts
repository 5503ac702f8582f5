import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Smaller answers gain less than the encoding costs in time. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Compresses answers made at request time (functions, settings, routing and place search) above a
 * small size. Brotli at a low quality: on the fly it is quicker than gzip and still smaller. Files
 * of the build come compressed already and pass through as they are.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
