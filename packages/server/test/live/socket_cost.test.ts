/*
 * Checks two bounds on the work a socket can cause: requests that the rules rule out never reach
 * the store, and a burst of queries on one socket does not hold up an HTTP request. Both tests
 * send raw JSON over a WebSocket and spy on the store's read methods, so they count reads instead
 * of measuring time. They share one server and its store, so each restores its spies in a finally
 * block.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { Caller } from '../../src/caller.ts';
import { startTestServer, type TestServer } from '../harness.ts';

/** Tokens simply name the account; "admin" is an administrator. */
const verifyIdToken = async (token: string | undefined): Promise<Caller | null> =>
  token ? { uid: token, email: `${token}@cost.test`, isAdmin: token === 'admin' } : null;

const LEDGER = { collection: 'ledger', filters: [], orderBy: [] };
const LEDGER_SIZE = 400;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { verifyIdToken });
  await server.store.commit(
    Array.from({ length: LEDGER_SIZE }, (_, i) => ({
      op: 'set' as const,
      collection: 'ledger',
      id: `e${i}`,
      data: { entries: [{ account: `users/u${i}`, amount: 1 }], note: 'x'.repeat(200) },
    })),
  );
});
afterAll(() => server.close());

interface RawSocket {
  send(message: object): void;
  /** Every message received so far, in order. */
  readonly received: { type: string; rid?: number; sid?: number; ok?: boolean; error?: { code: string } }[];
  close(): void;
}

async function rawSocket(token: string | null): Promise<RawSocket> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`, { origin: server.url });
  const received: RawSocket['received'] = [];
  // Attached before waiting for the open event, so that no early message is missed.
  ws.on('message', (m) => received.push(JSON.parse(String(m))));
  await new Promise((resolve) => ws.once('open', resolve));
  const socket = { send: (m: object) => ws.send(JSON.stringify(m)), received, close: () => ws.close() };
  // Waiting for the auth answer means that later requests run as this account. It also leaves one
  // entry in received, which the counts in the tests include.
  if (token) {
    socket.send({ type: 'auth', rid: 0, token });
    await expect.poll(() => received.length).toBe(1);
  }
  return socket;
}

describe('what one socket may cost the server', () => {
  it('answers from the rules alone where no document could be readable', async () => {
    const queried = vi.spyOn(server.store, 'scan');
    const got = vi.spyOn(server.store, 'get');
    try {
      for (const [token, collection] of [
        [null, 'ledger'],
        [null, 'orders'],
        ['customer1', 'ledger'],
        ['customer1', 'vouchers'],
      ] as const) {
        const socket = await rawSocket(token);
        const query = { ...LEDGER, collection };
        socket.send({ type: 'query', rid: 1, query });
        socket.send({ type: 'get', rid: 2, collection, id: 'e1' });
        socket.send({ type: 'listenQuery', sid: 3, query });
        socket.send({ type: 'listenDoc', sid: 4, collection, id: 'e1' });
        // Four requests give at least four messages, and a signed-in socket has its auth answer on
        // top.
        await expect.poll(() => socket.received.length).toBeGreaterThanOrEqual(token ? 5 : 4);
        await server.registry.settled();
        // The auth answer is a result too, so rid 0 is left out. The destructuring relies on the
        // query being answered before the get.
        const [result, doc] = socket.received.filter((m) => m.type === 'result' && m.rid !== 0);
        // A query with nothing readable succeeds with an empty list, while a get by id is denied.
        expect(result).toMatchObject({ ok: true, value: { kind: 'docs', docs: [] } });
        expect(doc).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
        socket.close();
      }
      // The spies span all four sockets, so a single read caused by any of their 16 requests fails
      // the test.
      expect(queried).not.toHaveBeenCalled();
      expect(got).not.toHaveBeenCalled();
      // an administrator still reads the whole ledger
      const admin = await rawSocket('admin');
      admin.send({ type: 'query', rid: 1, query: LEDGER });
      await expect.poll(() => admin.received.length).toBe(2);
      // This also proves that the spy sees the scans of socket queries, without which the checks
      // above would mean little.
      expect(queried).toHaveBeenCalledTimes(1);
      admin.close();
    } finally {
      queried.mockRestore();
      got.mockRestore();
    }
  });

  it('lets other requests through while one socket floods it with queries', async () => {
    const flood = await rawSocket('admin');
    const queried = vi.spyOn(server.store, 'scan');
    const FLOOD = 150;
    try {
      for (let rid = 1; rid <= FLOOD; rid++) flood.send({ type: 'query', rid, query: LEDGER });
      const response = await fetch(`${server.url}/config`);
      // Taken as soon as the response arrives, because the flood goes on being served during any
      // later wait.
      const readBeforeConfig = queried.mock.calls.length;
      expect(response.status).toBe(200);
      // /config is answered while most of the flood is still waiting
      expect(readBeforeConfig).toBeLessThan(FLOOD / 2);
      // 150 answers plus the one to auth: the flood is delayed but none of it is dropped.
      await expect.poll(() => flood.received.length, { timeout: 30_000 }).toBe(FLOOD + 1);
    } finally {
      queried.mockRestore();
      flood.close();
    }
  }, 60_000);
});
