import { Timestamp, type Write } from '@veloza/core';
import type pg from 'pg';
import { changesOf, type DocRef, refKey, touchedRefs } from './commit_plan.ts';
import { type BatchCommit, type BatchPlan, planBatch, refsToRead } from './postgres_batch.ts';
import { isUnavailable, storeError } from './postgres_errors.ts';
import type { PostgresChangeFeed } from './postgres_feed.ts';
import { readDocs } from './postgres_rows.ts';
import {
  type CommitBasis,
  type CommitLane,
  type CommitResult,
  ConflictError,
  type Precondition,
} from './store.ts';

/** Serialization failure, deadlock, lock not available, unique key raced: the caller may retry. */
const RETRYABLE = new Set(['40001', '40P01', '55P03', '23505']);

/** How long a commit waits for the feed to hand its own changes to this process's listeners. */
const OWN_DELIVERY_WAIT_MS = 500;

/**
 * Times a batch is planned on what was read outside its transaction before it is planned inside one that
 * locks its documents first: under heavy contention on one document the optimistic way could go on losing.
 */
const OPTIMISTIC_ATTEMPTS = 3;

/** Batches on separate documents committed at once, each on a connection of its own. */
const MAX_RUNNING_BATCHES = 4;

// Locks every touched key, present or not, in one fixed order (as the commit function does), so two
// commits that read a missing document and create it cannot both pass their checks.
const LOCK_SQL = `SELECT pg_advisory_xact_lock(h)
  FROM (SELECT DISTINCT hashtextextended(k, 0) AS h FROM unnest($1::text[]) AS k ORDER BY 1) AS keys`;

const COMMIT_BATCH_SQL = 'SELECT seqs, xid FROM veloza_commit_batch($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)';

/** Invalid paths are refused when the commit is planned; here they touch nothing. */
function safeRefs(writes: readonly Write[], preconditions: readonly Precondition[]): DocRef[] {
  try {
    return touchedRefs(writes, preconditions);
  } catch {
    return [];
  }
}

function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

type QueuedCommit = BatchCommit & {
  resolve(result: CommitResult): void;
  reject(err: unknown): void;
  /** Every document it touches, `collection/id`. */
  readonly keys: readonly string[];
  /** Settled once it is committed (or refused). */
  readonly done: ReturnType<typeof settledSignal>;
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

/**
 * The commits of one process on the shared database, in batches: the commits waiting when a batch starts
 * are planned in the order made, each on the state the ones before it leave, and written and committed by
 * one statement that first confirms every document planning read. A few batches on separate documents
 * run at once; a commit on a document (or of a lane) a running batch holds waits for it. A refused commit
 * writes nothing and the others go on; none is answered before its batch is committed and its changes
 * came back through the feed.
 */
export class PostgresCommits {
  /** Commits made and not yet in a batch, in the order made. */
  private queue: QueuedCommit[] = [];
  private drainScheduled = false;
  /** Batches being committed; each touches no document (and holds no lane) another one does. */
  private readonly running = new Set<Promise<void>>();
  private readonly busyKeys = new Map<string, number>();
  private readonly busyLanes = new Set<CommitLane>();
  /** Documents (`collection/id`) and collections written by commits not yet committed. */
  private readonly pendingDocs = new Map<string, Promise<void>>();
  private readonly pendingCollections = new Map<string, Promise<void>>();
  /** Answers not yet handed out. */
  private readonly answering = new Set<Promise<void>>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly feed: PostgresChangeFeed,
  ) {}

  commit(
    writes: readonly Write[],
    preconditions: readonly Precondition[],
    basis: CommitBasis | undefined,
  ): Promise<CommitResult> {
    return new Promise((resolve, reject) => {
      const done = settledSignal();
      const keys = safeRefs(writes, preconditions).map((r) => refKey(r.collection, r.id));
      this.queue.push({ writes, preconditions, now: Timestamp.now(), basis, resolve, reject, keys, done });
      for (const w of writes) {
        this.pendingDocs.set(refKey(w.collection, w.id), done.settled);
        this.pendingCollections.set(w.collection, done.settled);
      }
      if (!this.drainScheduled) {
        this.drainScheduled = true;
        // at once, not at the end of the event loop's turn: a batch waits only for those on its documents
        queueMicrotask(() => this.drain());
      }
    });
  }

  /** Resolves once every commit made so far that writes one of `keys` (or in `collection`) is committed. */
  async afterWritesTo(keys: readonly string[], collection?: string): Promise<void> {
    if (this.pendingDocs.size === 0 && this.pendingCollections.size === 0) return;
    const waits = new Set<Promise<void>>();
    for (const key of keys) {
      const settled = this.pendingDocs.get(key);
      if (settled) waits.add(settled);
    }
    const settled = collection === undefined ? undefined : this.pendingCollections.get(collection);
    if (settled) waits.add(settled);
    if (waits.size > 0) await Promise.all(waits);
  }

  /** Carries out and answers every commit made so far. */
  async finish(): Promise<void> {
    while (this.queue.length > 0 || this.running.size > 0) {
      this.drain();
      await Promise.all(this.running);
    }
    await Promise.all(this.answering);
  }

  /**
   * Starts batches of what waits: each takes, in the order made, every waiting commit that touches no
   * document (and is of no lane) of a running batch or of a waiting commit left behind, so commits on one
   * document, and a lane's commits, still apply in the order made.
   */
  private drain(): void {
    this.drainScheduled = false;
    while (this.queue.length > 0 && this.running.size < MAX_RUNNING_BATCHES) {
      const blockedKeys = new Set(this.busyKeys.keys());
      const blockedLanes = new Set(this.busyLanes);
      const batch: QueuedCommit[] = [];
      const left: QueuedCommit[] = [];
      for (const c of this.queue) {
        const lane = c.basis?.lane;
        if ((lane && blockedLanes.has(lane)) || c.keys.some((k) => blockedKeys.has(k))) {
          left.push(c);
          for (const k of c.keys) blockedKeys.add(k);
          if (lane) blockedLanes.add(lane);
        } else batch.push(c);
      }
      if (batch.length === 0) return;
      this.queue = left;
      this.start(batch);
    }
  }

  private start(batch: readonly QueuedCommit[]): void {
    const keys = batch.flatMap((c) => c.keys);
    const lanes = new Set(batch.flatMap((c) => (c.basis?.lane ? [c.basis.lane] : [])));
    for (const k of keys) this.busyKeys.set(k, (this.busyKeys.get(k) ?? 0) + 1);
    for (const lane of lanes) this.busyLanes.add(lane);
    const run = (async () => {
      const outcomes = await this.commitBatch(batch);
      const deadline = Date.now() + OWN_DELIVERY_WAIT_MS;
      for (const k of keys) {
        const n = this.busyKeys.get(k)! - 1;
        if (n === 0) this.busyKeys.delete(k);
        else this.busyKeys.set(k, n);
      }
      for (const lane of lanes) this.busyLanes.delete(lane);
      for (const c of batch) {
        for (const w of c.writes) {
          const key = refKey(w.collection, w.id);
          if (this.pendingDocs.get(key) === c.done.settled) this.pendingDocs.delete(key);
          if (this.pendingCollections.get(w.collection) === c.done.settled)
            this.pendingCollections.delete(w.collection);
        }
        c.done.settle();
      }
      this.answer(batch, outcomes, deadline);
    })();
    this.running.add(run);
    void run.finally(() => {
      this.running.delete(run);
      this.drain();
    });
  }

  /**
   * Answers a committed batch's commits in order, once this process's listeners have had their changes
   * from the feed (waiting at most until `deadline`).
   */
  private answer(batch: readonly QueuedCommit[], outcomes: readonly CommitOutcome[], deadline: number): void {
    let xid: string | null = null;
    for (const o of outcomes) if ('xid' in o && o.xid !== null) xid = o.xid;
    const answered = (async () => {
      if (xid !== null) await this.feed.waitPast(xid, Math.max(0, deadline - Date.now()));
      batch.forEach((c, i) => {
        const o = outcomes[i];
        if ('error' in o) c.reject(o.error);
        else c.resolve(o.result);
      });
    })();
    this.answering.add(answered);
    void answered.finally(() => this.answering.delete(answered));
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
    const read = refs.length ? await readDocs(this.pool, refs) : new Map();
    let plan = planBatch(batch, read, useBases);
    while (plan.unread.length > 0) {
      for (const [key, doc] of await readDocs(this.pool, plan.unread)) read.set(key, doc);
      plan = planBatch(batch, read, useBases);
    }
    // every commit refused on what was just read (or before it touched a document): nothing to confirm
    if (plan.allRead && plan.commits.every((c) => 'error' in c)) return settle(plan, [], null);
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
      const read = await readDocs(client, [...keys.values()]);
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
