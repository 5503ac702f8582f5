/*
 * Checks what `/metrics` reports and who may read it. The first group runs without a token, where
 * a direct local request is served and a forwarded one gets 404. The last test sets a token, which
 * then decides access by itself, whether or not the request was forwarded.
 */
import { callFunction } from '@veloza/client/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeClient, connectClient, startTestServer, type TestServer } from '../harness.ts';

const scrape = (server: TestServer, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/metrics`, { headers });

describe('without a token setting', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('reports the process, HTTP, sockets, listeners, commits and functions to loopback', async () => {
    // This is the one client connected, which is why the open socket count below must be exactly
    // 1.
    const client = connectClient(server.url);
    try {
      // An empty order is refused, which produces the 400 and the `refused` outcome looked for
      // below.
      await callFunction(client, 'placeOrder', {});
      await server.store.commit([{ op: 'set', collection: 'notes', id: 'n1', data: { n: 1 } }]);
      // Leaves time for the socket to open and the commit to pass through the change feed before
      // the numbers are read.
      await new Promise((r) => setTimeout(r, 300));
      const res = await scrape(server);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/plain');
      const text = await res.text();
      // Exact values are used where this test alone causes the count, and `\d+` where other
      // activity may add to it. The route label holds the pattern `/functions/:name`, not the
      // function called.
      for (const line of [
        /^process_cpu_user_seconds_total /m,
        /^veloza_http_request_duration_seconds_count\{method="POST",route="\/functions\/:name",status="400"\} 1$/m,
        /^veloza_function_duration_seconds_count\{name="placeOrder",outcome="refused"\} 1$/m,
        /^veloza_open_sockets 1$/m,
        /^veloza_live_listeners \d+$/m,
        /^veloza_commits_total \d+$/m,
        /^veloza_transaction_retries_total \d+$/m,
        /^veloza_change_feed_lag_seconds_count \d+$/m,
        /^veloza_push_queue_depth 0$/m,
        /^# TYPE veloza_throttle_refusals_total counter$/m,
      ]) {
        expect(text).toMatch(line);
      }
    } finally {
      closeClient(client);
    }
  });

  it('hides them from a request a proxy forwarded', async () => {
    // The connection still comes from loopback, so the forwarding header alone must be enough to
    // refuse it; both header forms are tried.
    expect((await scrape(server, { 'x-forwarded-for': '203.0.113.9' })).status).toBe(404);
    expect((await scrape(server, { forwarded: 'for=203.0.113.9' })).status).toBe(404);
  });
});

it('with a token setting, opens them only to that bearer token', async () => {
  const server = await startTestServer({ metricsToken: 'scrape-token-123' });
  try {
    // The third token is the right one without its last character, so a comparison by prefix would
    // fail here. Refusals are 404, the same answer as when forwarded requests are turned away.
    for (const [headers, status] of [
      [{}, 404],
      [{ authorization: 'Bearer wrong-token-123' }, 404],
      [{ authorization: 'Bearer scrape-token-12' }, 404],
      [{ authorization: 'Bearer scrape-token-123' }, 200],
      [{ authorization: 'Bearer scrape-token-123', 'x-forwarded-for': '203.0.113.9' }, 200],
    ] as const) {
      expect([headers, (await scrape(server, headers)).status]).toEqual([headers, status]);
    }
  } finally {
    await server.close();
  }
});
