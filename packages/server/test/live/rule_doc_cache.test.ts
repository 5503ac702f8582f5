/*
 * Checks the documents that access rules look up, such as a restaurant's owner or a driver's
 * route, which a `LiveRegistry` keeps in `ruleDocs` and updates from the store's changes.
 * `followsChanges` counts single-document reads while it changes those documents, and expects
 * decisions to follow with no further read. It runs once with writer and reader as the same SQLite
 * store, and once with two PostgreSQL stores on one database. The last test covers order: neither
 * a read that races a commit nor a change that arrives late may bring back an older version.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentData } from '@veloza/core';
import { afterAll, describe, expect, it } from 'vitest';
import type { Caller } from '../../src/caller.ts';
import { LiveRegistry } from '../../src/live/registry.ts';
import { mayRead, ruleContext } from '../../src/rules/access.ts';
import { rulesFor } from '../../src/rules/index.ts';
import { PostgresStore } from '../../src/store/postgres_store.ts';
import { openSqliteStore } from '../../src/store/sqlite_store.ts';
import type { Store } from '../../src/store/store.ts';
import { createTestDatabase } from '../store/pg_database.ts';

const dir = mkdtempSync(join(tmpdir(), 'veloza-rule-docs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const caller = (uid: string): Caller => ({ uid, email: `${uid}@example.com`, isAdmin: false });
/**
 * Passed to `mayRead` directly and never stored. It ties to the seeded data in two ways: r1
 * belongs to owner-a, and route-a is the route of drv.
 */
const order: DocumentData = {
  customerId: 'cust',
  restaurantId: 'r1',
  routeId: 'route-a',
  status: 'ready',
  paymentStatus: 'paid',
  driverId: null,
};

/** Counts the store's single-document reads, which is what the rules' lookups cost. */
function countingReads(store: Store): { store: Store; reads: () => number } {
  let reads = 0;
  // Only `get` is counted. Other methods are bound to the real store, so a `get` they call on
  // `this` goes past the proxy and is not counted.
  const counted = new Proxy(store, {
    get(target, key, receiver) {
      if (key === 'get')
        return (collection: string, id: string) => {
          reads++;
          return target.get(collection, id);
        };
      const value = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { store: counted, reads: () => reads };
}

async function seed(store: Store): Promise<void> {
  await store.commit([
    { op: 'set', collection: 'restaurants', id: 'r1', data: { ownerId: 'owner-a', name: 'Kota' } },
    { op: 'set', collection: 'drivers', id: 'drv', data: { routeId: 'route-a' } },
  ]);
}

/**
 * Polls every 20 ms, since a change reaches the cache some time after its commit, and gives up
 * after ten seconds.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('the change never reached the cache');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** What the live listeners of `writer`'s readers decide, through `reader`'s registry. */
async function followsChanges(writer: Store, reader: Store): Promise<void> {
  const counted = countingReads(reader);
  const registry = new LiveRegistry(counted.store, rulesFor);
  // Each call builds a new rule context, so what carries over between decisions is
  // `registry.ruleDocs`. Without it, every decision would need its own reads.
  const may = (uid: string) =>
    mayRead(rulesFor, ruleContext(counted.store, caller(uid), registry.ruleDocs), 'orders', 'o1', order);
  try {
    await seed(writer);
    await eventually(async () => (await may('owner-a')) && (await may('drv')));
    // an owner who is not one asks whether they drive
    for (const uid of ['owner-a', 'owner-b']) await registry.ruleDocs.get('drivers', uid);
    // The baseline is taken once the documents needed below have been looked up, including the
    // missing driver entries of both owners. A first lookup after this point would raise the count
    // and fail the test.
    const afterFirst = counted.reads();
    for (let i = 0; i < 20; i++) expect(await may('owner-a')).toBe(true);
    // many decisions, no further read
    expect(counted.reads()).toBe(afterFirst);

    await writer.commit([
      { op: 'update', collection: 'restaurants', id: 'r1', data: { ownerId: 'owner-b' } },
    ]);
    // The order itself is unchanged; the decision flips because the cached restaurant now names
    // owner-b.
    await eventually(async () => !(await may('owner-a')));
    expect(await may('owner-b')).toBe(true);

    // The driver is marked deleted, restored and then really deleted, and each step waits for its
    // effect, so no step can hide behind the next.
    await writer.commit([{ op: 'update', collection: 'drivers', id: 'drv', data: { isDeleted: true } }]);
    await eventually(async () => !(await may('drv')));
    await writer.commit([{ op: 'update', collection: 'drivers', id: 'drv', data: { isDeleted: false } }]);
    await eventually(() => may('drv'));
    await writer.commit([{ op: 'delete', collection: 'drivers', id: 'drv' }]);
    await eventually(async () => !(await may('drv')));
    // Five changes later the count still stands at the baseline, so the new contents came with the
    // changes and not from reading again.
    expect(counted.reads()).toBe(afterFirst);
  } finally {
    registry.close();
  }
}

describe('the documents rules consult, kept for the whole process', () => {
  it('follow a change of owner and a driver removal without reading them again', async () => {
    const store = openSqliteStore(join(dir, 'one.db'));
    try {
      await followsChanges(store, store);
    } finally {
      await store.close();
    }
  });

  it('follow changes made by another process on PostgreSQL', async () => {
    const url = await createTestDatabase();
    // Two stores opened separately on one database play the two processes: the reader can learn of
    // a commit only through PostgreSQL.
    const [writer, reader] = await Promise.all([PostgresStore.open(url), PostgresStore.open(url)]);
    try {
      await followsChanges(writer, reader);
    } finally {
      await Promise.all([writer.close(), reader.close()]);
    }
  });

  it('never goes back to an older version when a read races a change', async () => {
    const store = openSqliteStore(join(dir, 'race.db'));
    const registry = new LiveRegistry(store, rulesFor);
    try {
      await seed(store);
      // Deliberately not awaited, so that the commit below is issued while this read may still
      // hold the owner-a version.
      const read = registry.ruleDocs.get('restaurants', 'r1');
      await store.commit([
        { op: 'update', collection: 'restaurants', id: 'r1', data: { ownerId: 'owner-b' } },
      ]);
      await read;
      expect((await registry.ruleDocs.get('restaurants', 'r1'))?.ownerId).toBe('owner-b');
      // an older change arriving late (another process's feed) is dropped
      registry.ruleDocs.follow([
        { seq: 1, collection: 'restaurants', id: 'r1', version: 1, data: { ownerId: 'owner-a' } },
      ]);
      // The restaurant has been written twice by now, by `seed` and by the update, so version 1 is
      // behind and owner-b must stay.
      expect((await registry.ruleDocs.get('restaurants', 'r1'))?.ownerId).toBe('owner-b');
    } finally {
      registry.close();
      await store.close();
    }
  });
});
