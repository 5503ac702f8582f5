// A limited query's time as its collection grows: "orders of one customer, newest first, 20", with every
// customer holding 50 orders, at 1,000 and at 100,000 orders. Prints "bench store.query_growth" (SQLite,
// time at 100,000 over time at 1,000) and the 100,000 figure for both engines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp, type WireQuery, type Write } from '@veloza/core';
import pg from 'pg';
import { openPostgresStore } from '../src/store/postgres_store.ts';
import { SqliteStore } from '../src/store/sqlite_store.ts';
import type { Store } from '../src/store/store.ts';
import { findPostgresBin, startThrowawayPostgres } from '../test/postgres.ts';

const SMALL = 1000;
const LARGE = 100_000;
/**
 * Must stay at or above the query's limit of 20, or `medianMs` throws on a short result. It also
 * sets the number of customers: 20 at SMALL and 2,000 at LARGE.
 */
const ORDERS_PER_CUSTOMER = 50;
const BATCH = 2000;
const RUNS = 300;
const STATUSES = ['pending', 'accepted', 'preparing', 'ready', 'delivering', 'delivered', 'cancelled'];

/** Adds orders `from` to `to` (exclusive): customer `c<i / 50>`, creation times spread over a year. */
async function addOrders(store: Store, from: number, to: number): Promise<void> {
  for (let start = from; start < to; start += BATCH) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(to, start + BATCH); i++) {
      // Creation times are scattered, so newest first differs from insertion order. Order 1 lies
      // 7,919 seconds after the start, while order 3,983 comes to 31,541,377, wraps at the year's
      // 31,536,000 and lands at 5,377.
      writes.push({
        op: 'set',
        collection: 'orders',
        id: `o${String(i).padStart(7, '0')}`,
        data: {
          customerId: `c${Math.floor(i / ORDERS_PER_CUSTOMER)}`,
          restaurantId: `r${i % 40}`,
          status: STATUSES[i % STATUSES.length],
          total: 50 + (i % 300),
          createdAt: new Timestamp(1_735_000_000 + ((i * 7919) % 31_536_000), i % 1000),
        },
      });
    }
    await store.commit(writes);
  }
}

/**
 * Takes the number of customers first and the run second. The step of 37 shares no factor with 20
 * or 2,000, so customers repeat only after all had a turn: with 20 the runs ask for c0, c17, c14
 * and so on, and with 2,000 the 300 runs ask for 300 different ones.
 */
const byCustomer =
  (customers: number) =>
  (r: number): WireQuery => ({
    collection: 'orders',
    filters: [{ field: 'customerId', op: '==', value: `c${(r * 37) % customers}` }],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: 20,
  });

const byStatus = (r: number): WireQuery => ({
  collection: 'orders',
  filters: [{ field: 'status', op: '==', value: STATUSES[r % STATUSES.length] }],
  orderBy: [],
  limit: 20,
});

/** Median time of the query over a spread of its values, in ms. */
async function medianMs(store: Store, queryOf: (r: number) => WireQuery): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const query = queryOf(r);
    const started = performance.now();
    const docs = await store.query(query);
    times.push(performance.now() - started);
    // Checked after the clock is read, so it costs no measured time. A query that found too little
    // would otherwise pass as a fast one.
    if (docs.length !== 20) throw new Error(`expected 20 orders, got ${docs.length}`);
  }
  times.sort((a, b) => a - b);
  // For 300 runs this is index 150, the upper of the two middle values.
  return times[Math.floor(times.length / 2)];
}

/**
 * Expects a store without orders, since the first figure stands for exactly SMALL of them. The
 * status query is timed at the large size alone.
 */
async function growth(store: Store): Promise<{ small: number; large: number; status: number }> {
  await addOrders(store, 0, SMALL);
  const small = await medianMs(store, byCustomer(SMALL / ORDERS_PER_CUSTOMER));
  await addOrders(store, SMALL, LARGE);
  const large = await medianMs(store, byCustomer(LARGE / ORDERS_PER_CUSTOMER));
  return { small, large, status: await medianMs(store, byStatus) };
}

async function onPostgres(): Promise<number | null> {
  let url = process.env.DATABASE_URL;
  // Replaced by the branch that sets up a database, so the `finally` below can clean up without
  // knowing which one ran.
  let stop = async () => {};
  if (!url) {
    const bin = findPostgresBin();
    if (!bin) return null;
    const cluster = await startThrowawayPostgres(bin);
    url = cluster.url;
    stop = () => cluster.stop();
  } else {
    // a database of our own on the given server, dropped afterwards
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // The process id keeps benches running at the same time on one machine from choosing the same
    // name.
    const name = `veloza_bench_${process.pid}`;
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    // The original address is kept because PostgreSQL refuses to drop the database a session is
    // connected to.
    const base = url;
    const own = new URL(url);
    own.pathname = `/${name}`;
    url = own.toString();
    stop = async () => {
      const again = new pg.Client({ connectionString: base });
      await again.connect();
      // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    };
  }
  try {
    const store = await openPostgresStore(url);
    try {
      return (await growth(store)).large;
    } finally {
      // The store is closed before `stop` takes its database away.
      await store.close();
    }
  } finally {
    await stop();
  }
}

export default async function storeQueryBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veloza-query-'));
  try {
    const store = new SqliteStore(join(dir, 'veloza.db'));
    const { small, large, status } = await growth(store);
    await store.close();
    console.error(
      `store query: ${small.toFixed(3)} ms at ${SMALL}, ${large.toFixed(3)} ms at ${LARGE} (SQLite); ` +
        `"status ==, limit 20" ${status.toFixed(3)} ms at ${LARGE}`,
    );
    console.log(`bench store.query_growth: ${(large / small).toFixed(2)} ratio`);
    console.log(`bench store.query_100k_ms_sqlite: ${large.toFixed(3)} ms`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Starts after the SQLite folder is removed, so the two engines are not measured at the same
  // time. A null means that neither DATABASE_URL nor local PostgreSQL programs were found, and the
  // bench then ends without this figure instead of failing.
  const onPg = await onPostgres();
  if (onPg === null) console.error('store query: no PostgreSQL to measure (install the postgresql package)');
  else console.log(`bench store.query_100k_ms_postgres: ${onPg.toFixed(3)} ms`);
}
