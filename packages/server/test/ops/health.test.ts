/*
 * Checks what the server tells a monitor about itself when it is well, overloaded, or without its
 * database. The tests separate two probes: `/healthz` keeps answering 200 as long as the process
 * responds, while `/readyz` turns to 503 when the server should get no traffic. The SQLite cases
 * use ordinary test servers, and the last group runs its own PostgreSQL so that it can stop and
 * start it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.ts';
import { type Cluster, findPostgresBin, MISSING_POSTGRES, startThrowawayPostgres } from '../postgres.ts';

const get = (server: TestServer, path: string) => fetch(`${server.url}${path}`);

describe('on SQLite', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers the probes', async () => {
    for (const [path, status, body] of [
      ['/healthz', 200, { status: 'ok' }],
      ['/readyz', 200, { status: 'ready' }],
    ] as const) {
      const res = await get(server, path);
      // The path is part of the compared value so that a failure names the probe it came from.
      expect([path, res.status, await res.json()]).toEqual([path, status, body]);
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });
});

it('an overloaded process sheds requests with Retry-After but keeps answering its probes', async () => {
  // any heap at all is "too much": the process counts as overloaded from its first sample on
  const server = await startTestServer({ maxHeapUsedBytes: 1 });
  try {
    // The limit takes effect only once a sample has been taken, so the test waits a little over a
    // second before sending the request.
    await new Promise((r) => setTimeout(r, 1300));
    const shed = await fetch(`${server.url}/functions/placeOrder`, { method: 'POST', body: '{}' });
    expect(shed.status).toBe(503);
    expect(shed.headers.get('retry-after')).toBe('5');
    expect(await shed.text()).toBe('The server is busy. Please try again in a moment.');
    const ready = await get(server, '/readyz');
    expect([ready.status, await ready.json()]).toEqual([
      503,
      { status: 'unavailable', reason: 'overloaded' },
    ]);
    expect((await get(server, '/healthz')).status).toBe(200);
    const metrics = await get(server, '/metrics');
    expect(metrics.status).toBe(200);
    // Exactly 1 shows that only the function call was shed: the two probes and this scrape also
    // reached the overloaded server and were not counted.
    expect(await metrics.text()).toMatch(/^veloza_shed_requests_total 1$/m);
  } finally {
    await server.close();
  }
});

describe('on PostgreSQL going away and coming back', () => {
  let cluster: Cluster;
  let server: TestServer;
  beforeAll(async () => {
    const bin = findPostgresBin();
    // Without PostgreSQL the group fails with a message instead of being skipped quietly.
    if (!bin) throw new Error(MISSING_POSTGRES);
    // a database server of its own, stopped under the process's feet
    cluster = await startThrowawayPostgres(bin);
    server = await startTestServer({ databaseUrl: cluster.url });
  }, 60_000);
  afterAll(async () => {
    // Either value is undefined if setup failed earlier, hence the optional calls. The server is
    // closed before the database it is connected to.
    await server?.close();
    await cluster?.stop();
  });

  it('answers 503 within a second of the database going away and 200 once it is back', async () => {
    // Proves the server was ready beforehand, so the 503 below can be put down to the stopped
    // database.
    expect((await get(server, '/readyz')).status).toBe(200);
    await cluster.halt();
    const asked = Date.now();
    const down = await get(server, '/readyz');
    // The limit covers the whole request, so a probe that waited for a long connection timeout
    // would fail here.
    expect(Date.now() - asked).toBeLessThan(1000);
    expect(down.status).toBe(503);
    expect(down.headers.get('retry-after')).toBe('5');
    expect(((await down.json()) as { reason: string }).reason).toMatch(/^database: /);
    // the process itself still answers
    expect((await get(server, '/healthz')).status).toBe(200);

    await cluster.start();
    // Reconnecting takes an unknown time, so the probe is repeated every 200 ms for up to 20
    // seconds, well within the test's 60-second limit. If it never recovers, the last status is
    // what the expectation reports.
    const deadline = Date.now() + 20_000;
    let status = 0;
    while (Date.now() < deadline && status !== 200) {
      status = (await get(server, '/readyz')).status;
      if (status !== 200) await new Promise((r) => setTimeout(r, 200));
    }
    expect(status).toBe(200);
  }, 60_000);
});
