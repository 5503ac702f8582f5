/*
 * Drives servers with chosen limits through raw WebSockets and checks what happens when a limit is
 * passed: a message is refused, a client has to wait, a listener is dropped, or a socket is closed
 * with a specific code. One helper starts a server and fills its ledger, the other opens a socket,
 * signs it in if given a token and collects what arrives. The first group of tests shares a server
 * whose socket caps count across tests, so each test has to close what it opens.
 */
import { randomBytes } from 'node:crypto';
import { SocketClose } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Caller } from '../../src/caller.ts';
import type { SocketLimits } from '../../src/documents/socket_limits.ts';
import { startTestServer, type TestServer } from '../harness.ts';

/** Tokens simply name the account; "admin" is an administrator. */
const verifyIdToken = async (token: string | undefined): Promise<Caller | null> =>
  token ? { uid: token, email: `${token}@limits.test`, isAdmin: token === 'admin' } : null;

const LEDGER = { collection: 'ledger', filters: [], orderBy: [] };
/**
 * More than the 50 documents that the first server below lets a socket listen to, so listening to
 * the whole ledger passes that limit.
 */
const LEDGER_SIZE = 60;

type Received = {
  type: string;
  rid?: number;
  sid?: number;
  ok?: boolean;
  docs?: unknown[];
  changes?: unknown[];
};
/**
 * Hides the global Error type within this module.
 */
type Error = { error?: { code: string; message: string } };

interface RawSocket {
  readonly ws: WebSocket;
  send(message: object): void;
  readonly received: (Received & Error)[];
  /** The close code, once closed. */
  closed(): Promise<number>;
}

async function startWith(limits: Partial<SocketLimits>): Promise<TestServer> {
  const server = await startTestServer({}, { verifyIdToken, socketLimits: limits });
  // Each note is 600 random bytes as 1,200 hex characters, so an answer with the whole ledger
  // takes more than 72,000 bytes.
  await server.store.commit(
    Array.from({ length: LEDGER_SIZE }, (_, i) => ({
      op: 'set' as const,
      collection: 'ledger',
      id: `e${i}`,
      // random, so it does not compress away
      data: { entries: [{ account: `users/u${i}`, amount: 1 }], note: randomBytes(600).toString('hex') },
    })),
  );
  return server;
}

async function rawSocket(server: TestServer, token: string | null): Promise<RawSocket> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`, {
    origin: server.url,
    perMessageDeflate: false,
  });
  const received: RawSocket['received'] = [];
  // Created at once, because the server may close the socket before a test calls closed().
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  ws.on('message', (m) => received.push(JSON.parse(String(m))));
  // An error event without a listener would be thrown and end the run.
  ws.on('error', () => {});
  await new Promise((resolve) => ws.once('open', resolve));
  const socket = { ws, send: (m: object) => ws.send(JSON.stringify(m)), received, closed: () => closed };
  if (token) {
    socket.send({ type: 'auth', rid: 0, token });
    await expect.poll(() => received.length).toBe(1);
  }
  return socket;
}

describe('what one client may cost the others', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startWith({
      workPerSecond: 20,
      workBurst: 20,
      maxListenedDocuments: 50,
      maxSocketsPerAccount: 2,
      maxSocketsPerAddress: 6,
    });
  });
  afterAll(() => server.close());

  it('refuses a deeply nested message before parsing it, and answers the next one', async () => {
    const socket = await rawSocket(server, null);
    // The brackets balance, so this is valid JSON and its depth is what gets it refused. It goes
    // out as text, past the send helper, which would encode it as a string.
    socket.ws.send(`{"type":"get","rid":1,"x":${'['.repeat(1_000)}${']'.repeat(1_000)}}`);
    socket.send({ type: 'get', rid: 2, collection: 'routes', id: 'none' });
    await expect.poll(() => socket.received.length).toBe(2);
    expect(socket.received[0]).toMatchObject({
      ok: false,
      error: { message: 'Message is nested too deeply' },
    });
    expect(socket.received[1]).toMatchObject({ type: 'result', rid: 2 });
    socket.ws.close();
  });

  it.each([
    ['nested too deeply', `{"a":${'['.repeat(5_000)}${']'.repeat(5_000)}}`, 400],
    ['larger than a function call needs', JSON.stringify({ items: 'x'.repeat(300 * 1024) }), 413],
  ])('refuses an HTTP body %s before it reaches the function', async (_what, body, status) => {
    const res = await fetch(`${server.url}/functions/placeOrder`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
  });

  it('makes a socket over its work budget wait, and answers all of it in the end', async () => {
    const socket = await rawSocket(server, 'flooder');
    const started = Date.now();
    for (let rid = 1; rid <= 40; rid++) socket.send({ type: 'get', rid, collection: 'restaurants', id: 'x' });
    // The burst lets some answers through straight away. The poll ends at the first count above 5,
    // and the upper bound is then checked before the budget has had time to refill much.
    await expect.poll(() => socket.received.length).toBeGreaterThan(5);
    // 40 messages and 40 reads at 20 a second: most are still waiting
    expect(socket.received.length).toBeLessThan(30);
    await expect.poll(() => socket.received.length, { timeout: 10_000 }).toBe(41);
    // 80 units of work less the burst of 20 leaves 60, which takes about 3 seconds at 20 a second.
    // The bound of 2 leaves some margin.
    expect(Date.now() - started).toBeGreaterThan(2_000);
    socket.ws.close();
  }, 20_000);

  it('drops a listener whose result would hold more documents than a socket may, and keeps the small ones', async () => {
    const socket = await rawSocket(server, 'admin');
    socket.send({ type: 'listenQuery', sid: 1, query: { ...LEDGER, limit: 10 } });
    socket.send({ type: 'listenQuery', sid: 2, query: LEDGER });
    // The auth answer, the snapshot for sid 1 and the error for sid 2, in that order.
    await expect.poll(() => socket.received.length, { timeout: 10_000 }).toBe(3);
    const [, first, second] = socket.received;
    expect(first).toMatchObject({ type: 'snapshot', sid: 1 });
    // each document travels once in a first snapshot
    expect(first.docs).toHaveLength(10);
    expect(first.changes).toEqual([]);
    expect(second).toMatchObject({ type: 'listenError', sid: 2, error: { code: 'resource-exhausted' } });
    socket.ws.close();
  }, 20_000);

  it('closes sockets past the account and the address caps with a code the client knows', async () => {
    const mine = [await rawSocket(server, 'many'), await rawSocket(server, 'many')];
    const third = await rawSocket(server, null);
    // An account is known only after auth, so this socket opens normally and meets the cap of 2
    // here: first a refused answer, then the close.
    third.send({ type: 'auth', rid: 1, token: 'many' });
    expect(await third.closed()).toBe(SocketClose.tooManySockets);
    expect(third.received[0]).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    for (const s of mine) s.ws.close();
    // The next step needs all six places for this address, so the earlier sockets must be gone
    // before it starts.
    await Promise.all(mine.map((s) => s.closed()));

    const open = await Promise.all(Array.from({ length: 6 }, () => rawSocket(server, null)));
    // The address cap also acts after the connection has opened, so rawSocket still resolves and
    // the refusal shows as a close code.
    const extra = await rawSocket(server, null);
    expect(await extra.closed()).toBe(SocketClose.tooManySockets);
    open[0].ws.close();
    await open[0].closed();
    const again = await rawSocket(server, null);
    // An answer proves that closing one socket freed its place, since an open event alone would
    // not.
    again.send({ type: 'get', rid: 1, collection: 'restaurants', id: 'x' });
    await expect.poll(() => again.received.length).toBe(1);
    for (const s of [...open, again]) s.ws.close();
  });
});

describe('a client that does not read', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Low enough that four waiting answers with the whole ledger pass it: 4 times 72,000 is
    // 288,000 bytes, against 262,144.
    server = await startWith({ maxQueuedBytes: 256 * 1024 });
  });
  afterAll(() => server.close());

  it('is closed once too much waits for it, with the code for falling behind', async () => {
    const socket = await rawSocket(server, 'admin');
    // The client stops reading, so the network buffers fill up and further answers have to wait in
    // the server.
    socket.ws.pause();
    for (let rid = 1; rid <= 400; rid++) socket.send({ type: 'query', rid, query: LEDGER });
    // what the kernel buffers is not counted, so many answers go out before the limit is reached
    await new Promise((r) => setTimeout(r, 1_500));
    // The close code comes behind the data already sent, so the client has to read again to
    // receive it.
    socket.ws.resume();
    expect(await socket.closed()).toBe(SocketClose.fellBehind);
    expect(socket.received.length).toBeLessThan(400);
  }, 30_000);
});
