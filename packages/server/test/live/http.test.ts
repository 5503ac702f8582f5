/*
 * Exercises the server's HTTP side and its WebSocket handshake from outside, with plain fetch, raw
 * sockets and the client's function calls. The first group shares one server that has a small fake
 * build and a public address; the later tests start their own, because they need other settings or
 * must close the server themselves. Temporary folders are removed only after the server that reads
 * them has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerAccount } from '@veloza/client/auth';
import { callFunction, fetchPublicConfig } from '@veloza/client/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { publicConfig } from '../../src/server.ts';
import { closeClient, connectClient, startTestServer, type TestServer } from '../harness.ts';

describe('with the built app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'veloza-dist-'));
  let server: TestServer;
  // The fake build is complete on disk before the server starts with it.
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    server = await startTestServer({
      appDistDir: dist,
      tileUrl: 'http://127.0.0.1:1/{z}/{x}/{y}.png',
      yocoCheckoutOrigin: 'https://checkout.card.test',
      // served from a public address: loopback pages are not the app's origin here
      publicBaseUrl: 'https://veloza.test',
      // never published
      adminEmails: ['boss@veloza.test'],
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // An app route with no file of its own gets the page, but an absent asset stays a 404, so a
  // browser asking for a script is not handed HTML with a success status.
  it.each([
    ['/', 200, 'app shell'],
    ['/customer/restaurant/abc', 200, 'app shell'],
    ['/assets/main-abc123.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'Not found'],
    ['/functions/nothing', 404, ''],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
  });

  // A hashed name goes with one content, so the asset may be kept, while the page keeps its
  // address across builds. In HTTP, `no-cache` still allows storing but demands a check before
  // reuse.
  it('lets hashed assets be cached for good but re-checks the page', async () => {
    const asset = await fetch(`${server.url}/assets/main-abc123.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    const page = await fetch(`${server.url}/driver`, { headers: { accept: 'text/html' } });
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves the public settings, checkout simulated without a card key', async () => {
    const client = connectClient(server.url);
    // The whole object is compared, so a setting that is added to the public answer fails here
    // until it is listed. The admin address configured above must come out as an empty list.
    expect(await fetchPublicConfig(client)).toEqual({
      adminEmails: [],
      tileUrl: 'http://127.0.0.1:1/{z}/{x}/{y}.png',
      mapFileUrl: '',
      demoCustomerEmail: server.config.demoCustomerEmail,
      demoDriverEmail: server.config.demoDriverEmail,
      generatedEmailDomain: server.config.generatedEmailDomain,
      placeholderPictureBaseUrl: '',
      simulatedCheckout: true,
      simulatedSms: true,
      privacyContactEmail: server.config.privacyContactEmail,
      readyOverdueMinutes: 30,
      checkoutFramable: true,
      webPushPublicKey: expect.any(String),
      // the test reaches it at 127.0.0.1, which is not the app's public address
      socketOriginOnly: 'https://veloza.test',
    });
    closeClient(client);
  });

  // Only the middle row, with a key set and framing not allowed, gives false; the last row differs
  // from it in the operator's setting alone.
  it.each([
    [{ yocoSecretKey: '', yocoCheckoutFramable: false }, true],
    [{ yocoSecretKey: 'sk_live', yocoCheckoutFramable: false }, false],
    [{ yocoSecretKey: 'sk_live', yocoCheckoutFramable: true }, true],
  ])(
    'says the checkout may be framed when it is our own or the operator says so (%o)',
    (settings, framable) => {
      // Calls the function directly on a changed copy of the config, which spares a server for
      // each row.
      expect(publicConfig({ ...server.config, ...settings }).checkoutFramable).toBe(framable);
    },
  );

  it('sends security headers that fit the app on pages, assets and API answers', async () => {
    // the build's hashed files carry a shorter, stricter policy of their own (see web/serve_app.ts)
    const asset = await fetch(`${server.url}/assets/main-abc123.js`);
    expect(asset.headers.get('content-security-policy')).toBe("default-src 'none'");
    expect(asset.headers.get('x-content-type-options')).toBe('nosniff');
    // The last path is an unknown function, so the headers are checked on a 404 as well.
    for (const path of ['/', '/config', '/functions/nothing']) {
      const res = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html' } });
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      // Turns "object-src 'none'; script-src 'self'" into one list of values for each directive
      // name, so the order of the directives does not matter. If the header is absent, the lookups
      // below give undefined and the expectations fail.
      const policy = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      // These directives are compared exactly, so one extra source fails the test; `img-src` below
      // only has to contain the tile origin.
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['frame-ancestors']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      // the map tiles' origin, and the card provider's checkout where it is framed
      expect(policy['img-src']).toContain('http://127.0.0.1:1');
      expect(policy['frame-src']).toEqual(["'self'", 'https://checkout.card.test']);
    }
  });

  // The look-alike begins with the app's full origin, so comparing prefixes would let it in. The
  // plain http row differs in the scheme alone.
  it.each([
    ['the app itself', 'https://veloza.test', true],
    ['no Origin (not a browser)', undefined, true],
    ['another site', 'https://evil.example', false],
    ['a look-alike of the app', 'https://veloza.test.evil.example', false],
    ['the app over plain http', 'http://veloza.test', false],
    ['a loopback page while the app is public', 'http://127.0.0.1:5173', false],
  ])('accepts a socket from %s: %s', async (_what, origin, accepted) => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`, origin ? { origin } : {});
    // A refused upgrade surfaces as an `error` event, so both outcomes become a boolean that can
    // be compared with the row.
    const opened = await new Promise<boolean>((resolve) =>
      ws.once('open', () => resolve(true)).once('error', () => resolve(false)),
    );
    ws.close();
    expect(opened).toBe(accepted);
  });

  it('accepts WebSocket upgrades only on /ws', async () => {
    // Sends no Origin, which the table above shows is accepted on /ws, so the refusal here comes
    // from the path.
    const refused = new WebSocket(`${server.url.replace('http', 'ws')}/other`);
    await expect(
      new Promise((resolve, reject) => refused.once('open', resolve).once('error', reject)),
    ).rejects.toThrow();
  });
});

// Starts with default settings, without the public address of the group above, which is why a
// loopback page on another port is accepted here and refused there.
it('accepts sockets from any loopback page while the app itself is served from loopback', async () => {
  const server = await startTestServer();
  try {
    for (const [origin, accepted] of [
      ['http://localhost:5173', true],
      ['http://127.0.0.1:4000', true],
      ['https://evil.example', false],
    ] as const) {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`, { origin });
      const opened = await new Promise<boolean>((resolve) =>
        ws.once('open', () => resolve(true)).once('error', () => resolve(false)),
      );
      ws.close();
      // The origin stands on both sides so that a failure shows which case of the loop it was.
      expect([origin, opened]).toEqual([origin, accepted]);
    }
  } finally {
    await server.close();
  }
});

it("serves the region's map file in byte ranges, and nothing else beside it", async () => {
  const folder = mkdtempSync(join(tmpdir(), 'veloza-map-'));
  // The space in the name makes the published URL depend on percent-encoding.
  const mapFile = join(folder, 'south africa.pmtiles');
  // Each byte holds its own offset, so a range can be read off its content: `bytes=10-19` includes
  // both ends and gives the ten values 10 to 19.
  writeFileSync(mapFile, Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
  writeFileSync(join(folder, 'secret.txt'), 'not for the page');
  const server = await startTestServer({ mapFile });
  try {
    const client = connectClient(server.url);
    const { mapFileUrl } = await fetchPublicConfig(client);
    closeClient(client);
    expect(mapFileUrl).toBe('/map/south%20africa.pmtiles');
    const part = await fetch(`${server.url}${mapFileUrl}`, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // The slash is encoded because fetch would resolve a plain `../` before sending, and the
    // server would not get to see the attempt.
    for (const other of ['/map/secret.txt', '/map/', '/map/..%2Fsecret.txt']) {
      expect((await fetch(`${server.url}${other}`)).status, other).toBe(404);
    }
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

it('says how to build the app when it is not built', async () => {
  const server = await startTestServer();
  try {
    const res = await fetch(`${server.url}/login`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('npm run build');
  } finally {
    await server.close();
  }
});

it('calls functions with the signed-in bearer token and hands back status and body as they are', async () => {
  const server = await startTestServer();
  const client = connectClient(server.url);
  try {
    // An error status resolves like any other answer; only a failed connection rejects, as the
    // last expectation shows.
    expect(await callFunction(client, 'noSuchFunction', {})).toEqual({
      status: 404,
      body: 'Unknown function',
    });
    const signedOut = await callFunction(client, 'createVoucher', { userId: 'x', amount: 10 });
    expect(signedOut.status).toBe(401);
    const { user } = await registerAccount(client.auth, {
      email: 'fn@example.test',
      password: 'fn-pass-1',
      name: 'F',
      phone: '071',
      role: 'customer',
    });
    // signed in, the caller is known: refused on the amount (a new wallet is empty), not for want of a sign-in
    const signedIn = await callFunction(client, 'createVoucher', { userId: user.uid, amount: 10 });
    expect(signedIn).toEqual({ status: 409, body: 'Insufficient funds' });
  } finally {
    closeClient(client);
    // Must be closed before the final call, which relies on nothing listening at that address.
    await server.close();
  }
  // nothing listens there any more: the network failure's own text
  await expect(callFunction(client, 'createVoucher', {})).rejects.toThrow(/fetch failed/);
});
