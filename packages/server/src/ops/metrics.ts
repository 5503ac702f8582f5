/*
 * Measures the running server with Prometheus instruments and serves the result at `/metrics`.
 * Values arrive in two ways: the response hook and the wrapped store push observations as things
 * happen, while gauges and the retry counter are read at the moment of a scrape. Commit timing
 * pairs two events by commit number, the commit's answer and its delivery by the feed, whichever
 * comes first. The wrapped store has to be the one callers commit through, since commits made on
 * the inner store are not counted.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { bearerToken } from '../auth/bearer.ts';
import type { Config } from '../config.ts';
import { FUNCTIONS } from '../functions/registry.ts';
import type { Store } from '../store/store.ts';
import { serverTransactionRetries } from '../store/transaction.ts';

/** What the metrics read from the running server when scraped. */
export interface MetricSources {
  openSockets(): number;
  liveListeners(): number;
  pushQueueDepth(): number;
}

/** The server's Prometheus metrics, one registry per server so several servers in one process keep apart. */
export class ServerMetrics {
  /**
   * Must stay the first field: initializers run in order, and every instrument below registers
   * itself through `this.registry`.
   */
  readonly registry = new Registry();
  readonly httpDuration = new Histogram({
    name: 'veloza_http_request_duration_seconds',
    help: 'HTTP answers by route, method and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly functionDuration = new Histogram({
    name: 'veloza_function_duration_seconds',
    help: 'Server functions by name and outcome (ok, refused, unavailable, error)',
    labelNames: ['name', 'outcome'] as const,
    buckets: [0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly commits = new Counter({
    name: 'veloza_commits_total',
    help: 'Commits made by this process',
    registers: [this.registry],
  });
  readonly feedLag = new Histogram({
    name: 'veloza_change_feed_lag_seconds',
    help: "Time from a commit to its changes reaching this process's listeners",
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });
  readonly throttled = new Counter({
    name: 'veloza_throttle_refusals_total',
    help: 'Requests refused as too many (429) by route',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });
  readonly shed = new Counter({
    name: 'veloza_shed_requests_total',
    help: 'Requests refused because the process was overloaded',
    registers: [this.registry],
  });

  /**
   * The three source functions are handed over detached from `sources`, so they must work without
   * `this`.
   */
  constructor(sources: MetricSources) {
    collectDefaultMetrics({ register: this.registry });
    const gauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        // Runs at each scrape, so nothing has to update the gauge in between. It is a method, not
        // an arrow function, because `this` must be the gauge.
        collect() {
          this.set(read());
        },
      });
    gauge('veloza_open_sockets', 'Document sockets open', sources.openSockets);
    gauge('veloza_live_listeners', 'Live queries and document listeners', sources.liveListeners);
    gauge('veloza_push_queue_depth', 'Users whose pushes are being sent', sources.pushQueueDepth);
    // The retry count lives outside this instance, so only its growth since construction is added.
    // If it stood at 5 here and is 8 at the first scrape, the counter gains 3; a second scrape
    // with no new retries adds 0.
    let retriesSeen = serverTransactionRetries();
    new Counter({
      name: 'veloza_transaction_retries_total',
      help: 'Server transactions re-run after a conflict (a hot document: a wallet, an order being claimed)',
      registers: [this.registry],
      collect() {
        const now = serverTransactionRetries();
        this.inc(now - retriesSeen);
        retriesSeen = now;
      },
    });
  }
}

/** Bound on the commits remembered while their delivery and their answer meet. */
const REMEMBERED = 10_000;

/**
 * The store with its commits counted, and timed from the start of each commit of this process to its
 * changes reaching this process's listeners (the feed may deliver before or after the commit answers).
 */
export function measuredStore(store: Store, metrics: ServerMetrics): Store & { detach(): void } {
  // Both maps are keyed by commit seq and hold `performance.now()` milliseconds. A commit waits in
  // one of them until its other half arrives: here when delivery came first, in `startedAt` when
  // the answer did.
  const deliveredAt = new Map<number, number>();
  const startedAt = new Map<number, number>();
  const detach = store.subscribe((changes) => {
    // The whole batch is timed by the seq of its first change; an empty batch is ignored.
    const seq = changes[0]?.seq;
    if (seq === undefined) return;
    const started = startedAt.get(seq);
    if (started !== undefined) {
      startedAt.delete(seq);
      metrics.feedLag.observe((performance.now() - started) / 1000);
    } else {
      // other processes' commits are never claimed here: forget them in bulk
      if (deliveredAt.size >= REMEMBERED) deliveredAt.clear();
      deliveredAt.set(seq, performance.now());
    }
  });
  return {
    commitsInOrder: store.commitsInOrder,
    get: (collection, id) => store.get(collection, id),
    ...(store.getForCommit ? { getForCommit: store.getForCommit.bind(store) } : {}),
    getMany: (refs) => store.getMany(refs),
    query: (query) => store.query(query),
    scan: (query) => store.scan(query),
    async commit(writes, preconditions, basis) {
      const started = performance.now();
      // A commit that throws leaves here, so it is neither counted nor timed.
      const result = await store.commit(writes, preconditions, basis);
      metrics.commits.inc();
      const delivered = deliveredAt.get(result.seq);
      if (delivered !== undefined) {
        deliveredAt.delete(result.seq);
        // The start is taken before the store is called, so the lag includes the commit itself.
        // Started at 1000 ms and delivered at 1040 ms gives 0.04 seconds; the floor of 0 keeps a
        // negative value out of the histogram.
        metrics.feedLag.observe(Math.max(0, delivered - started) / 1000);
      } else if (result.changes.length > 0) {
        // A full map is dropped whole, which bounds memory at the price of some lag samples; the
        // commit count is unaffected.
        if (startedAt.size >= REMEMBERED) startedAt.clear();
        startedAt.set(result.seq, started);
      }
      return result;
    },
    subscribe: (listener) => store.subscribe(listener),
    withLock: (name, task) => store.withLock(name, task),
    claimSecret: (name, candidate) => store.claimSecret(name, candidate),
    // `ready` is optional on a store; one without it counts as ready at once.
    ready: () => store.ready?.() ?? Promise.resolve(),
    close: () => store.close(),
    /** Stops timing; the store itself stays open for whoever owns it. */
    detach,
  };
}

/**
 * The last form is how an IPv6 socket reports an IPv4 loopback client.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws on buffers of different length, so the length check has to come
  // first. Lengths are in bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Who may read `/metrics`: whoever presents the bearer token setting, and without it a process on this
 * machine talking to the server directly (a request a proxy forwarded is not local, whatever its socket).
 */
export function mayReadMetrics(req: FastifyRequest, config: Config): boolean {
  const token = bearerToken(req.headers.authorization);
  // Once a token is set, a local connection alone no longer suffices.
  if (config.metricsToken) return token !== undefined && sameSecret(token, config.metricsToken);
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
  // A socket without a remote address becomes the empty string, which is not in the set, so the
  // request is refused.
  return !forwarded && LOOPBACK.has(req.socket.remoteAddress ?? '');
}

function outcomeOf(status: number): string {
  if (status < 400) return 'ok';
  // Has to come before the 500 split, or 503 would count as an error. So 302 is ok, 429 refused,
  // 503 unavailable and 500 error.
  if (status === 503) return 'unavailable';
  return status < 500 ? 'refused' : 'error';
}

/** `/metrics` and the hook that times every answer. */
export function metricsRoutes(app: FastifyInstance, config: Config, metrics: ServerMetrics): void {
  app.addHook('onResponse', async (req, reply) => {
    // The route's pattern rather than the requested URL, so ids in paths do not each create a new
    // time series.
    const route = req.routeOptions.url ?? 'unmatched';
    const seconds = reply.elapsedTime / 1000;
    const status = reply.statusCode;
    metrics.httpDuration.observe({ method: req.method, route, status: String(status) }, seconds);
    if (status === 429) metrics.throttled.inc({ route });
    if (route === '/functions/:name') {
      const name = (req.params as { name?: string }).name ?? '';
      // The name comes from the URL, so only registered functions become label values. `hasOwn`
      // also keeps out inherited names such as `toString`.
      if (Object.hasOwn(FUNCTIONS, name))
        metrics.functionDuration.observe({ name, outcome: outcomeOf(status) }, seconds);
    }
  });
  app.get('/metrics', async (req, reply) => {
    if (!mayReadMetrics(req, config)) return reply.code(404).type('text/plain').send('Not found');
    const text = await metrics.registry.metrics();
    return reply.header('Cache-Control', 'no-store').type(metrics.registry.contentType).send(text);
  });
}
