/*
 * Starts the server on a tiny built app in a temporary folder and checks which copy of a file it
 * sends for each Accept-Encoding. The script has Brotli and gzip copies beside it but the page
 * only a Brotli one, so both a match and a fallback occur. Requests go through raw, which leaves
 * the body as sent, and the tests decode it themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSET_POLICY } from '../../src/web/serve_app.ts';
import { startTestServer, type TestServer } from '../harness.ts';

const script = `console.log(${JSON.stringify('veloza '.repeat(200))});`;

/** Raw bytes and headers, without the fetch client's own decoding. */
async function raw(url: string, acceptEncoding?: string) {
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    // Without an encoding the header is left out altogether; Node's http client adds none of its
    // own and does not decompress the answer.
    const req = request(
      url,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        // Kept as buffers until the end, because joining compressed bytes as strings would corrupt
        // them.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', fail);
    req.end();
  });
}

describe('the built app, compressed', () => {
  const dist = mkdtempSync(join(tmpdir(), 'veloza-dist-'));
  let server: TestServer;
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    const page = '<!doctype html><title>app shell</title>';
    writeFileSync(join(dist, 'index.html'), page);
    // The page gets no gzip copy, which the last test relies on for its fallback.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), script);
    writeFileSync(join(dist, 'assets', 'main-abc123.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, 'assets', 'main-abc123.js.gz'), gzipSync(script));
    server = await startTestServer({ appDistDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Each row gives the header sent, the content-encoding expected and the matching decoder. With
  // both encodings accepted and both copies present, Brotli must win; without a header the plain
  // file comes back with no content-encoding.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ])('serves the build copy for Accept-Encoding %s', async (accept, encoding, decode) => {
    const res = await raw(`${server.url}/assets/main-abc123.js`, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, not of the .br or .gz file the bytes came from.
    expect(res.headers['content-type']).toContain('javascript');
    // Expected on the plain answer too: a cache that stored it without this header could hand it
    // to clients asking for another encoding, or the reverse.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.headers['cache-control']).toContain('immutable');
    // a subresource needs no page policy: a short one instead of the long one on every file
    expect(res.headers['content-security-policy']).toBe(ASSET_POLICY);
    expect(decode(res.body).toString()).toBe(script);
  });

  it('serves the page for client-side routes compressed, and plainly when no copy fits', async () => {
    // No such file exists in the folder; the server answers with index.html so that the app can
    // handle the route itself.
    const route = await raw(`${server.url}/customer/orders`, 'br');
    expect(route.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(route.body).toString()).toContain('app shell');
    expect(route.headers['content-security-policy']).toContain("script-src 'self'");
    // Only index.html.br exists, which a gzip client did not ask for, so the page goes out
    // uncompressed.
    const gz = await raw(`${server.url}/customer/orders`, 'gzip');
    expect(gz.headers['content-encoding']).toBeUndefined();
    expect(gz.headers.vary).toContain('accept-encoding');
    expect(gz.body.toString()).toContain('app shell');
  });
});
