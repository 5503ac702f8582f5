/*
 * Opens four query listeners on an in-memory SQLite store and checks two things after a commit:
 * which listeners it was offered to, and which ids each then holds. A write goes through the store
 * to the registry's dispatch, where a spy records the offers, and the snapshots sent back to the
 * owner rebuild `results`. Store, registry and both maps are fresh for each test. Tests wait for
 * `settled()` before their first write, because a listener still loading is offered every change
 * of its collection.
 */
import type { ServerMessage, WireQuery } from '@veloza/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteStore } from '../store/sqlite_store.ts';
import { LiveListener } from './listener.ts';
import { LiveRegistry } from './registry.ts';

const ROUTE = { field: 'routeId', op: '==', value: 'r1' } as const;
/**
 * Filters keep the order given: `ready` names routeId first, `claimable` last. The registry sorts
 * the field names, so both still share one index.
 */
const orders = (...filters: WireQuery['filters']): WireQuery => ({
  collection: 'orders',
  filters,
  orderBy: [],
});

/** Listeners a driver's screens open on one route. */
const QUERIES: Record<string, WireQuery> = {
  ready: orders(ROUTE, { field: 'status', op: '==', value: 'ready' }),
  claimable: orders({ field: 'status', op: 'in', value: ['accepted', 'ready', 'missed'] }, ROUTE),
  mine: orders({ field: 'driverId', op: '==', value: 'd1' }),
  // too many combinations to index by both fields: indexed by the one with fewer values (status) alone
  wide: orders(
    {
      field: 'status',
      op: 'in',
      value: ['accepted', 'ready', 'missed', 'pickedUp', 'onTheWay', 'delivered'],
    },
    { field: 'restaurantId', op: 'in', value: Array.from({ length: 8 }, (_, i) => `x${i}`) },
  ),
};

let store: SqliteStore;
let registry: LiveRegistry;
/** sid -> ids in the listener's last result */
let results: Map<number, string[]>;
let sids: Map<number, string>;

beforeEach(() => {
  store = new SqliteStore(':memory:');
  // Every read is allowed, so results depend on the filters alone.
  registry = new LiveRegistry(store, () => ({ read: () => true }));
  results = new Map();
  sids = new Map();
  const owner = {
    caller: { uid: 'd1', email: 'd1@test', isAdmin: false },
    send(m: ServerMessage) {
      if (m.type !== 'snapshot') return;
      // A snapshot with `docs` replaces the whole result; one without builds on the ids held so
      // far.
      const ids = new Set(m.docs ? [] : results.get(m.sid));
      for (const d of m.docs ?? []) ids.add(d.id);
      for (const c of m.changes) {
        if (c.type === 'removed') ids.delete(c.doc.id);
        else ids.add(c.doc.id);
      }
      results.set(m.sid, [...ids].sort());
    },
  };
  Object.entries(QUERIES).forEach(([name, q], i) => {
    // The position in QUERIES doubles as the sid, which lets `write` turn a listener back into its
    // name.
    sids.set(i, name);
    registry.listenQuery(i, owner, q);
  });
});
afterEach(() => {
  // The registry goes first: it unsubscribes and closes its listeners while the store is still
  // open.
  registry.close();
  store.close();
  vi.restoreAllMocks();
});

const byName = () => Object.fromEntries([...sids].map(([sid, name]) => [name, results.get(sid) ?? []]));

async function write(id: string, data: Record<string, unknown>): Promise<string[]> {
  // The spy calls through, so listeners still do their work; the contexts give the listener behind
  // each call.
  const offer = vi.spyOn(LiveListener.prototype, 'offer');
  await store.commit([{ op: 'set', collection: 'orders', id, data: data as never }]);
  await registry.settled();
  const offered = offer.mock.contexts.map((l) => sids.get((l as LiveListener).sid)!);
  offer.mockRestore();
  return offered.sort();
}

describe('which listeners a change is offered to', () => {
  it('offers a change only to listeners whose every filter it could match, or that hold it', async () => {
    await registry.settled();
    // x1 is among the restaurants of `wide`, so its status filter alone decides whether it
    // matches.
    const order = { routeId: 'r1', restaurantId: 'x1' };
    const steps: [Record<string, unknown>, string[], Record<string, string[]>][] = [
      [{ status: 'pending' }, [], { ready: [], claimable: [], mine: [], wide: [] }],
      [
        { status: 'accepted' },
        ['claimable', 'wide'],
        { ready: [], claimable: ['o1'], mine: [], wide: ['o1'] },
      ],
      [
        { status: 'ready' },
        ['claimable', 'ready', 'wide'],
        { ready: ['o1'], claimable: ['o1'], mine: [], wide: ['o1'] },
      ],
      // claimed: held by the route's listeners, and now the driver's own
      [
        { status: 'pickedUp', driverId: 'd1' },
        ['claimable', 'mine', 'ready', 'wide'],
        { ready: [], claimable: [], mine: ['o1'], wide: ['o1'] },
      ],
      // a position report on the driver's job passes the route's listeners by
      [
        { status: 'pickedUp', driverId: 'd1', lat: 1 },
        ['mine', 'wide'],
        { ready: [], claimable: [], mine: ['o1'], wide: ['o1'] },
      ],
      // another route's ready order
      [
        { status: 'ready', routeId: 'r2' },
        ['mine', 'wide'],
        { ready: [], claimable: [], mine: [], wide: ['o1'] },
      ],
    ];
    // Steps build on each other: each replaces o1 whole, and listeners holding it from the step
    // before are offered the change even if it no longer matches. In the last step `mine` is
    // offered the order without a driverId and drops it.
    for (const [data, offered, after] of steps) {
      expect(await write('o1', { ...order, ...data })).toEqual(offered);
      expect(byName()).toEqual(after);
    }
  });

  it('offers a document missing a filtered field to no listener of that field', async () => {
    await registry.settled();
    // Without routeId there is no key for the routeId and status index. `wide` has 6 * 8 = 48
    // combinations, over the limit of 32, so it is indexed by status alone and is offered the
    // document.
    expect(await write('o2', { status: 'ready' })).toEqual(['wide']);
    expect(await write('o2', { status: 'ready', routeId: 'r1' })).toEqual(['claimable', 'ready', 'wide']);
    expect(byName()).toMatchObject({ ready: ['o2'], claimable: ['o2'] });
  });
});
