/*
 * Checks what the change feed delivers to subscribers, in which order and under which
 * disturbances. In the delivery tests a reader store subscribes through follow, a separate writer
 * store commits, and waitFor polls the array that follow keeps filling. Plain pg clients create
 * conditions from outside the stores: a transaction held open, aged log rows, a cut connection.
 * Stores and clients are put in one list, which is closed after each test.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { PostgresStore } from '../../src/store/postgres_store.ts';
import type { Change } from '../../src/store/store.ts';
import { waitFor } from './conformance.ts';
import { useTestDatabase } from './pg_database.ts';

const testDatabase = useTestDatabase();

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none and
  // nothing is closed twice.
  for (const o of opened.splice(0)) await o.close();
});

async function open(poolSize?: number): Promise<PostgresStore> {
  const store = await PostgresStore.open(testDatabase(), { poolSize });
  opened.push(store);
  return store;
}

/**
 * The returned array is live: later deliveries are pushed into it, which is why callers can poll
 * its length. Changes of other collections are dropped, because the tests in this file share one
 * database.
 */
function follow(store: PostgresStore, collection: string): Change[] {
  const seen: Change[] = [];
  store.subscribe((changes) => seen.push(...changes.filter((c) => c.collection === collection)));
  return seen;
}

describe('PostgreSQL change feed', () => {
  it('delivers other commits while a long transaction stays open, and its changes when it commits', async () => {
    const reader = await open();
    const writer = await open();
    const seen = follow(reader, 'late');
    // A slow transaction elsewhere draws its number first and commits last.
    const slow = new pg.Client({ connectionString: testDatabase() });
    await slow.connect();
    opened.push({ close: () => slow.end() });
    await slow.query('BEGIN');
    // The number is taken now, but the row carrying it becomes visible only at COMMIT. A feed that
    // remembered just the highest number seen would pass it by.
    const { rows } = await slow.query<{ seq: string }>("SELECT nextval('store_seq')::text AS seq");
    // PostgreSQL assigns a transaction its id only when one is needed. This call forces it now, so
    // the slow transaction also has an older id than the fast commit.
    await slow.query('SELECT pg_current_xact_id()');
    const fast = await writer.commit([{ op: 'set', collection: 'late', id: 'fast', data: { n: 2 } }]);
    // Confirms the setup: the fast commit has the higher number although it commits first.
    expect(fast.seq).toBeGreaterThan(Number(rows[0].seq));
    // the bound: one feed pass after the commit's notice, at worst the one-second safety poll
    await waitFor(() => seen.length >= 1, 'the commit made while another transaction is open', 1000);
    await slow.query(
      `INSERT INTO change_log (seq, ord, collection, id, data) VALUES ($1, 0, 'late', 'slow', '{"n":1}')`,
      [rows[0].seq],
    );
    await slow.query('COMMIT');
    await waitFor(() => seen.length >= 2, 'the slow change');
    // Leaves time for a repeated delivery to arrive, which the exact comparison below would then
    // catch.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Delivery follows the order of commit, so the higher number comes first here; subscribers
    // cannot count on rising numbers across transactions.
    expect(seen.map((c) => [c.id, c.seq])).toEqual([
      ['fast', fast.seq],
      ['slow', Number(rows[0].seq)],
    ]);
  });

  it('delivers while every connection of its store is taken', async () => {
    // With a pool of one, the lock below occupies the store's whole pool.
    const reader = await open(1);
    const writer = await open();
    const seen = follow(reader, 'busy');
    let release!: () => void;
    // Not awaited, since it settles only after release() is called. The callback's promise keeps
    // the lock, and with it the connection, until then.
    const held = reader.withLock('hold the only connection', () => new Promise<void>((r) => (release = r)));
    try {
      await writer.commit([{ op: 'set', collection: 'busy', id: 'a', data: { n: 1 } }]);
      await waitFor(() => seen.length >= 1, 'the change, with the shared pool busy', 1000);
    } finally {
      // Release has to come before the await, which would otherwise never finish.
      release();
      await held;
    }
  });

  it('prunes old change rows in batches and keeps recent ones', async () => {
    const store = await open();
    await store.commit([{ op: 'set', collection: 'prune', id: 'recent', data: { n: 1 } }]);
    const admin = new pg.Client({ connectionString: testDatabase() });
    await admin.connect();
    opened.push({ close: () => admin.end() });
    // Written directly to the table so that created_at can lie an hour back. The 1200 rows get ids
    // old1 to old1200, while the commit above stays recent.
    await admin.query(
      `INSERT INTO change_log (seq, ord, collection, id, data, created_at)
       SELECT nextval('store_seq'), 0, 'prune', 'old' || g, NULL, now() - interval '1 hour'
       FROM generate_series(1, 1200) AS g`,
    );
    // A lower bound, as the count may include rows of other collections; the query below checks
    // this collection exactly.
    expect(await store.pruneChangeLog()).toBeGreaterThanOrEqual(1200);
    const { rows } = await admin.query<{ id: string }>(
      "SELECT id FROM change_log WHERE collection = 'prune'",
    );
    expect(rows.map((r) => r.id)).toEqual(['recent']);
  });

  it('keeps delivering after its listening connection is cut', async () => {
    const reader = await open();
    const writer = await open();
    const seen = follow(reader, 'cut');
    const admin = new pg.Client({ connectionString: testDatabase() });
    await admin.connect();
    opened.push({ close: () => admin.end() });
    // The view shows the last statement of an idle connection, so one that sits listening is still
    // found by its LISTEN. The pid test spares the connection that runs this query.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
    );
    // This commit may fall in the gap before the reader listens again, so it must be caught up on
    // and not lost.
    await writer.commit([{ op: 'set', collection: 'cut', id: 'a', data: { n: 1 } }]);
    await waitFor(() => seen.length >= 1, 'the change after the cut');
    // A second change shows that the feed goes on working after the cut, and did not merely catch
    // up once.
    await writer.commit([{ op: 'set', collection: 'cut', id: 'b', data: { n: 1 } }]);
    await waitFor(() => seen.length >= 2, 'the next change');
    expect(seen.map((c) => c.id)).toEqual(['a', 'b']);
  });

  it('starts after what was already committed', async () => {
    const writer = await open();
    await writer.commit([{ op: 'set', collection: 'start', id: 'before', data: { n: 1 } }]);
    // Opened only after the first commit, so that change already lies behind the reader's starting
    // point.
    const reader = await open();
    const seen = follow(reader, 'start');
    await writer.commit([{ op: 'set', collection: 'start', id: 'after', data: { n: 1 } }]);
    await waitFor(() => seen.length >= 1, 'the later change');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen.map((c) => c.id)).toEqual(['after']);
  });
});
