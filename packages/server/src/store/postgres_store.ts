import {
  assertValidQuery,
  assertValidSegment,
  decodeData,
  type Encoded,
  Timestamp,
  type WireQuery,
  type Write,
} from '@veloza/core';
import type pg from 'pg';
import { type CurrentDoc, changesOf, type DocRef, notifyListeners, refKey } from './commit_plan.ts';
import { type BatchCommit, type BatchPlan, planBatch, refsToRead } from './postgres_batch.ts';
import { isUnavailable, storeError } from './postgres_errors.ts';
import { PostgresChangeFeed } from './postgres_feed.ts';
import { openPool } from './postgres_pool.ts';
import { orderClause, pastKey, postgresQuery } from './postgres_query.ts';
import { ensureSchema } from './postgres_schema.ts';
import { collectionSql } from './query_indexes.ts';
import { collectQuery, type KeyedRow, type PageSource, scanPages } from './scan.ts';
import {
  type Change,
  type CommitBasis,
  type CommitResult,
  ConflictError,
  type Precondition,
  type Store,
  type StoredDoc,
} from './store.ts';

export interface PostgresStoreOptions {
  /** Connections in the pool (the change feed keeps a few more of its own). */
  readonly poolSize?: number;
}

interface DocRow {
  readonly collection: string;
  readonly id: string;
  readonly data: { [key: string]: Encoded };
  readonly version: string;
}

type Listener = (changes: readonly Change[]) => void;

/** Serialization failure, deadlock, lock not available, unique key raced: the caller may retry. */
const RETRYABLE = new Set(['40001', '40P01', '55P03', '23505']);

/** First key of the named locks' advisory lock pairs, apart from the single-key ones commits take. */
const NAMED_LOCKS = 731_904_212;

/** How long a commit waits for the feed to hand its own changes to this process's listeners. */
const OWN_DELIVERY_WAIT_MS = 500;

// Locks every touched key, present or not, in one fixed order (as the commit function does), so two
// commits that read a missing document and create it cannot both pass their checks.
const LOCK_SQL = `SELECT pg_advisory_xact_lock(h)
  FROM (SELECT DISTINCT hashtextextended(k, 0) AS h FROM unnest($1::text[]) AS k ORDER BY 1) AS keys`;

const COMMIT_BATCH_SQL = 'SELECT seqs, xid FROM veloza_commit_batch($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)';

/**
 * Times a batch is planned on what was read outside its transaction before it is planned inside one that
 * locks its documents first: under heavy contention on one document the optimistic way could go on losing.
 */
const OPTIMISTIC_ATTEMPTS = 3;

const GET_MANY_SQL = `SELECT d.collection, d.id, d.data, d.version::text AS version
  FROM documents d JOIN unnest($1::text[], $2::text[]) AS r(c, i) ON d.collection = r.c AND d.id = r.i`;

function toStored(row: DocRow): StoredDoc {
  return { collection: row.collection, id: row.id, data: decodeData(row.data), version: Number(row.version) };
}

function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

type QueuedCommit = BatchCommit & {
  resolve(result: CommitResult): void;
  reject(err: unknown): void;
};

/** A commit's answer, with the transaction that committed it when it changed anything. */
type CommitOutcome =
  { readonly result: CommitResult; readonly xid: string | null } | { readonly error: unknown };

/** A promise with its resolver, for whoever waits on a batch being committed. */
function settledSignal(): { settled: Promise<void>; settle: () => void } {
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { settled, settle };
}

/** The commit function's call for a planned batch: its checks, and each commit's documents as log rows. */
function commitQuery(plan: BatchPlan): pg.QueryConfig {
  const logCommit: number[] = [];
  const logOrd: number[] = [];
  const logCollection: string[] = [];
  const logId: string[] = [];
  const logData: (string | null)[] = [];
  let applied = 0;
  for (const c of plan.commits) {
    if (!('docs' in c)) continue;
    applied++;
    c.docs.forEach((d, i) => {
      logCommit.push(applied);
      logOrd.push(i);
      logCollection.push(d.collection);
      logId.push(d.id);
      logData.push(d.json);
    });
  }
  return {
    name: 'veloza_commit_batch',
    text: COMMIT_BATCH_SQL,
    values: [
      plan.lockKeys,
      plan.expected.map((e) => e.collection),
      plan.expected.map((e) => e.id),
      plan.expected.map((e) => e.version),
      applied,
      logCommit,
      logOrd,
      logCollection,
      logId,
      logData,
    ],
  };
}

/** Each planned commit's outcome once the batch is committed with these sequence numbers. */
function settle(plan: BatchPlan, seqs: readonly string[], xid: string | null): CommitOutcome[] {
  for (const lane of plan.stoppedLanes) lane.stopped = true;
  let applied = 0;
  return plan.commits.map((c) => {
    if (!('docs' in c)) return { error: c.error };
    const seq = Number(seqs[applied++]);
    return { result: { seq, changes: changesOf(c.docs, seq) }, xid: c.docs.length ? xid : null };
  });
}

/**
 * The shared engine: several server processes on one database, changes fanned out to all of them.
 * Commits go in batches: those made while the last batch was committing (or in one turn of the event
 * loop) are planned in the order made, each on the state the ones before it leave, and written and
 * committed by one statement that first confirms every document planning read. A refused commit writes
 * nothing and the others go on; none is answered before the batch is committed and its changes came back
 * through the feed. A read of a document or collection a waiting commit writes waits for that commit.
 */
export class PostgresStore implements Store {
  readonly commitsInOrder = true;
  private readonly listeners = new Set<Listener>();
  private readonly feed: PostgresChangeFeed;
  private closed = false;
  /** Commits made since the running batch began; the next batch. */
  private queue: QueuedCommit[] = [];
  private queueDone: ReturnType<typeof settledSignal> | null = null;
  private drainScheduled = false;
  private running: Promise<void> | null = null;
  /** Documents (`collection/id`) and collections written by commits not yet committed. */
  private readonly pendingDocs = new Map<string, Promise<void>>();
  private readonly pendingCollections = new Map<string, Promise<void>>();
  /** The answers of committed batches, handed out strictly in commit order. */
  private answered: Promise<void> = Promise.resolve();

  private constructor(
    private readonly pool: pg.Pool,
    connectionString: string,
  ) {
    this.feed = new PostgresChangeFeed(pool, connectionString, (changes) =>
      notifyListeners(this.listeners, changes),
    );
  }

  static async open(connectionString: string, options: PostgresStoreOptions = {}): Promise<PostgresStore> {
    const pool = openPool(connectionString, options.poolSize ?? 10);
    try {
      await ensureSchema(pool);
      const store = new PostgresStore(pool, connectionString);
      await store.feed.start();
      return store;
    } catch (err) {
      await pool.end().catch(() => {});
      throw err;
    }
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('The store is closed');
  }

  async ready(): Promise<void> {
    this.assertOpen();
    await this.pool.query('SELECT 1');
    if (!this.feed.listening) throw new Error('the change feed is not listening');
  }

  async get(collection: string, id: string): Promise<StoredDoc | null> {
    const [doc] = await this.getMany([{ collection, id }]);
    return doc;
  }

  async getMany(refs: readonly { collection: string; id: string }[]): Promise<(StoredDoc | null)[]> {
    this.assertOpen();
    for (const r of refs) {
      assertValidSegment(r.collection, 'collection');
      assertValidSegment(r.id, 'document id');
    }
    if (refs.length === 0) return [];
    // a read sees every commit made before it
    if (this.pendingDocs.size > 0) await this.afterPendingWrites(refs.map((r) => refKey(r.collection, r.id)));
    const { rows } = await this.pool
      .query<DocRow>({
        name: 'veloza_get_many',
        text: GET_MANY_SQL,
        values: [refs.map((r) => r.collection), refs.map((r) => r.id)],
      })
      .catch((err: unknown) => {
        throw storeError(err);
      });
    const found = new Map(rows.map((row) => [refKey(row.collection, row.id), toStored(row)]));
    return refs.map((r) => found.get(refKey(r.collection, r.id)) ?? null);
  }

  async query(query: WireQuery): Promise<StoredDoc[]> {
    return collectQuery(query, this.scan(query));
  }

  scan(query: WireQuery): AsyncIterable<StoredDoc[]> {
    this.assertOpen();
    assertValidQuery(query);
    const q = postgresQuery(query);
    const keyCols = q.keys.map((k, i) => `${k.expr}::text AS k${i}`).join(', ');
    const select = `SELECT collection, id, data, version::text AS version, ${keyCols} FROM documents WHERE collection = $1 AND collection = ${collectionSql(query.collection, '$1')} AND ${q.where}`;
    const rowsOf = async (build: (bind: (v: unknown) => string) => string): Promise<KeyedRow[]> => {
      this.assertOpen();
      if (this.pendingCollections.size > 0) await this.afterPendingWrites([], query.collection);
      const params: unknown[] = [query.collection, ...q.params];
      const bind = (v: unknown): string => {
        params.push(v);
        return `$${params.length}`;
      };
      const { rows } = await this.pool
        .query<DocRow & Record<string, string>>(build(bind), params)
        .catch((err: unknown) => {
          throw storeError(err);
        });
      return rows.map((row) => ({ doc: toStored(row), key: q.keys.map((_, i) => row[`k${i}`]) }));
    };
    const source: PageSource = {
      uniqueKey: q.uniqueKey,
      page: (from, size) => {
        // a key SQL cannot order by: one read of everything, sorted in JavaScript
        if (!q.ordered) return from ? Promise.resolve([]) : rowsOf(() => select);
        // a whole unordered result needs no order from SQL: JavaScript sorts it
        if (size === undefined && !from && query.orderBy.length === 0) return rowsOf(() => select);
        return rowsOf((bind) => {
          const past = from ? ` AND ${pastKey(q.keys, from, bind)}` : '';
          const limit = size === undefined ? '' : ` LIMIT ${bind(size)}`;
          return `${select}${past} ORDER BY ${orderClause(q.keys)}${limit}`;
        });
      },
    };
    return scanPages(query, source);
  }

  async commit(
    writes: readonly Write[],
    preconditions: readonly Precondition[] = [],
    basis?: CommitBasis,
  ): Promise<CommitResult> {
    this.assertOpen();
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, preconditions, now: Timestamp.now(), basis, resolve, reject });
      this.queueDone ??= settledSignal();
      for (const w of writes) {
        this.pendingDocs.set(refKey(w.collection, w.id), this.queueDone.settled);
        this.pendingCollections.set(w.collection, this.queueDone.settled);
      }
      if (!this.running && !this.drainScheduled) {
        this.drainScheduled = true;
        setImmediate(() => this.drain());
      }
    });
  }

  /** Commits what waits, a batch at a time, each batch formed of every commit made while the last one ran. */
  private drain(): void {
    this.drainScheduled = false;
    if (this.running || this.queue.length === 0) return;
    this.running = (async () => {
      while (this.queue.length > 0) {
        const batch = this.queue;
        const done = this.queueDone!;
        this.queue = [];
        this.queueDone = null;
        const outcomes = await this.commitBatch(batch);
        const deadline = Date.now() + OWN_DELIVERY_WAIT_MS;
        for (const c of batch) {
          for (const w of c.writes) {
            const key = refKey(w.collection, w.id);
            if (this.pendingDocs.get(key) === done.settled) this.pendingDocs.delete(key);
            if (this.pendingCollections.get(w.collection) === done.settled)
              this.pendingCollections.delete(w.collection);
          }
        }
        done.settle();
        this.answer(batch, outcomes, deadline);
      }
    })().finally(() => {
      this.running = null;
    });
  }

  /**
   * Answers a committed batch's commits in order, once this process's listeners have had their changes
   * from the feed (waiting at most until `deadline`), and after the batches committed before it.
   */
  private answer(batch: readonly QueuedCommit[], outcomes: readonly CommitOutcome[], deadline: number): void {
    let xid: string | null = null;
    for (const o of outcomes) if ('xid' in o && o.xid !== null) xid = o.xid;
    this.answered = this.answered.then(async () => {
      if (xid !== null) await this.feed.waitPast(xid, Math.max(0, deadline - Date.now()));
      batch.forEach((c, i) => {
        const o = outcomes[i];
        if ('error' in o) c.reject(o.error);
        else c.resolve(o.result);
      });
    });
  }

  /** Never throws: every commit comes out with its result or its own error. */
  private async commitBatch(batch: readonly QueuedCommit[]): Promise<CommitOutcome[]> {
    let useBases = true;
    for (let attempt = 1; ; attempt++) {
      const locked = attempt > OPTIMISTIC_ATTEMPTS;
      try {
        return locked ? await this.commitLocked(batch) : await this.commitOptimistic(batch, useBases);
      } catch (err) {
        if (isRetryable(err) && !locked) {
          // something read moved meanwhile: read it all again
          useBases = false;
          continue;
        }
        // a connection lost at commit leaves the outcome unknown: "unavailable" for each, never a retry
        if (isUnavailable(err) || batch.length === 1) {
          const error = isRetryable(err) ? new ConflictError((err as Error).message) : storeError(err);
          for (const c of batch) if (c.basis?.lane) c.basis.lane.stopped = true;
          return batch.map(() => ({ error }));
        }
        // a write the database refused: the others go on without it
        const outcomes: CommitOutcome[] = [];
        for (const c of batch) outcomes.push(...(await this.commitBatch([c])));
        return outcomes;
      }
    }
  }

  /** Reads outside any transaction and commits in one statement, which voids the batch if a read moved. */
  private async commitOptimistic(
    batch: readonly QueuedCommit[],
    useBases: boolean,
  ): Promise<CommitOutcome[]> {
    const refs = refsToRead(batch, useBases);
    const read = refs.length ? await this.readCurrent(this.pool, refs) : new Map<string, CurrentDoc>();
    const plan = planBatch(batch, read, useBases);
    // nothing to confirm or number: every commit was refused before it touched a document
    if (plan.lockKeys.length === 0 && plan.commits.every((c) => 'error' in c)) return settle(plan, [], null);
    const { rows } = await this.pool.query<{ seqs: string[]; xid: string }>(commitQuery(plan));
    return settle(plan, rows[0].seqs, rows[0].xid);
  }

  /** Reads and commits inside one transaction holding every touched document's lock from the start. */
  private async commitLocked(batch: readonly QueuedCommit[]): Promise<CommitOutcome[]> {
    const keys = new Map<string, DocRef>();
    for (const ref of refsToRead(batch, false)) keys.set(refKey(ref.collection, ref.id), ref);
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      await client.query({ name: 'veloza_lock', text: LOCK_SQL, values: [[...keys.keys()]] });
      const read = await this.readCurrent(client, [...keys.values()]);
      const plan = planBatch(batch, read, false);
      const { rows } = await client.query<{ seqs: string[]; xid: string }>(commitQuery(plan));
      await client.query('COMMIT');
      return settle(plan, rows[0].seqs, rows[0].xid);
    } catch (err) {
      await client.query('ROLLBACK').catch((rollbackError: Error) => {
        broken = rollbackError;
      });
      throw err;
    } finally {
      client.release(broken);
    }
  }

  private async readCurrent(
    on: pg.Pool | pg.PoolClient,
    refs: readonly DocRef[],
  ): Promise<Map<string, CurrentDoc>> {
    const { rows } = await on.query<DocRow>({
      name: 'veloza_get_many',
      text: GET_MANY_SQL,
      values: [refs.map((r) => r.collection), refs.map((r) => r.id)],
    });
    const read = new Map<string, CurrentDoc>(refs.map((r) => [refKey(r.collection, r.id), null]));
    for (const row of rows) read.set(refKey(row.collection, row.id), toStored(row));
    return read;
  }

  /** Resolves once every commit made so far that writes one of `keys` (or `collection`) is committed. */
  private async afterPendingWrites(keys: readonly string[], collection?: string): Promise<void> {
    const waits = new Set<Promise<void>>();
    for (const key of keys) {
      const settled = this.pendingDocs.get(key);
      if (settled) waits.add(settled);
    }
    const settled = collection === undefined ? undefined : this.pendingCollections.get(collection);
    if (settled) waits.add(settled);
    if (waits.size > 0) await Promise.all(waits);
  }

  async withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    this.assertOpen();
    const client = await this.pool.connect().catch((err: unknown) => {
      throw storeError(err);
    });
    let broken: Error | undefined;
    try {
      // a session lock: it is let go when this connection ends, so a process that dies holding it frees it
      await client
        .query('SELECT pg_advisory_lock($1, hashtext($2))', [NAMED_LOCKS, name])
        .catch((err: unknown) => {
          throw storeError(err);
        });
      try {
        return await task();
      } finally {
        await client
          .query('SELECT pg_advisory_unlock($1, hashtext($2))', [NAMED_LOCKS, name])
          .catch((err: Error) => {
            broken = err;
          });
      }
    } finally {
      client.release(broken);
    }
  }

  async claimSecret(name: string, candidate: string): Promise<string> {
    this.assertOpen();
    try {
      await this.pool.query(
        'INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
        [name, candidate],
      );
      const { rows } = await this.pool.query<{ value: string }>(
        'SELECT value FROM server_secrets WHERE name = $1',
        [name],
      );
      return rows[0].value;
    } catch (err) {
      throw storeError(err);
    }
  }

  /** Prunes the change log now (it also runs every minute); returns the rows deleted. */
  pruneChangeLog(): Promise<number> {
    return this.feed.prune();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // commits already made are still carried out and answered
    while (this.queue.length > 0 || this.running) {
      this.drain();
      await this.running;
    }
    await this.answered;
    await this.feed.stop();
    this.listeners.clear();
    await this.pool.end();
  }
}

export function openPostgresStore(
  connectionString: string,
  options?: PostgresStoreOptions,
): Promise<PostgresStore> {
  return PostgresStore.open(connectionString, options);
}
