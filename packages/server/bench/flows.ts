// The flows bench: a throwaway PostgreSQL, three server processes, and phones running the app's own
// services (customers ordering and following their orders, owners accepting and marking ready, drivers
// online on one route claiming, streaming their position every 20 s and delivering, customers rating),
// at 1x and 4x of 500 customers / 20 owners / 50 drivers, each phone from its own loopback address.
// An order's life is compressed to about a minute; orders arrive at twice the rate the operators saw, so
// a level lasts a few minutes. After each level the books are checked. Prints:
//   flows.cpu_per_order_growth        server CPU per delivered order at 4x over 1x
//   flows.driver_write_p99_ms_4x      a driver's pickup or position write, sent to answered, at 4x
//   flows.status_to_customer_p99_ms_4x  a status step's server stamp to the customer's listener, when the
//                                     step was written on another process than the customer's, at 4x
//   flows.books_violations            broken rules of the books, over both levels
// each with the share of CPU time the host took away (steal) during the level beside it.
// FLOWS_SCALE=0.2 shrinks both levels and FLOWS_WINDOW_S=20 the ordering window, for a quick look;
// FLOWS_CPU_PROF=<folder> writes a CPU profile of each server process there.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PostgresStore } from '../src/store/postgres_store.ts';
import { percentile } from './bench_server.ts';
import {
  accountOf,
  type Cluster,
  type LineChild,
  loopbackAddress,
  machineTicks,
  onThrowawayPostgres,
  serverTokens,
  startLineChild,
  startServers,
  stealBetween,
  tokenFor,
  usage,
} from './cluster.ts';
import {
  bookProblems,
  type FlowsJob,
  type FlowsPhone,
  type FlowsReport,
  type FlowsState,
  type PhoneRole,
  seedLevel,
  serverIndexOf,
} from './flows_world.ts';
import { bucketPercentile, type Scrape, scrape } from './server_metrics.ts';

const SERVERS = 3;
const SCALE = Number(process.env.FLOWS_SCALE) || 1;
const BASE = { customers: 500, owners: 20, drivers: 50 };
/** FLOWS_LEVELS=4 runs one level alone, to look into it (the growth figure needs both). */
const LEVELS = (process.env.FLOWS_LEVELS ?? '1,4').split(',').map(Number);
/** Orders a minute at 1x: twice the 36 the operators saw, so the level is over sooner. */
const ORDERS_PER_MINUTE_1X = 72;
const WINDOW_MS = (Number(process.env.FLOWS_WINDOW_S) || 60) * 1000;
/** After the window, orders in flight get this long to be delivered and rated. */
const DRAIN_LIMIT_MS = 120_000;
/**
 * Each phone has a CPU of its own; a phone process stands for a few hundred, and its thread pool inflates
 * their messages, so it gets more threads than a server process: else its own queue would be measured.
 */
const PHONES_PER_PROCESS = 250;
const standInHook = new URL('../../app/bench/catalogue_stand_in_hook.mjs', import.meta.url).href;
const PHONE_ENV = {
  UV_THREADPOOL_SIZE: '8',
  // the app's services run outside the bundler there
  NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=data:text/javascript,${encodeURIComponent(
    `import{register}from'node:module';register(${JSON.stringify(standInHook)})`,
  )}`.trim(),
};
const SETTLE_MS = 3000;
const WATCHDOG_MS = 900_000;
const PROFILE_DIR = process.env.FLOWS_CPU_PROF ?? '';

// the phones run the app's own services, so their process lives with the app's benches
const child = fileURLToPath(new URL('../../app/bench/flows_phones.ts', import.meta.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const progress = (what: string): void => {
  console.error(`flows: ${what}`);
};

interface LevelResult {
  readonly level: number;
  readonly delivered: number;
  readonly cpuPerOrder: number;
  readonly steal: number;
  readonly statusAcross: number[];
  readonly driverWrites: number[];
  readonly problems: string[];
}

const sorted = (xs: number[]): number[] => xs.sort((a, b) => a - b);
const ms = (xs: number[], p: number): string => percentile(xs, p).toFixed(1);
const pct = (share: number): string => `${(share * 100).toFixed(1)}%`;

/**
 * Where a write's time goes on each server: the event loop's delay (everything queued behind the
 * deliveries and writes already running) and a commit's own changes coming back through the change feed.
 */
function serverFigures(before: Scrape[], after: Scrape[]): string {
  const loop = after.map((m) => `${((m.get('nodejs_eventloop_lag_p99_seconds') ?? 0) * 1000).toFixed(0)}`);
  const loopMax = after.map((m) => `${((m.get('nodejs_eventloop_lag_max_seconds') ?? 0) * 1000).toFixed(0)}`);
  const feed = after.map((m, i) => {
    const p99 = bucketPercentile('veloza_change_feed_lag_seconds', before[i], m, 99);
    return p99 === undefined ? '-' : p99 === Number.POSITIVE_INFINITY ? '>2500' : `<=${p99 * 1000}`;
  });
  return (
    `servers' event loop delay p99 ${loop.join('/')} ms, max ${loopMax.join('/')} ms; ` +
    `own commit back through the feed p99 ${feed.join('/')} ms`
  );
}

async function runLevel(
  level: number,
  cluster: Cluster,
  store: PostgresStore,
  servers: { url: string; pid: number }[],
  cleanups: (() => void)[],
): Promise<LevelResult> {
  const size = {
    customers: Math.round(BASE.customers * level * SCALE),
    owners: Math.max(1, Math.round(BASE.owners * level * SCALE)),
    drivers: Math.max(2, Math.round(BASE.drivers * level * SCALE)),
  };
  const world = await seedLevel(store, level, size);
  const tokens = await serverTokens(store);
  const urls = servers.map((s) => s.url);
  const phones: FlowsPhone[] = [];
  const add = (uid: string, role: PhoneRole, restaurantId?: string) =>
    phones.push({
      uid,
      role,
      token: '',
      url: urls[serverIndexOf(uid, SERVERS)],
      address: loopbackAddress(level, phones.length),
      ...(restaurantId ? { restaurantId } : {}),
    });
  for (const m of world.menu) add(m.ownerId, 'owner', m.restaurantId);
  for (const uid of world.drivers) add(uid, 'driver');
  for (const uid of world.customers) add(uid, 'customer');
  for (const [i, p] of phones.entries()) phones[i] = { ...p, token: await tokenFor(tokens, p.uid) };
  await store.commit(phones.map((p) => accountOf(p.uid)));
  progress(
    `${level}x: ${size.customers} customers, ${size.owners} owners, ${size.drivers} drivers stored; connecting`,
  );

  const processes = Math.ceil(phones.length / PHONES_PER_PROCESS);
  const loads: LineChild[] = [];
  for (let p = 0; p < processes; p++) {
    const job: FlowsJob = {
      routeId: world.routeId,
      servers: urls,
      databaseUrl: cluster.url,
      phones: phones.filter((_, i) => i % processes === p),
      menu: world.menu,
      driversOnRoute: size.drivers,
      ordersPerMinute: (ORDERS_PER_MINUTE_1X * level * SCALE) / processes,
      windowMs: WINDOW_MS,
    };
    const load = startLineChild(child, job, PHONE_ENV);
    cleanups.push(() => load.kill());
    loads.push(load);
  }
  await Promise.all(loads.map((l) => l.ready));
  progress(`${level}x: ${phones.length} phones listening over ${processes} processes`);
  await sleep(SETTLE_MS);

  // the event loop's delay figures start afresh at each scrape
  const metricsBefore = await Promise.all(urls.map(scrape));
  const ticksBefore = machineTicks();
  const cpuBefore = servers.map((s) => usage(s.pid).cpuS);
  const phonesBefore = loads.map((l) => usage(l.pid).cpuS);
  for (const l of loads) l.tell('go');
  await sleep(WINDOW_MS);
  const drainUntil = performance.now() + DRAIN_LIMIT_MS;
  let open = 0;
  for (;;) {
    const states = (await Promise.all(loads.map((l) => l.send('state')))) as FlowsState[];
    open = states.reduce((sum, s) => sum + s.open, 0);
    if (open === 0 || performance.now() > drainUntil) break;
    await sleep(1000);
  }
  const cpuAfter = servers.map((s) => usage(s.pid).cpuS);
  const metricsAfter = await Promise.all(urls.map(scrape));
  const phonesCpu = loads.reduce((sum, l, i) => sum + usage(l.pid).cpuS - phonesBefore[i], 0);
  const steal = stealBetween(ticksBefore, machineTicks());
  const reports = (await Promise.all(loads.map((l) => l.send('stop')))) as FlowsReport[];
  for (const l of loads) l.kill();

  const all = <K extends keyof FlowsReport>(key: K) => reports.flatMap((r) => r[key] as number[]);
  const claims = reports.flatMap((r) => r.claims);
  const problems = await bookProblems(store, world.routeId, claims);
  const orders = await store.query({
    collection: 'orders',
    filters: [{ field: 'routeId', op: '==', value: world.routeId }],
    orderBy: [],
  });
  const delivered = orders.filter((o) => o.data.status === 'delivered').length;
  const cpu = cpuAfter.reduce((sum, c, i) => sum + c - cpuBefore[i], 0);
  const statusAcross = sorted(all('statusAcross'));
  const statusSame = sorted(all('statusSame'));
  const driverWrites = sorted(all('driverWrites'));
  const pickups = sorted(all('pickups'));
  const deliverCalls = sorted(all('deliverCalls'));
  const placeCalls = sorted(all('placeCalls'));
  const errors: Record<string, number> = {};
  for (const r of reports) for (const [k, n] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + n;
  progress(
    `${level}x: ${orders.length} orders, ${delivered} delivered, ${open} still open; server CPU ${cpu.toFixed(1)} core-s ` +
      `(${(cpu / Math.max(1, delivered)).toFixed(3)} per order), phones ${phonesCpu.toFixed(1)} core-s; ` +
      `host steal ${pct(steal)}`,
  );
  progress(
    `${level}x: status to customer p50/p99 ${ms(statusAcross, 50)}/${ms(statusAcross, 99)} ms across processes ` +
      `(${statusAcross.length}), ${ms(statusSame, 50)}/${ms(statusSame, 99)} ms on one (${statusSame.length}); ` +
      `driver writes ${ms(driverWrites, 50)}/${ms(driverWrites, 99)} ms (${driverWrites.length}; pickups ` +
      `${ms(pickups, 50)}/${ms(pickups, 99)} ms); ` +
      `deliver ${ms(deliverCalls, 50)}/${ms(deliverCalls, 99)} ms; place ${ms(placeCalls, 50)}/${ms(placeCalls, 99)} ms; ` +
      `${claims.length} claims won, ${reports.reduce((s, r) => s + r.claimRefusals, 0)} refused`,
  );
  progress(`${level}x: ${serverFigures(metricsBefore, metricsAfter)}`);
  const phoneLoops = reports.map((r) => r.loopDelay);
  progress(
    `${level}x: phone processes' event loop delay p99 up to ${Math.max(...phoneLoops.map((d) => d.p99)).toFixed(0)} ms, ` +
      `max up to ${Math.max(...phoneLoops.map((d) => d.max)).toFixed(0)} ms`,
  );
  for (const [what, n] of Object.entries(errors)) progress(`${level}x: ${n} x ${what}`);
  for (const p of problems.slice(0, 20)) progress(`${level}x: books: ${p}`);
  return {
    level,
    delivered,
    cpuPerOrder: cpu / Math.max(1, delivered),
    steal,
    statusAcross,
    driverWrites,
    problems,
  };
}

async function run(cluster: Cluster, dir: string, cleanups: (() => void)[]): Promise<void> {
  if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  const servers = await startServers(cluster, dir, SERVERS, cleanups, {}, profile);
  progress(`${SERVERS} server processes up`);
  const store = await PostgresStore.open(cluster.url);
  try {
    const results: LevelResult[] = [];
    for (const level of LEVELS)
      results.push(
        await runLevel(
          level,
          cluster,
          store,
          servers.map((s) => ({ url: s.url, pid: s.process.pid! })),
          cleanups,
        ),
      );
    const one = results.find((r) => r.level === 1);
    const four = results.find((r) => r.level === 4);
    if (!one || !four) return;
    const steals = `host steal ${pct(one.steal)} at 1x, ${pct(four.steal)} at 4x`;
    console.log(
      `bench flows.cpu_per_order_growth: ${(four.cpuPerOrder / one.cpuPerOrder).toFixed(2)} ratio (${steals})`,
    );
    console.log(
      `bench flows.driver_write_p99_ms_4x: ${ms(four.driverWrites, 99)} ms (host steal ${pct(four.steal)})`,
    );
    console.log(
      `bench flows.status_to_customer_p99_ms_4x: ${ms(four.statusAcross, 99)} ms (host steal ${pct(four.steal)})`,
    );
    console.log(
      `bench flows.books_violations: ${one.problems.length + four.problems.length} count (${steals})`,
    );
  } finally {
    await store.close();
    for (const s of servers) s.process.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.exited));
  }
}

await onThrowawayPostgres('bench:flows', WATCHDOG_MS, run);
