/*
 * Drives a `Session` through a fake socket, on SQLite and on PostgreSQL, to check the order in
 * which it answers. The tests wrap the store in a proxy to force a timing that is otherwise rare:
 * one holds back the list reads of orders, the other slips in a competing commit. Messages are
 * sent in one go without waiting, and the replies collected in `sent` are then compared. A slow
 * listener must not hold up a write, and writes sent together must be committed in the order sent
 * even if one is retried.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLAIMABLE_STATUSES, encodeQuery, type ServerMessage } from '@veloza/core';
import { afterAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { Caller } from '../../src/caller.ts';
import { Session } from '../../src/documents/session.ts';
import { LiveRegistry } from '../../src/live/registry.ts';
import type { RulesLookup } from '../../src/rules/access.ts';
import { rulesFor } from '../../src/rules/index.ts';
import type { CollectionRules } from '../../src/rules/rule.ts';
import { openPostgresStore } from '../../src/store/postgres_store.ts';
import { openSqliteStore } from '../../src/store/sqlite_store.ts';
import type { Store } from '../../src/store/store.ts';
import { createTestDatabase } from '../store/pg_database.ts';

const dir = mkdtempSync(join(tmpdir(), 'veloza-session-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A socket stand-in: the test sends text in and reads what the session sent back. */
class FakeSocket extends EventEmitter {
  /**
   * `readyState` equals `OPEN` throughout and `bufferedAmount` stays 0, so the session sees an
   * open socket with nothing queued.
   */
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: ServerMessage[] = [];
  send(text: string): void {
    this.sent.push(JSON.parse(text) as ServerMessage);
  }
  pause(): void {}
  resume(): void {}
  close(): void {}
  terminate(): void {}
  /**
   * Emits what ws emits for a text frame: a Buffer and `false` for binary.
   */
  in(message: object): void {
    this.emit('message', Buffer.from(JSON.stringify(message)), false);
  }
}

/** The store with reads of orders' lists held until `release` is called. */
function heldOrderLists(store: Store): { store: Store; release: () => void } {
  // The empty function only satisfies the type checker; the promise callback runs at once and
  // replaces it before anything can call it.
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const held = new Proxy(store, {
    get(target, key, receiver) {
      // Both ways of reading a list are held, and only for orders. Single reads and commits pass
      // straight through, so the driver's write can finish while the listener waits.
      if (key === 'scan')
        return async function* (query: Parameters<Store['scan']>[0]) {
          // Once released the gate stays open: later reads pass it at once, and releasing again
          // has no effect.
          if (query.collection === 'orders') await gate;
          yield* target.scan(query);
        };
      if (key === 'query')
        return async (query: Parameters<Store['query']>[0]) => {
          if (query.collection === 'orders') await gate;
          return target.query(query);
        };
      const value = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { store: held, release };
}

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('never happened');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe.each([
  ['SQLite', (name: string): Promise<Store> => Promise.resolve(openSqliteStore(join(dir, `${name}.db`)))],
  ['PostgreSQL', async (): Promise<Store> => openPostgresStore(await createTestDatabase())],
] as const)('a socket on %s', (_engine, openEngine) => {
  it("answers a driver's write while its nearby-requests listener is still reading", async () => {
    const engine = await openEngine('held');
    const { store, release } = heldOrderLists(engine);
    const registry = new LiveRegistry(store, rulesFor);
    const driver: Caller = { uid: 'drv', email: 'drv@example.com', isAdmin: false };
    try {
      await engine.commit([
        { op: 'set', collection: 'drivers', id: 'drv', data: { routeId: 'r1' } },
        {
          op: 'set',
          collection: 'orders',
          id: 'mine',
          data: { customerId: 'c', restaurantId: 'x', routeId: 'r1', status: 'enRoute', driverId: 'drv' },
        },
        {
          op: 'set',
          collection: 'orders',
          id: 'open',
          data: { customerId: 'c', restaurantId: 'x', routeId: 'r1', status: 'ready', driverId: null },
        },
      ]);
      const socket = new FakeSocket();
      // The instance is not kept, since the test reaches the session only through the socket's
      // events.
      new Session(socket as unknown as WebSocket, {
        store,
        rules: rulesFor,
        registry,
        verifyIdToken: async () => driver,
      });
      // Auth, listen and commit go in back to back, so the commit arrives while the listener's
      // read is held.
      socket.in({ type: 'auth', rid: 1, token: 'token' });
      socket.in({
        type: 'listenQuery',
        sid: 1,
        query: encodeQuery({
          collection: 'orders',
          filters: [
            { field: 'status', op: 'in', value: [...CLAIMABLE_STATUSES] },
            { field: 'routeId', op: '==', value: 'r1' },
          ],
          orderBy: [],
        }),
      });
      socket.in({
        type: 'commit',
        rid: 2,
        writes: [
          { op: 'update', collection: 'orders', id: 'mine', data: { driverLat: -26.2, driverLng: 28.04 } },
        ],
      });
      // Results are matched by `rid`: 1 is the sign-in, 2 the commit.
      await until(() => socket.sent.some((m) => m.type === 'result' && m.rid === 2));
      expect(socket.sent.find((m) => m.type === 'result' && m.rid === 2)).toMatchObject({ ok: true });
      // the listener is still waiting for its first read
      expect(socket.sent.some((m) => m.type === 'snapshot')).toBe(false);
      release();
      await until(() => socket.sent.some((m) => m.type === 'snapshot'));
      const first = socket.sent.find((m) => m.type === 'snapshot');
      // Both orders are on route r1, but 'mine' is enRoute and fails the status filter, which
      // leaves 'open'.
      expect(first?.type === 'snapshot' && first.docs?.map((d) => d.id)).toEqual(['open']);
    } finally {
      // Needed again in case an expectation failed earlier: a read still held would otherwise be
      // left hanging while the registry and the store close.
      release();
      registry.close();
      await engine.close();
    }
  });

  it('commits the writes sent together in the order sent, when one of them must be tried again', async () => {
    const engine = await openEngine('lane');
    const notes: CollectionRules = {
      read: (ctx) => ctx.caller !== null,
      create: (ctx, _id, after) => after.owner === ctx.caller?.uid,
      update: (ctx, _id, before) => before.owner === ctx.caller?.uid,
      delete: () => false,
    };
    const rules: RulesLookup = (c) => (c === 'notes' ? notes : undefined);
    // another writer gets to `a` between the first write's check and its commit, once
    let interfered = false;
    const store = new Proxy(engine, {
      get(target, key, receiver) {
        if (key === 'commit')
          return (...args: Parameters<Store['commit']>) => {
            // Fires on the first commit through the proxy that starts with `a`, and the flag keeps
            // it from upsetting the retry as well.
            if (!interfered && args[0][0]?.id === 'a') {
              interfered = true;
              // Issued just ahead of the session's own commit and not awaited. It writes the same
              // owner and n, so the update rule still holds when the session checks again.
              void target.commit([{ op: 'set', collection: 'notes', id: 'a', data: { owner: 'u', n: 0 } }]);
            }
            return target.commit(...args);
          };
        const value = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const registry = new LiveRegistry(store, rules);
    try {
      // Goes to the engine directly, past the proxy, so that it does not use up the single
      // interference.
      await engine.commit([{ op: 'set', collection: 'notes', id: 'a', data: { owner: 'u', n: 0 } }]);
      const socket = new FakeSocket();
      new Session(socket as unknown as WebSocket, {
        store,
        rules,
        registry,
        verifyIdToken: async () => ({ uid: 'u', email: 'u@example.com', isAdmin: false }),
      });
      socket.in({ type: 'auth', rid: 1, token: 'token' });
      // The `rid` is also stored as `n`, so a document's content tells which write produced it.
      const write = (rid: number, op: string, id: string) =>
        socket.in({
          type: 'commit',
          rid,
          writes: [{ op, collection: 'notes', id, data: { owner: 'u', n: rid } }],
        });
      // Write 2 meets the competing commit and write 4 updates a document that does not exist; 3
      // and 5 are plain creations that must neither overtake 2 nor be stopped by 4.
      write(2, 'update', 'a');
      write(3, 'set', 'b');
      write(4, 'update', 'missing');
      write(5, 'set', 'c');
      // Leaves out the sign-in result, which has rid 1.
      const results = () => socket.sent.filter((m) => m.type === 'result' && m.rid > 1);
      await until(() => results().length === 4);
      const seqOf = (m: ServerMessage) =>
        m.type === 'result' && m.ok && m.value.kind === 'commit' ? m.value.seq : null;
      expect(results().map((m) => (m.type === 'result' ? [m.rid, m.ok] : null))).toEqual([
        [2, true],
        [3, true],
        [4, false],
        [5, true],
      ]);
      // The gap skips write 4, which failed and has no sequence number. The other three must rise:
      // 2 before 3 before 5.
      const [a, b, , c] = results().map(seqOf) as number[];
      expect(a).toBeLessThan(b);
      expect(b).toBeLessThan(c);
      // The competing commit wrote n 0 and write 2 wrote n 2, so finding 2 shows the retried
      // update landed last.
      expect((await engine.get('notes', 'a'))?.data.n).toBe(2);
    } finally {
      registry.close();
      await engine.close();
    }
  });
});
