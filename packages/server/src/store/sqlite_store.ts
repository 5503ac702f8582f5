import {
  assertValidQuery,
  assertValidSegment,
  type DocumentData,
  decodeData,
  type Encoded,
  Timestamp,
  type WireQuery,
  type Write,
} from '@veloza/core';
import Database from 'better-sqlite3';
import { type Migration, migrateSqlite } from '../ops/migrations.ts';
import {
  type CurrentDoc,
  changesOf,
  checkPreconditions,
  type EncodedDoc,
  encodePlanned,
  notifyListeners,
  type PlannedDoc,
  planWrites,
  refKey,
  touchedRefs,
} from './commit_plan.ts';
import { ProcessLocks } from './process_locks.ts';
import { collectionSql, indexName, orderedScanIndex, QUERY_INDEXES } from './query_indexes.ts';
import { collectQuery, type KeyedRow, type PageSource, scanPages } from './scan.ts';
import { orderClause, pastKey, pastKeyParams, sqliteIndexSql, sqliteQuery } from './sqlite_query.ts';
import {
  type Change,
  type CommitBasis,
  type CommitLane,
  type CommitResult,
  LaneStoppedError,
  type PendingRead,
  type Precondition,
  type Store,
  type StoredDoc,
} from './store.ts';
import { WalCheckpointer } from './wal_checkpointer.ts';

export const SQLITE_FILE_NAME = 'veloza.db';

export interface SqliteStoreOptions {
  /**
   * 'normal' (default) survives a killed process: WAL frames reach the OS at each commit. 'full' also
   * syncs the disk at every commit, for power loss, at a large cost per write.
   */
  readonly synchronous?: 'normal' | 'full';
  /** The schema changes to bring the file up to; this release's by default. */
  readonly migrations?: readonly Migration[];
  /** Copy the log into the file from a thread of its own (default, for a file) or on commit. */
  readonly backgroundCheckpoints?: boolean;
}

const QUERY_CACHE_SIZE = 500;
/** SQLite's own: the log is copied into the file at the commit that grows it past this. */
const DEFAULT_AUTOCHECKPOINT_PAGES = 1000;

interface Row {
  readonly id: string;
  readonly data: string;
  readonly version: number;
}

type Listener = (changes: readonly Change[]) => void;

function toStored(collection: string, row: Row): StoredDoc {
  return {
    collection,
    id: row.id,
    data: decodeData(JSON.parse(row.data) as { [key: string]: Encoded }),
    version: row.version,
  };
}

/** A commit worked out when it was made: its number and each touched document's final stored form. */
interface PlannedCommit {
  readonly seq: number;
  readonly planned: readonly PlannedDoc[];
  readonly docs: readonly EncodedDoc[];
}

/** A commit waiting for the next shared transaction, with the server time it was made at. */
interface PendingCommit {
  readonly writes: readonly Write[];
  readonly preconditions: readonly Precondition[];
  readonly now: Timestamp;
  readonly basis: CommitBasis | undefined;
  /** Checked and worked out when made, or refused then. */
  readonly plan: PlannedCommit | { readonly error: unknown };
  resolve(result: CommitResult): void;
  reject(err: unknown): void;
}

type CommitOutcome = { readonly result: CommitResult } | { readonly error: unknown };

/** A waiting commit's state of one document: null when it deletes it. */
type PendingDoc = { readonly data: DocumentData; readonly json: string; readonly version: number } | null;

/** Another connection wrote the file after the waiting commits were checked: check them again. */
class MovedUnderneath extends Error {}

/**
 * The embedded engine: one SQLite file in WAL mode. A commit is checked and worked out when it is made,
 * against the store with every waiting commit applied, and the commits made in one turn of the event loop
 * are written in one SQLite transaction, in the order they were made: one refused writes nothing and takes
 * no other down, and none is answered (nor told to listeners) before the shared transaction is committed.
 * A plain read of a document or collection written by a waiting commit first commits what waits, so every
 * read sees every commit made before it and none sees one not yet durable. Only `getForCommit` sees
 * waiting state, for a caller whose outcome waits for a commit checked against it.
 */
export class SqliteStore implements Store {
  readonly commitsInOrder = true;
  private readonly db: Database.Database;
  private readonly listeners = new Set<Listener>();
  private readonly getStmt: Database.Statement<[string, string], Row>;
  private readonly versionStmt: Database.Statement<[string, string], number>;
  private readonly upsertStmt: Database.Statement<[string, string, string, number]>;
  private readonly deleteStmt: Database.Statement<[string, string]>;
  private readonly lastSeqStmt: Database.Statement<[], number>;
  private readonly saveSeqStmt: Database.Statement<[number]>;
  private readonly dataVersionStmt: Database.Statement<[], number>;
  /**
   * The last sequence number handed out. Kept in memory so a commit writes only its documents' pages;
   * what survives a restart (the highest version, or the saved number of the last deleting commit)
   * bounds every version anyone may still hold, so a number is never handed out twice to a document.
   * A number of a batch that is rolled back is not handed out again either: a commit checked against
   * the rolled-back state must not find it again.
   */
  private seq: number;
  private dataVersion: number;
  private readonly commitTx: Database.Transaction<
    (
      writes: readonly Write[],
      preconditions: readonly Precondition[],
      now: Timestamp,
      basis: CommitBasis | undefined,
    ) => PlannedCommit
  >;
  /** One read transaction, so the documents come from one consistent state. */
  private readonly readMany: Database.Transaction<
    (refs: readonly { collection: string; id: string }[]) => (StoredDoc | null)[]
  >;
  private readonly batchTx: Database.Transaction<(batch: readonly PendingCommit[]) => void>;
  private pending: PendingCommit[] = [];
  /** Each document (`collection/id`) the waiting commits write, as the last of them leaves it. */
  private readonly pendingDocs = new Map<string, PendingDoc>();
  private readonly pendingCollections = new Set<string>();
  private flushScheduled = false;
  /** Answers and listener calls of committed batches, handed out strictly in commit order. */
  private readonly deliveries: (() => void)[] = [];
  private delivering = false;
  private readonly queryStmts = new Map<string, Database.Statement<unknown[], unknown[]>>();
  private closed = false;
  private readonly locks = new ProcessLocks();
  private readonly checkpointer: WalCheckpointer | null = null;

  /** `file` is a path, or ':memory:' for a private in-memory database. */
  constructor(file: string, options: SqliteStoreOptions = {}) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${options.synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
    this.db.pragma('busy_timeout = 5000');
    migrateSqlite(this.db, options.migrations);
    for (const index of QUERY_INDEXES) this.db.exec(sqliteIndexSql(index));
    // table statistics let the planner pick the narrowest index; sampled, so quick on a large file too
    this.db.pragma('analysis_limit = 1000');
    this.db.pragma('optimize=0x10002');
    if (file !== ':memory:' && file !== '' && options.backgroundCheckpoints !== false) {
      this.checkpointer = new WalCheckpointer(file, (reason) => {
        console.error('background checkpoints stopped, checkpointing on commit:', reason);
        if (!this.closed) this.db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT_PAGES}`);
      });
      this.db.pragma('wal_autocheckpoint = 0');
    }
    this.getStmt = this.db.prepare('SELECT id, data, version FROM documents WHERE collection = ? AND id = ?');
    this.versionStmt = this.db
      .prepare<[string, string], number>('SELECT version FROM documents WHERE collection = ? AND id = ?')
      .pluck();
    this.upsertStmt = this.db.prepare(
      `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.deleteStmt = this.db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.lastSeqStmt = this.db
      .prepare<[], number>(
        `SELECT max(coalesce((SELECT max(version) FROM documents), 0),
                    (SELECT value FROM store_meta WHERE key = 'seq'))`,
      )
      .pluck();
    this.saveSeqStmt = this.db.prepare("UPDATE store_meta SET value = max(value, ?) WHERE key = 'seq'");
    this.dataVersionStmt = this.db.prepare<[], number>('PRAGMA data_version').pluck();
    // In this order, so a write by another connection in between is caught up at the first commit.
    this.dataVersion = this.dataVersionStmt.get()!;
    this.seq = this.lastSeqStmt.get()!;
    this.readMany = this.db.transaction((refs) => refs.map((r) => this.readRow(r.collection, r.id)));
    this.commitTx = this.db.transaction((writes, preconditions, now, basis) => {
      this.catchUp();
      const plan = this.planCommit(writes, preconditions, now, basis);
      this.writeRows(plan);
      return plan;
    });
    this.batchTx = this.db.transaction((batch) => {
      if (this.dataVersionStmt.get() !== this.dataVersion) throw new MovedUnderneath();
      for (const c of batch) if (!('error' in c.plan)) this.writeRows(c.plan);
    });
  }

  private readRow(collection: string, id: string): StoredDoc | null {
    const row = this.getStmt.get(collection, id);
    return row ? toStored(collection, row) : null;
  }

  /** Another connection (a command run beside the server) wrote since our last look: catch up. */
  private catchUp(): void {
    const dataVersion = this.dataVersionStmt.get()!;
    if (dataVersion !== this.dataVersion) {
      this.seq = Math.max(this.seq, this.lastSeqStmt.get()!);
      this.dataVersion = dataVersion;
    }
  }

  /**
   * Checks a commit and works out what it writes, against the stored documents with the waiting commits
   * applied; hands out its number only when it goes through. Writes nothing.
   */
  private planCommit(
    writes: readonly Write[],
    preconditions: readonly Precondition[],
    now: Timestamp,
    basis: CommitBasis | undefined,
  ): PlannedCommit {
    const current = new Map<string, CurrentDoc>();
    // the caller's copy stands for the document while it still has the version read: no second parse
    let asRead = basis !== undefined;
    for (const ref of touchedRefs(writes, preconditions)) {
      const key = refKey(ref.collection, ref.id);
      const read = basis?.read.get(key);
      const waiting = this.pendingDocs.get(key);
      const version =
        waiting !== undefined ? (waiting?.version ?? 0) : (this.versionStmt.get(ref.collection, ref.id) ?? 0);
      if (read !== undefined && version === (read?.version ?? 0)) {
        current.set(key, read);
      } else {
        current.set(key, waiting !== undefined ? waiting : this.readRow(ref.collection, ref.id));
        if (read !== undefined || writes.some((w) => w.collection === ref.collection && w.id === ref.id))
          asRead = false;
      }
    }
    checkPreconditions(preconditions, current);
    // the caller's JSON is of these very states only when every document is as it read them, at its time
    const planned = planWrites(writes, current, asRead && basis ? basis.now : now);
    const docs = encodePlanned(planned, asRead ? basis?.json : undefined);
    return { seq: ++this.seq, planned, docs };
  }

  private writeRows({ seq, docs }: PlannedCommit): void {
    let deleted = false;
    for (const d of docs) {
      if (d.json === null) {
        this.deleteStmt.run(d.collection, d.id);
        deleted = true;
      } else this.upsertStmt.run(d.collection, d.id, d.json, seq);
    }
    // A deleted document takes its version with it; the saved number stands in for it after a restart.
    if (deleted) this.saveSeqStmt.run(seq);
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('The store is closed');
  }

  async get(collection: string, id: string): Promise<StoredDoc | null> {
    this.assertOpen();
    assertValidSegment(collection, 'collection');
    assertValidSegment(id, 'document id');
    if (this.pendingDocs.has(refKey(collection, id))) this.flush();
    return this.readRow(collection, id);
  }

  async getForCommit(collection: string, id: string): Promise<PendingRead> {
    this.assertOpen();
    assertValidSegment(collection, 'collection');
    assertValidSegment(id, 'document id');
    const waiting = this.pendingDocs.get(refKey(collection, id));
    if (waiting === undefined) return { doc: this.readRow(collection, id), waiting: false };
    // a copy of its own, as a read from the file would give
    return {
      doc: waiting && toStored(collection, { id, data: waiting.json, version: waiting.version }),
      waiting: true,
    };
  }

  async getMany(refs: readonly { collection: string; id: string }[]): Promise<(StoredDoc | null)[]> {
    this.assertOpen();
    for (const r of refs) {
      assertValidSegment(r.collection, 'collection');
      assertValidSegment(r.id, 'document id');
    }
    if (this.pendingDocs.size > 0 && refs.some((r) => this.pendingDocs.has(refKey(r.collection, r.id))))
      this.flush();
    // one statement reads one snapshot already; several share a transaction, in case another connection writes
    if (refs.length === 1) return [this.readRow(refs[0].collection, refs[0].id)];
    return this.readMany(refs);
  }

  async query(query: WireQuery): Promise<StoredDoc[]> {
    return collectQuery(query, this.scan(query));
  }

  scan(query: WireQuery): AsyncIterable<StoredDoc[]> {
    this.assertOpen();
    assertValidQuery(query);
    const q = sqliteQuery(query);
    const ordered = orderedScanIndex(query);
    const from = ordered ? `documents INDEXED BY ${indexName(ordered)}` : 'documents';
    const select = `SELECT id, data, version, ${q.keys.map((k) => k.expr).join(', ')} FROM ${from} WHERE collection = ${collectionSql(query.collection, '?')} AND ${q.where}`;
    const head = collectionSql(query.collection, '?') === '?' ? [query.collection] : [];
    const rowsOf = (sql: string, params: unknown[]): KeyedRow[] => {
      this.assertOpen();
      if (this.pendingCollections.has(query.collection)) this.flush();
      return this.statement(sql)
        .all(...head, ...q.params, ...params)
        .map((raw) => ({
          doc: toStored(query.collection, { id: raw[0], data: raw[1], version: Number(raw[2]) } as Row),
          key: raw.slice(3),
        }));
    };
    const source: PageSource = {
      uniqueKey: q.uniqueKey,
      page: async (from, size) => {
        // a key SQL cannot order by: one read of everything, sorted in JavaScript
        if (!q.ordered) return from ? [] : rowsOf(select, []);
        // a whole unordered result needs no order from SQL: JavaScript sorts it
        if (size === undefined && !from && query.orderBy.length === 0) return rowsOf(select, []);
        const past = from ? ` AND ${pastKey(q.keys, from.inclusive)}` : '';
        const params = from ? pastKeyParams(q.keys, from.key) : [];
        if (size !== undefined) params.push(size);
        const limit = size === undefined ? '' : ' LIMIT ?';
        return rowsOf(`${select}${past} ORDER BY ${orderClause(q.keys)}${limit}`, params);
      },
    };
    return scanPages(query, source);
  }

  /** Queries of the same shape share one prepared statement; the cache is bounded. */
  private statement(sql: string): Database.Statement<unknown[], unknown[]> {
    let stmt = this.queryStmts.get(sql);
    if (!stmt) {
      if (this.queryStmts.size >= QUERY_CACHE_SIZE) this.queryStmts.clear();
      // whole numbers as BigInt, so a key handed back binds as exactly the value SQLite holds
      stmt = this.db.prepare<unknown[], unknown[]>(sql).raw().safeIntegers();
      this.queryStmts.set(sql, stmt);
    }
    return stmt;
  }

  async commit(
    writes: readonly Write[],
    preconditions: readonly Precondition[] = [],
    basis?: CommitBasis,
  ): Promise<CommitResult> {
    this.assertOpen();
    return new Promise((resolve, reject) => {
      const now = Timestamp.now();
      if (this.pending.length === 0) this.catchUp();
      let plan: PendingCommit['plan'];
      const lane = basis?.lane;
      if (lane?.stopped) plan = { error: new LaneStoppedError() };
      else {
        try {
          plan = this.planCommit(writes, preconditions, now, basis);
        } catch (error) {
          if (lane) lane.stopped = true;
          plan = { error };
        }
      }
      if (!('error' in plan)) {
        plan.docs.forEach((d, i) => {
          const after = plan.planned[i].after;
          this.pendingDocs.set(
            refKey(d.collection, d.id),
            d.json === null || after === null ? null : { data: after, json: d.json, version: plan.seq },
          );
          this.pendingCollections.add(d.collection);
        });
      }
      // a refusal too is answered in turn, after the commits made before it
      this.pending.push({ writes, preconditions, now, basis, plan, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Writes every waiting commit in one transaction, then answers each and tells listeners, in commit order. */
  private flush(): void {
    this.flushScheduled = false;
    const batch = this.pending;
    if (batch.length === 0) return;
    this.pending = [];
    this.pendingDocs.clear();
    this.pendingCollections.clear();
    let outcomes: CommitOutcome[];
    try {
      this.batchTx.immediate(batch);
      outcomes = batch.map(({ plan }) =>
        'error' in plan ? plan : { result: { seq: plan.seq, changes: changesOf(plan.docs, plan.seq) } },
      );
    } catch {
      // nothing of the batch was stored: each is checked again and committed on its own
      outcomes = this.commitOneByOne(batch);
    }
    batch.forEach((c, i) => {
      const outcome = outcomes[i];
      this.deliveries.push(() => {
        if ('error' in outcome) {
          c.reject(outcome.error);
          return;
        }
        if (outcome.result.changes.length) notifyListeners(this.listeners, outcome.result.changes);
        c.resolve(outcome.result);
      });
    });
    // a listener that reads may commit the next batch meanwhile: its deliveries wait behind these
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let next = this.deliveries.shift(); next; next = this.deliveries.shift()) next();
    } finally {
      this.delivering = false;
    }
  }

  /**
   * A batch that could not be written: each commit is checked again against the file, in order, in a
   * transaction of its own. One checked against a state that was never stored now fails its checks.
   */
  private commitOneByOne(batch: readonly PendingCommit[]): CommitOutcome[] {
    const stopped = new Set<CommitLane>();
    return batch.map((c) => {
      if ('error' in c.plan && c.plan.error instanceof LaneStoppedError) return c.plan;
      const lane = c.basis?.lane;
      if (lane && stopped.has(lane)) return { error: new LaneStoppedError() };
      try {
        const plan = this.commitTx.immediate(c.writes, c.preconditions, c.now, c.basis);
        return { result: { seq: plan.seq, changes: changesOf(plan.docs, plan.seq) } };
      } catch (error) {
        if (lane) {
          lane.stopped = true;
          stopped.add(lane);
        }
        return { error };
      }
    });
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.locks.run(name, task);
  }

  async claimSecret(name: string, candidate: string): Promise<string> {
    this.assertOpen();
    this.db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(name, candidate);
    return this.db
      .prepare<[string], string>('SELECT value FROM server_secrets WHERE name = ?')
      .pluck()
      .get(name)!;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async ready(): Promise<void> {
    this.assertOpen();
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // commits already made are still carried out and answered
    this.flush();
    this.closed = true;
    this.listeners.clear();
    await this.checkpointer?.close();
    this.db.close();
  }
}

export function openSqliteStore(file: string, options?: SqliteStoreOptions): SqliteStore {
  return new SqliteStore(file, options);
}
