/*
 * Sends requests through a Fastify app set up by `compressAnswers` and checks which encoding comes
 * back for each `Accept-Encoding` and body size, and that the Brotli body decodes to the original.
 */
import { brotliDecompressSync } from 'node:zlib';
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES, compressAnswers } from './compression.ts';

it('compresses answers from the threshold up, by what the caller accepts', async () => {
  const app = Fastify();
  // Awaited before the routes are added, since the plugin hooks into routes as they are
  // registered.
  await compressAnswers(app);
  const big = {
    stops: Array.from({ length: 200 }, (_, i) => ({ name: `Stop ${i}`, lat: -26.2, lng: 28.04 })),
  };
  app.get('/big', async () => big);
  app.get('/small', async () => ({ ok: true }));
  expect(JSON.stringify(big).length).toBeGreaterThan(COMPRESS_MIN_BYTES);

  const br = await app.inject({ url: '/big', headers: { 'accept-encoding': 'br, gzip' } });
  expect(br.headers['content-encoding']).toBe('br');
  expect(br.headers.vary).toContain('accept-encoding');
  expect(br.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 4);
  expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(big);

  const gzip = await app.inject({ url: '/big', headers: { 'accept-encoding': 'gzip' } });
  expect(gzip.headers['content-encoding']).toBe('gzip');
  const plain = await app.inject({ url: '/big' });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.json()).toEqual(big);
  // `{"ok":true}` is 11 bytes, far below the 1024 threshold, so it stays plain although Brotli is
  // accepted.
  const small = await app.inject({ url: '/small', headers: { 'accept-encoding': 'br' } });
  expect(small.headers['content-encoding']).toBeUndefined();
  await app.close();
});
