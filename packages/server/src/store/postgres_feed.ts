import { type DocumentData, decodeData, type Encoded } from '@veloza/core';
import pg from 'pg';
import { openPool } from './postgres_pool.ts';
import { NOTIFY_CHANNEL } from './postgres_schema.ts';
import type { Change } from './store.ts';

const SAFETY_POLL_MS = 1000;
const RECONNECT_MS = 500;
const PRUNE_EVERY_MS = 60_000;
const KEEP_CHANGES = '5 minutes';
/** Rows one prune statement deletes: each is a short transaction of its own. */
const PRUNE_BATCH = 500;
/** Passes run one at a time, on a connection of the feed's own. */
const FEED_CONNECTIONS = 1;

interface LogRow {
  readonly xmax: string;
  readonly xip: string[];
  readonly seq: string | null;
  readonly collection: string;
  readonly id: string;
  readonly data: { [key: string]: Encoded } | null;
}

/**
 * The change feed of one process. A sequence cursor alone would lose rows, because sequence numbers
 * become visible out of order. Each pass takes a snapshot and reads, in it, the rows of transactions
 * that finished since the last pass: those at or past the last pass's horizon, and those that were still
 * running then. Running transactions are only remembered, never waited for, so a long transaction
 * elsewhere (a report, a slow client, a prune) holds up no one else's deliveries; its own changes come
 * when it commits. Each document's changes still arrive in order, as its writers take its lock in turn.
 * Each commit notifies the feed's channel as it commits; passes run on a connection of the feed's own,
 * so deliveries never queue behind the commits and queries waiting for the shared pool when it is busy.
 */
export class PostgresChangeFeed {
  /** Every transaction id below this had finished at the last pass, except those in `running`. */
  private horizon = 0n;
  private running = new Set<bigint>();
  private waiting: { promise: Promise<void>; resolve: () => void } | null = null;
  private looping = false;
  private loopDone: Promise<void> = Promise.resolve();
  private stopped = false;
  private listenClient: pg.Client | null = null;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private readonly pollTimer: NodeJS.Timeout;
  private readonly pruneTimer: NodeJS.Timeout;
  private lastError = '';
  private readonly own: pg.Pool;

  /** `shared` is the store's pool, used only for pruning, which can wait its turn. */
  constructor(
    private readonly shared: pg.Pool,
    private readonly connectionString: string,
    private readonly deliver: (changes: readonly Change[]) => void,
  ) {
    this.own = openPool(connectionString, FEED_CONNECTIONS);
    this.pollTimer = setInterval(() => void this.request(), SAFETY_POLL_MS);
    this.pollTimer.unref();
    this.pruneTimer = setInterval(() => void this.prune(), PRUNE_EVERY_MS);
    this.pruneTimer.unref();
  }

  /** True while the feed hears the commits' notifications. */
  get listening(): boolean {
    return this.listenClient !== null && !this.stopped;
  }

  /** Starts after everything already finished: only later commits are delivered. */
  async start(): Promise<void> {
    try {
      const { rows } = await this.own.query<{ xmax: string; xip: string[] }>(
        `SELECT pg_snapshot_xmax(s)::text AS xmax, ARRAY(SELECT x::text FROM pg_snapshot_xip(s) AS x) AS xip
         FROM pg_current_snapshot() AS s`,
      );
      this.advance(rows[0]);
    } catch (err) {
      await this.stop();
      throw err;
    }
    await this.listen();
  }

  private advance(snapshot: { xmax: string; xip: string[] }): void {
    this.horizon = BigInt(snapshot.xmax);
    this.running = new Set(snapshot.xip.map(BigInt));
  }

  private delivered(xid: bigint): boolean {
    return xid < this.horizon && !this.running.has(xid);
  }

  /** A pass that begins after this call; resolves when it is over (even if it failed). */
  request(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (!this.waiting) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      this.waiting = { promise, resolve };
    }
    const { promise } = this.waiting;
    if (!this.looping) this.loopDone = this.loop();
    return promise;
  }

  /**
   * Waits (bounded) until the feed has delivered the committed transaction `xid`, so a commit's own
   * listeners usually have its changes before the commit returns.
   */
  async waitPast(xid: string, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    const target = BigInt(xid);
    while (!this.stopped && !this.delivered(target)) {
      await this.request();
      if (this.delivered(target) || Date.now() >= deadline) return;
      await new Promise((r) => setTimeout(r, 2));
    }
  }

  private async loop(): Promise<void> {
    this.looping = true;
    try {
      while (this.waiting && !this.stopped) {
        const waiters = this.waiting;
        this.waiting = null;
        try {
          await this.pass();
          this.lastError = '';
        } catch (err) {
          // The safety poll retries; the horizon did not move, so nothing is lost.
          this.report('change feed read failed', err);
        }
        waiters.resolve();
      }
    } finally {
      this.looping = false;
      if (this.waiting && this.stopped) this.waiting.resolve();
    }
  }

  // Planned afresh each time (no statement name): a plan kept for any horizon guesses that a third of the
  // change log lies past it and reads it whole, where the horizon's own value shows a few rows.
  private async pass(): Promise<void> {
    const { rows } = await this.own.query<LogRow>({
      text: `WITH s AS (SELECT pg_current_snapshot() AS snap)
       SELECT pg_snapshot_xmax(s.snap)::text AS xmax,
         ARRAY(SELECT x::text FROM pg_snapshot_xip(s.snap) AS x) AS xip,
         c.seq::text AS seq, c.collection, c.id, c.data
       FROM s LEFT JOIN change_log c
         ON (c.xid >= $1::xid8 OR c.xid = ANY($2::xid8[]))
           AND pg_visible_in_snapshot(c.xid, s.snap)
       ORDER BY c.seq, c.ord`,
      values: [this.horizon.toString(), [...this.running].map(String)],
    });
    this.advance(rows[0]);
    let batch: Change[] = [];
    for (const row of rows) {
      if (row.seq === null) continue;
      const seq = Number(row.seq);
      if (batch.length && batch[0].seq !== seq) {
        this.deliver(batch);
        batch = [];
      }
      const data: DocumentData | null = row.data === null ? null : decodeData(row.data);
      batch.push({ seq, collection: row.collection, id: row.id, data, version: seq });
    }
    if (batch.length) this.deliver(batch);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    let gone = false;
    // 'error' and 'end' may both fire; one reconnect per lost connection.
    const lost = () => {
      if (gone) return;
      gone = true;
      if (this.listenClient === client) this.listenClient = null;
      client.removeAllListeners('notification');
      client.end().catch(() => {});
      this.scheduleReconnect();
    };
    client.on('notification', () => void this.request());
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.connect();
      await client.query(`LISTEN ${NOTIFY_CHANNEL}`);
    } catch (err) {
      this.report('could not listen for changes', err);
      lost();
      return;
    }
    if (this.stopped) {
      await client.end().catch(() => {});
      return;
    }
    this.listenClient = client;
    // Whatever was notified while we were not listening.
    void this.request();
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.listen();
    }, RECONNECT_MS);
    this.reconnectTimer.unref();
  }

  /**
   * Deletes rows older than the keep time, a few hundred per statement, each its own short transaction;
   * rows another process is deleting are skipped, not waited for. Every process prunes; they share the work.
   */
  async prune(): Promise<number> {
    let total = 0;
    try {
      while (!this.stopped) {
        // unnamed, so each statement is planned for its own cut-off and reads through the index
        const { rowCount } = await this.shared.query({
          text: `DELETE FROM change_log WHERE ctid IN (
             SELECT ctid FROM change_log WHERE created_at < now() - $1::interval
             ORDER BY created_at LIMIT $2 FOR UPDATE SKIP LOCKED)`,
          values: [KEEP_CHANGES, PRUNE_BATCH],
        });
        total += rowCount ?? 0;
        if ((rowCount ?? 0) < PRUNE_BATCH) break;
        await new Promise((r) => setTimeout(r, 10));
      }
    } catch (err) {
      this.report('could not prune the change log', err);
    }
    return total;
  }

  private report(what: string, err: unknown): void {
    const message = err instanceof Error ? err.message : String(err);
    if (message === this.lastError) return;
    this.lastError = message;
    console.error(`${what}: ${message}`);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.pollTimer);
    clearInterval(this.pruneTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    await this.loopDone;
    const client = this.listenClient;
    this.listenClient = null;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
    await this.own.end().catch(() => {});
  }
}
