/*
 * Fires 3000 operations, 32 at a time, at a server on each database engine and then asks
 * moneyProblems whether the books still agree. One seed drives both the starting world and the
 * workload, while advance moves orders forward with direct store writes in the meantime.
 */
import type { WriteData } from '@veloza/core';
import { afterAll, describe, expect, it } from 'vitest';
import { ConflictError } from '../../src/store/store.ts';
import type { TestServer } from '../harness.ts';
import { createTestDatabase } from '../store/pg_database.ts';
import { moneyProblems } from './invariants.ts';
import { runWorkload, seededRandom, seedWorld } from './workload.ts';
import { startMoneyServer } from './world.ts';

/**
 * Set MONEY_SEED to the number printed on failure to draw the same operations again; the timing
 * between concurrent calls can still differ.
 */
const seed = Number(process.env.MONEY_SEED ?? Math.floor(Math.random() * 2 ** 31));
/**
 * A status without an entry, such as enRoute or cancelled, makes advance return without writing.
 */
const NEXT: Record<string, string> = { pending: 'accepted', accepted: 'ready', ready: 'enRoute' };

describe.each([
  ['SQLite', async () => ({})],
  ['PostgreSQL', async () => ({ databaseUrl: await createTestDatabase() })],
] as const)('on %s', (_engine, settings) => {
  let server: TestServer | undefined;
  afterAll(() => server?.close());

  it('conserves money under a seeded storm of concurrent operations', async () => {
    server = await startMoneyServer(await settings());
    const store = server.store;
    const world = await seedWorld(store, seededRandom(seed));
    // the restaurant and driver steps are plain document writes; they race cancellations like the app's would
    const advance = async (orderId: string) => {
      const doc = await store.get('orders', orderId);
      const next = doc && NEXT[String(doc.data.status)];
      if (!doc || !next) return;
      const data: WriteData = next === 'enRoute' ? { status: next, driverId: 'drv0' } : { status: next };
      // The commit holds only if the order still has the version just read. A cancellation in
      // between causes a conflict instead of being overwritten with "accepted".
      await store
        .commit(
          [{ op: 'update', collection: 'orders', id: orderId, data }],
          [{ collection: 'orders', id: orderId, version: doc.version }],
        )
        .catch((e: unknown) => {
          if (!(e instanceof ConflictError)) throw e;
        });
    };
    const url = server.url;
    try {
      const stats = await runWorkload({ url: () => url, seed, ops: 3000, concurrency: 32, world, advance });
      if (process.env.MONEY_VERBOSE) console.log(stats.byFunction);
      // An empty problem list proves little if hardly anything happened, so many successes and at
      // least one conflict are required first.
      expect(stats.byStatus[200]).toBeGreaterThan(1000);
      expect(stats.byStatus[409]).toBeGreaterThan(0);
      expect(await moneyProblems(store)).toEqual([]);
    } catch (error) {
      console.error(`money conservation failed with MONEY_SEED=${seed}`);
      throw error;
    }
  }, 120_000);
});
