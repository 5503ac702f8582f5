import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../harness.ts';
import { addUser, startMoneyServer } from '../money/world.ts';

/** An HTTP request to the server as a page reached under `host` would send it (traffic stays on loopback). */
function send(
  server: TestServer,
  path: string,
  host: string,
  options: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    // Node's `request` does not follow redirects, so callers can read the `location` header of
    // each hop themselves.
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: options.method ?? 'GET',
        headers: {
          host,
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    // With no body given this is `end(undefined)`, which sends the request without one.
    req.end(body);
  });
}

function opens(server: TestServer, headers: Record<string, string>): Promise<boolean> {
  // ws takes the origin as an option of its own, so it is split from the headers sent as they are.
  const { origin, ...rest } = headers;
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`, { origin, headers: rest });
  // A refused handshake surfaces as an `error` event. It gives false, as would a server that
  // cannot be reached, so the cases expecting true show that the server does answer.
  return new Promise<boolean>((resolve) =>
    ws.once('open', () => resolve(true)).once('error', () => resolve(false)),
  ).finally(() => ws.close());
}

describe('with publicBaseUrl unset', () => {
  let server: TestServer;
  let proxied: TestServer;
  beforeAll(async () => {
    server = await startMoneyServer({ publicBaseUrl: '' });
    // Same settings apart from `trustProxy`, so the two servers differ only in whether they
    // believe the x-forwarded headers.
    proxied = await startMoneyServer({ publicBaseUrl: '', trustProxy: true });
  });
  afterAll(async () => {
    await server.close();
    await proxied.close();
  });

  it('opens the socket for a page of the very origin the request came to, and for no other site', async () => {
    const phone = `phone.test:${server.port}`;
    // Each case is a label, the headers sent and whether the socket should open. Scheme, host name
    // and port all have to match: changing any one of them is enough to be refused.
    for (const [what, headers, accepted] of [
      ['the page it was served to', { host: phone, origin: `http://${phone}` }, true],
      [
        'a network address',
        { host: `192.168.1.5:${server.port}`, origin: `http://192.168.1.5:${server.port}` },
        true,
      ],
      ['another site', { host: phone, origin: 'https://evil.example' }, false],
      ['the same name over https', { host: phone, origin: `https://${phone}` }, false],
      ['the same name on another port', { host: phone, origin: 'http://phone.test:1' }, false],
      [
        'a proxy header it does not trust',
        {
          host: phone,
          origin: 'https://veloza.example',
          'x-forwarded-host': 'veloza.example',
          'x-forwarded-proto': 'https',
        },
        false,
      ],
    ] as const) {
      // The label sits on both sides so that a failure names the case.
      expect([what, await opens(server, headers)]).toEqual([what, accepted]);
    }
    const behindProxy = {
      host: `127.0.0.1:${proxied.port}`,
      origin: 'https://veloza.example',
      'x-forwarded-host': 'veloza.example',
      'x-forwarded-proto': 'https',
    };
    // Here the forwarded host and scheme make up the page's origin, the same headers the first
    // server ignored.
    expect(await opens(proxied, behindProxy)).toBe(true);
    // The Host header alone would match this origin, but the forwarded address takes its place, so
    // the direct one is refused.
    expect(await opens(proxied, { ...behindProxy, origin: `http://127.0.0.1:${proxied.port}` })).toBe(false);
  });

  it('hands the page checkout, return and socket addresses of its own origin', async () => {
    await addUser(server.store, 'c1');
    for (const host of [
      `phone.test:${server.port}`,
      `127.0.0.1:${server.port}`,
      `localhost:${server.port}`,
    ]) {
      const origin = `http://${host}`;
      // 5000 cents and the 50 in the metadata are the same sum, and both return addresses lie on
      // the origin the request came to.
      const opened = await send(server, '/functions/createYocoCheckout', host, {
        method: 'POST',
        headers: { authorization: 'Bearer c1' },
        body: {
          amountInCents: 5000,
          successUrl: `${origin}/customer/wallet?status=success`,
          cancelUrl: `${origin}/customer/wallet?status=cancelled`,
          metadata: { customerId: 'c1', type: 'deposit', amount: 50 },
        },
      });
      expect([host, opened.status]).toEqual([host, 200]);
      const { redirectUrl } = JSON.parse(opened.text) as { redirectUrl: string };
      expect(redirectUrl.startsWith(`${origin}/payments/simulated/`)).toBe(true);
      // paying sends the customer back through our return address to the app, on the same origin
      const paid = await send(server, `${new URL(redirectUrl).pathname}/pay`, host, { method: 'POST' });
      const back = String(paid.headers.location);
      expect(back.startsWith(`${origin}/payments/return/`)).toBe(true);
      // The query string is carried along with the path, so the return address is called just as
      // it was handed out.
      const app = await send(server, new URL(back).pathname + new URL(back).search, host);
      expect(app.headers.location).toBe(`${origin}/customer/wallet?status=success`);

      const page = await send(server, '/config', host);
      // The page's policy has to name its own socket address, or the browser would block the
      // connection.
      expect(page.headers['content-security-policy']).toContain(`ws://${host}`);
      expect(JSON.parse(page.text)).not.toHaveProperty('socketOriginOnly');
    }
  });

  it('refuses return addresses of another origin than the page', async () => {
    const host = `phone.test:${server.port}`;
    // Only `successUrl` is foreign here, while `cancelUrl` is on the page's origin, so the message
    // must name the first.
    const refused = await send(server, '/functions/createYocoCheckout', host, {
      method: 'POST',
      headers: { authorization: 'Bearer c1' },
      body: {
        amountInCents: 5000,
        successUrl: 'https://evil.example/customer/wallet?status=success',
        cancelUrl: `http://${host}/customer/wallet?status=cancelled`,
        metadata: { customerId: 'c1', type: 'deposit', amount: 50 },
      },
    });
    expect([refused.status, JSON.parse(refused.text)]).toEqual([400, { message: 'Invalid successUrl' }]);
  });
});

it('with publicBaseUrl set, tells a page of another address which one may connect', async () => {
  const server = await startTestServer({ publicBaseUrl: 'https://veloza.example', trustProxy: true });
  try {
    // The forwarded scheme is missing and the host is another one, so this page is not at the
    // public address and gets the field naming it.
    const other = await send(server, '/config', `phone.test:${server.port}`);
    expect(JSON.parse(other.text)).toMatchObject({ socketOriginOnly: 'https://veloza.example' });
    // The same page is also turned away at the socket, although its origin matches its Host
    // header: the configured address takes precedence.
    expect(
      await opens(server, { host: `phone.test:${server.port}`, origin: `http://phone.test:${server.port}` }),
    ).toBe(false);
    // served as the public address (the proxy in front says the scheme), the page is told nothing
    const own = await send(server, '/config', 'veloza.example', {
      headers: { 'x-forwarded-proto': 'https' },
    });
    // Host `veloza.example` with the forwarded scheme https equals `publicBaseUrl`, so there is
    // nothing to tell and the field is left out.
    expect(JSON.parse(own.text)).not.toHaveProperty('socketOriginOnly');
  } finally {
    await server.close();
  }
});
