// The scale bench: a throwaway PostgreSQL, three server processes, 500 drivers each moving their 10
// orders once a second (500 commits/s, 10 documents each) and 5,000 customers following their order,
// always on another process than its driver's. Bounded in time, loopback only. Prints:
//   scale.cross_process_p99_ms   commit (the database's clock as the writing transaction writes) to receipt
//   scale.lost_deliveries        versions missed, received twice or out of order, or a final state off
//   scale.pg_restart_exits       server processes that ended during `pg_ctl restart -m fast` under load
//   scale.pg_restart_recovery_s  from the restart command until every process delivers a newer commit
//   scale.server_rss_mb_per_1000_sockets, scale.server_cpu_pct_per_1000_sockets
import { fileURLToPath } from 'node:url';
import { Timestamp, type Write } from '@veloza/core';
import pg from 'pg';
import { PostgresStore } from '../src/store/postgres_store.ts';
import { percentile } from './bench_server.ts';
import {
  accountOf,
  type Cluster,
  type LineChild,
  loopbackAddress,
  machineTicks,
  now,
  onThrowawayPostgres,
  type ServerProcess,
  serverTokens,
  startLineChild,
  startServers,
  stealBetween,
  tokenFor,
  usage,
} from './cluster.ts';
import type { CustomerReport, DriverReport, ScaleAccount, ScaleJob } from './scale_child.ts';

/**
 * Must be at least 2. The customers' placement below takes a remainder by `SERVERS - 1`, which
 * with one server would be NaN and pick no server at all.
 */
const SERVERS = 3;
/** `SCALE_DRIVERS` shrinks the run (customers follow: ten per driver) for a quick look. */
const DRIVERS = Number(process.env.SCALE_DRIVERS) || 500;
const ORDERS_PER_DRIVER = 10;
/**
 * The 5,000 customers of a full run are split over five load processes.
 */
const CUSTOMERS_PER_PROCESS = 1000;
const DRIVER_PROCESSES = 2;
/** Long enough for the first second's queues (new connections, first plans) to drain. */
const WARM_UP_MS = 5000;
/**
 * The steady state is measured in a few windows; the latency figure comes from the window in which the
 * host took the least CPU time away (a virtual machine's neighbours can stall any process for tens of
 * milliseconds). Every window counts for lost deliveries, and each one's figures are printed.
 */
const WINDOWS = 3;
const WINDOW_MS = 6000;
const AFTER_RESTART_MS = 8000;
const SETTLE_MS = 3000;
/**
 * The fixed waits of a run add up to 34.5 seconds (0.5 + 5 + 18 + 8 + 3). The rest of this limit
 * is room for start-up, seeding, connecting and the restart.
 */
const WATCHDOG_MS = 240_000;
/** Sockets offer per-message compression as browsers do; SCALE_DEFLATE=0 measures without it. */
const DEFLATE = process.env.SCALE_DEFLATE !== '0';

const progress = (what: string): void => {
  console.error(`scale: ${what}`);
};

const child = fileURLToPath(new URL('./scale_child.ts', import.meta.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const startLoad = (job: ScaleJob): LineChild => startLineChild(child, job);

/**
 * Maps a change's sequence number to its commit time in milliseconds since the epoch, the same
 * unit the customers stamp receipts with. The cast to float8 makes pg return a number, where a
 * numeric value would arrive as a string.
 */
async function commitTimes(url: string, from: number): Promise<Map<number, number>> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    const { rows } = await db.query<{ seq: string; at: number }>(
      `SELECT seq::text AS seq, (extract(epoch FROM created_at) * 1000)::float8 AS at
       FROM change_log WHERE collection = 'orders' AND created_at >= to_timestamp($1 / 1000.0)`,
      [from],
    );
    return new Map(rows.map((r) => [Number(r.seq), r.at]));
  } finally {
    await db.end();
  }
}

/**
 * Joins the reports of one round. An order is followed by one customer in one process, so no id
 * appears in two of them. Reports from different rounds must not be merged here, because the later
 * list would replace the earlier one.
 */
function merge(reports: CustomerReport[]): Map<string, [number, number][]> {
  const all = new Map<string, [number, number][]>();
  for (const r of reports) for (const [id, list] of Object.entries(r.receipts)) all.set(id, list);
  return all;
}

async function run(cluster: Cluster, dir: string, cleanups: (() => void)[]): Promise<void> {
  const servers: ServerProcess[] = await startServers(cluster, dir, SERVERS, cleanups);
  progress(`${SERVERS} server processes up`);
  // A process ended by a signal has no exit code and is noted as -1. The count is printed before
  // the `finally` block stops the servers, so that shutdown is not part of it.
  const exits: number[] = [];
  for (const s of servers) s.process.once('exit', (code) => exits.push(code ?? -1));
  const loads: LineChild[] = [];
  try {
    const store = await PostgresStore.open(cluster.url);
    const tokens = await serverTokens(store);
    const writes: Write[] = [];
    const driverAccounts: ScaleAccount[] = [];
    const customerAccounts: ScaleAccount[] = [];
    for (let d = 0; d < DRIVERS; d++) {
      const uid = `driver${d}`;
      // Drivers go round the servers in turn, and customers are placed relative to this index. For
      // driver 0 on server 0, order 0 is followed on server (0 + 1 + 0) % 3 = 1 and order 1 on
      // server (0 + 1 + 1) % 3 = 2. The offset is 1 or 2, so it never comes back to the driver's
      // server.
      const server = d % SERVERS;
      writes.push({
        op: 'set',
        collection: 'drivers',
        id: uid,
        data: { routeId: 'route1', isDeleted: false },
      });
      writes.push(accountOf(uid));
      const orders: string[] = [];
      for (let k = 0; k < ORDERS_PER_DRIVER; k++) {
        // Numbers orders across all drivers: driver 2 with `k` = 3 gives 23, hence `order23` and
        // `customer23`.
        const j = d * ORDERS_PER_DRIVER + k;
        const orderId = `order${j}`;
        const customer = `customer${j}`;
        orders.push(orderId);
        writes.push(accountOf(customer));
        writes.push({
          op: 'set',
          collection: 'orders',
          id: orderId,
          data: {
            customerId: customer,
            driverId: uid,
            restaurantId: 'restaurant1',
            routeId: 'route1',
            status: 'enRoute',
            totalAmount: 120,
            createdAt: Timestamp.now(),
          },
        });
        // never on the driver's own process
        const url = servers[(server + 1 + (j % (SERVERS - 1))) % SERVERS].url;
        customerAccounts.push({
          uid: customer,
          token: await tokenFor(tokens, customer),
          url,
          address: loopbackAddress(1, j),
          orders: [orderId],
        });
      }
      driverAccounts.push({
        uid,
        token: await tokenFor(tokens, uid),
        url: servers[server].url,
        address: loopbackAddress(2, d),
        orders,
      });
    }
    // A full run has 22 writes per driver (two for the driver, two for each of ten orders), so
    // 11,000 writes go out in 11 commits.
    for (let i = 0; i < writes.length; i += 1000) await store.commit(writes.slice(i, i + 1000));
    await store.close();
    progress(`${DRIVERS} drivers and ${customerAccounts.length} orders stored`);
    // Tells the recovery check below which server delivered an order's receipts.
    const urlOf = new Map(customerAccounts.map((a) => [a.orders[0], a.url]));

    await sleep(500);
    // Taken before any load socket exists, so the memory figure at the end is what the sockets and
    // their traffic added.
    const base = servers.map((s) => usage(s.process.pid!));
    // The bound may be a fraction: 250 customers give 0.25, and the loop still starts one process
    // for them.
    for (let p = 0; p < customerAccounts.length / CUSTOMERS_PER_PROCESS; p++) {
      const accounts = customerAccounts.slice(p * CUSTOMERS_PER_PROCESS, (p + 1) * CUSTOMERS_PER_PROCESS);
      loads.push(startLoad({ mode: 'customers', accounts, deflate: DEFLATE }));
    }
    // Rounding up leaves no driver out: five drivers are split into three and two.
    const per = Math.ceil(DRIVERS / DRIVER_PROCESSES);
    const driverLoads = Array.from({ length: DRIVER_PROCESSES }, (_, p) =>
      startLoad({
        mode: 'drivers',
        accounts: driverAccounts.slice(p * per, (p + 1) * per),
        deflate: DEFLATE,
      }),
    );
    // Drivers must be appended after the customers, because `customers` is cut from `loads` by
    // leaving out the last DRIVER_PROCESSES entries.
    loads.push(...driverLoads);
    // A customer process says it is ready once all its listeners have had their first snapshot.
    // Starting the drivers earlier would mix those initial deliveries with the measured ones.
    await Promise.all(loads.map((l) => l.ready));
    progress('every socket connected and listening');
    const customers = loads.slice(0, loads.length - DRIVER_PROCESSES);
    const sockets = customerAccounts.length + driverAccounts.length;

    // `go` has no answer line from the child, so it is told and not awaited like `report`.
    for (const l of driverLoads) l.tell('go');
    await sleep(WARM_UP_MS);
    // The answer is dropped on purpose: a report empties the child's receipts, so the first window
    // starts without the warm-up's deliveries.
    await Promise.all(customers.map((c) => c.send('report')));
    const steadyFrom = now();
    const before = servers.map((s) => usage(s.process.pid!));
    const windows: { steal: number; receipts: Map<string, [number, number][]> }[] = [];
    for (let w = 0; w < WINDOWS; w++) {
      const ticksBefore = machineTicks();
      await sleep(WINDOW_MS);
      const ticksAfter = machineTicks();
      // Each report holds what came in since the previous one, so the windows do not overlap and
      // no delivery falls between them.
      const receipts = merge((await Promise.all(customers.map((c) => c.send('report')))) as CustomerReport[]);
      const steal = stealBetween(ticksBefore, ticksAfter);
      windows.push({ steal, receipts });
    }
    const after = servers.map((s) => usage(s.process.pid!));
    const steadyTo = now();
    const steady = new Map<string, [number, number][]>();
    // Windows are appended in time order, which lets the version check below also see a gap or a
    // repeat across a window's edge.
    for (const { receipts } of windows)
      for (const [id, list] of receipts) steady.set(id, [...(steady.get(id) ?? []), ...list]);

    progress('steady state measured; restarting the database under load');
    // The drivers keep committing from here on. `restartAt` starts the recovery clock, while
    // `backAt` separates commits made before the database returned from those made after.
    const restartAt = now();
    await cluster.restart();
    const backAt = now();
    await sleep(AFTER_RESTART_MS);
    const restartPhase = merge(
      (await Promise.all(customers.map((c) => c.send('report')))) as CustomerReport[],
    );
    // The drivers answer once their loops have ended, each finishing the commit it was waiting
    // for. The pause after this gives the last deliveries time to reach the customers before the
    // final report.
    const driverReports = (await Promise.all(driverLoads.map((l) => l.send('stop')))) as DriverReport[];
    await sleep(SETTLE_MS);
    const settled = merge((await Promise.all(customers.map((c) => c.send('report')))) as CustomerReport[]);

    // Starts a minute before the steady state, so a delivery received in the first window still
    // finds its commit if that was made slightly earlier.
    const times = await commitTimes(cluster.url, steadyFrom - 60_000);
    const { finals, seqsOf } = await storedVersions(cluster.url);
    // Pairs each received version with its commit time and leaves out versions without one. The
    // result is sorted ascending before percentiles are taken from it.
    const latenciesOf = (receipts: Map<string, [number, number][]>): number[] => {
      const all: number[] = [];
      for (const list of receipts.values())
        for (const [v, at] of list) {
          const committed = times.get(v);
          if (committed !== undefined) all.push(at - committed);
        }
      return all.sort((a, b) => a - b);
    };
    const measured = windows.map((w) => ({ ...w, latencies: latenciesOf(w.receipts) }));
    // With equal steal the earlier window stays, as the comparison is strict.
    const calmest = measured.reduce((best, w) => (w.steal < best.steal ? w : best));
    const latencies = calmest.latencies;
    // Counts several kinds of fault together. If the log holds 5, 6, 7, 8 and a customer received
    // 5, 7, 7, the repeated 7 adds one and the missing 6 adds another.
    let lost = 0;
    for (const [orderId, list] of steady) {
      const versions = list.map(([v]) => v);
      for (let i = 1; i < versions.length; i++) if (versions[i] <= versions[i - 1]) lost++;
      const got = new Set(versions);
      const first = versions[0];
      const last = versions[versions.length - 1];
      // Looks only between the first and last version received in the steady state. Versions
      // outside belong to the warm-up or the restart: the 8 in the example above is not counted
      // here.
      for (const seq of seqsOf.get(orderId) ?? []) if (seq > first && seq <= last && !got.has(seq)) lost++;
    }
    // every listener ends with the document's stored state
    for (const account of customerAccounts) {
      const orderId = account.orders[0];
      const seen = [
        ...(steady.get(orderId) ?? []),
        ...(restartPhase.get(orderId) ?? []),
        ...(settled.get(orderId) ?? []),
      ];
      // The last version seen over all phases must equal the stored one. A customer that received
      // nothing has undefined here and counts as lost too.
      if (seen.at(-1)?.[0] !== finals.get(orderId)) lost++;
    }
    // recovery: every process has delivered a commit made after the database came back
    const firstAfter = new Map<string, number>();
    // Receipts are in arrival order, so the first one committed at or after `backAt` is the
    // order's earliest proof of recovery and the loop can stop there. The earliest time over a
    // server's orders is kept.
    for (const [orderId, list] of restartPhase) {
      const url = urlOf.get(orderId)!;
      for (const [v, at] of list) {
        const committed = times.get(v);
        if (committed === undefined || committed < backAt) continue;
        if (!firstAfter.has(url) || at < firstAfter.get(url)!) firstAfter.set(url, at);
        break;
      }
    }
    // The slowest server decides: first deliveries 3.8, 4.1 and 4.6 seconds after the restart
    // command give 4.6. If one server delivered nothing new, the figure is Infinity, not a value
    // that looks like a recovery.
    const recovery = servers.every((s) => firstAfter.has(s.url))
      ? Math.max(...servers.map((s) => firstAfter.get(s.url)!)) - restartAt
      : Number.POSITIVE_INFINITY;

    // CPU seconds used by all servers per second of wall time: 27 CPU seconds over 18 seconds are
    // 1.5 cores. With 5,500 sockets that is printed as 27.3 % per 1,000.
    const cpuCores =
      after.reduce((sum, u, i) => sum + (u.cpuS - before[i].cpuS), 0) / ((steadyTo - steadyFrom) / 1000);
    // Measured against `base`, from before the sockets, and not against `before`, when they were
    // already open.
    const rss = after.reduce((sum, u, i) => sum + (u.rssMb - base[i].rssMb), 0);
    const commits = driverReports.reduce((sum, r) => sum + r.commits, 0);
    const failures = driverReports.reduce((sum, r) => sum + r.failures, 0);
    const codes: Record<string, number> = {};
    for (const r of driverReports)
      for (const [code, n] of Object.entries(r.refusals)) codes[code] = (codes[code] ?? 0) + n;
    for (const [i, w] of measured.entries())
      console.error(
        `scale: window ${i + 1}: the host took ${(w.steal * 100).toFixed(1)}% of the CPU time, ` +
          `${w.latencies.length} timed deliveries, p50 ${percentile(w.latencies, 50).toFixed(1)} ms, ` +
          `p99 ${percentile(w.latencies, 99).toFixed(1)} ms${w === calmest ? ' (reported)' : ''}`,
      );
    console.error(
      `scale: ${sockets} sockets, ${commits} commits (${failures} refused: ${JSON.stringify(codes)}), ` +
        `restart took ${((backAt - restartAt) / 1000).toFixed(1)} s`,
    );
    console.log(`bench scale.cross_process_p99_ms: ${percentile(latencies, 99).toFixed(1)} ms`);
    console.log(`bench scale.lost_deliveries: ${lost} count`);
    console.log(`bench scale.pg_restart_exits: ${exits.length} count`);
    console.log(`bench scale.pg_restart_recovery_s: ${(recovery / 1000).toFixed(2)} s`);
    console.log(`bench scale.server_rss_mb_per_1000_sockets: ${((rss / sockets) * 1000).toFixed(1)} MB`);
    console.log(
      `bench scale.server_cpu_pct_per_1000_sockets: ${((cpuCores * 100 * 1000) / sockets).toFixed(1)} %`,
    );
  } finally {
    for (const l of loads) l.kill();
    for (const s of servers) s.process.kill('SIGTERM');
    // Waits for the servers to be gone, so none is still running when `run` returns.
    await Promise.all(servers.map((s) => s.exited));
  }
}

/** Each order's stored version, and every version the change log holds for it. */
async function storedVersions(
  url: string,
): Promise<{ finals: Map<string, number>; seqsOf: Map<string, number[]> }> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    const docs = await db.query<{ id: string; version: string }>(
      "SELECT id, version::text AS version FROM documents WHERE collection = 'orders'",
    );
    const log = await db.query<{ id: string; seq: string }>(
      "SELECT id, seq::text AS seq FROM change_log WHERE collection = 'orders'",
    );
    const seqsOf = new Map<string, number[]>();
    // The rows come in no fixed order, which is fine here: the loss check tests every number
    // against a range and does not rely on their sequence.
    for (const r of log.rows) {
      let list = seqsOf.get(r.id);
      if (!list) {
        list = [];
        seqsOf.set(r.id, list);
      }
      list.push(Number(r.seq));
    }
    return { finals: new Map(docs.rows.map((r) => [r.id, Number(r.version)])), seqsOf };
  } finally {
    await db.end();
  }
}

// Runs as soon as the module is loaded. The name does not end in `.bench.ts`, so the runner that
// collects those files does not start it.
await onThrowawayPostgres('bench:scale', WATCHDOG_MS, run);
