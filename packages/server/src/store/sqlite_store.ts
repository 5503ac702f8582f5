import {
  assertValidQuery,
  assertValidSegment,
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
  encodePlanned,
  notifyListeners,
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
  type CommitResult,
  LaneStoppedError,
  type Precondition,
  type Store,
  type StoredDoc,
} from './store.ts';

export const SQLITE_FILE_NAME = 'veloza.db';

export interface SqliteStoreOptions {
  /**
   * 'normal' (default) survives a killed process: WAL frames reach the OS at each commit. 'full' also
   * syncs the disk at every commit, for power loss, at a large cost per write.
   */
  readonly synchronous?: 'normal' | 'full';
  /** The schema changes to bring the file up to; this release's by default. */
  readonly migrations?: readonly Migration[];
}

const QUERY_CACHE_SIZE = 500;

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

/** A commit waiting for the next shared transaction, with the server time it was made at. */
interface PendingCommit {
  readonly writes: readonly Write[];
  readonly preconditions: readonly Precondition[];
  readonly now: Timestamp;
  readonly basis: CommitBasis | undefined;
  resolve(result: CommitResult): void;
  reject(err: unknown): void;
}

type CommitOutcome = { readonly result: CommitResult } | { readonly error: unknown };

/**
 * The embedded engine: one SQLite file in WAL mode. The commits made in one turn of the event loop share
 * one SQLite transaction, each in a savepoint of its own, in the order they were made: one refused rolls
 * back alone, and none is answered (nor told to listeners) before the shared transaction is committed.
 * A read of a document or collection written by a waiting commit first commits what waits, so every
 * read sees every commit made before it, as if each had committed at once: a waiting write never makes
 * a later writer's read stale.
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
   */
  private seq: number;
  private dataVersion: number;
  private readonly commitTx: Database.Transaction<
    (
      writes: readonly Write[],
      preconditions: readonly Precondition[],
      now: Timestamp,
      basis: CommitBasis | undefined,
    ) => CommitResult
  >;
  /** One read transaction, so the documents come from one consistent state. */
  private readonly readMany: Database.Transaction<
    (refs: readonly { collection: string; id: string }[]) => (StoredDoc | null)[]
  >;
  private readonly batchTx: Database.Transaction<
    (batch: readonly PendingCommit[], outcomes: CommitOutcome[]) => void
  >;
  private pending: PendingCommit[] = [];
  /** Documents (`collection/id`) and collections the waiting commits write. */
  private readonly pendingDocs = new Set<string>();
  private readonly pendingCollections = new Set<string>();
  private flushScheduled = false;
  /** Set while a commit writes its rows: an error then leaves the transaction half written. */
  private writing = false;
  /** Answers and listener calls of committed batches, handed out strictly in commit order. */
  private readonly deliveries: (() => void)[] = [];
  private delivering = false;
  private readonly queryStmts = new Map<string, Database.Statement<unknown[], unknown[]>>();
  private closed = false;
  private readonly locks = new ProcessLocks();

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
    this.commitTx = this.db.transaction((writes, preconditions, now, basis) =>
      this.commitInside(writes, preconditions, now, basis),
    );
    // A commit refused by its checks has written nothing, so it needs no savepoint of its own; a failed
    // write rolls the whole batch back, and the batch is then committed one by one.
    this.batchTx = this.db.transaction((batch, outcomes) => {
      for (const c of batch) {
        const lane = c.basis?.lane;
        if (lane?.stopped) {
          outcomes.push({ error: new LaneStoppedError() });
          continue;
        }
        try {
          outcomes.push({ result: this.commitInside(c.writes, c.preconditions, c.now, c.basis) });
        } catch (error) {
          if (this.writing) throw error;
          if (lane) lane.stopped = true;
          outcomes.push({ error });
        }
      }
    });
  }

  private readRow(collection: string, id: string): StoredDoc | null {
    const row = this.getStmt.get(collection, id);
    return row ? toStored(collection, row) : null;
  }

  private commitInside(
    writes: readonly Write[],
    preconditions: readonly Precondition[],
    now: Timestamp,
    basis: CommitBasis | undefined,
  ): CommitResult {
    const current = new Map<string, CurrentDoc>();
    // the caller's copy stands for the row while the row still has the version it read: no second parse
    let asRead = basis !== undefined;
    for (const ref of touchedRefs(writes, preconditions)) {
      const key = refKey(ref.collection, ref.id);
      const read = basis?.read.get(key);
      if (
        read !== undefined &&
        (this.versionStmt.get(ref.collection, ref.id) ?? 0) === (read?.version ?? 0)
      ) {
        current.set(key, read);
      } else {
        current.set(key, this.readRow(ref.collection, ref.id));
        if (read !== undefined || writes.some((w) => w.collection === ref.collection && w.id === ref.id))
          asRead = false;
      }
    }
    checkPreconditions(preconditions, current);
    // the caller's JSON is of these very states only when every document is as it read them, at its time
    const planned = planWrites(writes, current, asRead && basis ? basis.now : now);
    // Another connection (a command run beside the server) wrote since our last commit: catch up.
    const dataVersion = this.dataVersionStmt.get()!;
    if (dataVersion !== this.dataVersion) {
      this.seq = Math.max(this.seq, this.lastSeqStmt.get()!);
      this.dataVersion = dataVersion;
    }
    const seq = this.seq + 1;
    const docs = encodePlanned(planned, asRead ? basis?.json : undefined);
    let deleted = false;
    // everything that refuses a commit comes before its first write
    this.writing = true;
    for (const d of docs) {
      if (d.json === null) {
        this.deleteStmt.run(d.collection, d.id);
        deleted = true;
      } else this.upsertStmt.run(d.collection, d.id, d.json, seq);
    }
    // A deleted document takes its version with it; the saved number stands in for it after a restart.
    if (deleted) this.saveSeqStmt.run(seq);
    this.writing = false;
    this.seq = seq;
    return { seq, changes: changesOf(docs, seq) };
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
      this.pending.push({ writes, preconditions, now: Timestamp.now(), basis, resolve, reject });
      for (const w of writes) {
        this.pendingDocs.add(refKey(w.collection, w.id));
        this.pendingCollections.add(w.collection);
      }
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Commits every waiting commit in one transaction, then answers each and tells listeners, in commit order. */
  private flush(): void {
    this.flushScheduled = false;
    const batch = this.pending;
    if (batch.length === 0) return;
    this.pending = [];
    this.pendingDocs.clear();
    this.pendingCollections.clear();
    const seq = this.seq;
    const dataVersion = this.dataVersion;
    let outcomes: CommitOutcome[] = [];
    try {
      if (batch.length > 1) this.batchTx.immediate(batch, outcomes);
    } catch {
      // nothing of the batch was stored: its numbers may be handed out again, one commit at a time
      this.writing = false;
      this.seq = seq;
      this.dataVersion = dataVersion;
      outcomes = [];
    }
    if (outcomes.length === 0) {
      outcomes = batch.map((c) => {
        const lane = c.basis?.lane;
        if (lane?.stopped) return { error: new LaneStoppedError() };
        try {
          return { result: this.commitTx.immediate(c.writes, c.preconditions, c.now, c.basis) };
        } catch (error) {
          this.writing = false;
          if (lane) lane.stopped = true;
          return { error };
        }
      });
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
    this.db.close();
  }
}

export function openSqliteStore(file: string, options?: SqliteStoreOptions): SqliteStore {
  return new SqliteStore(file, options);
}
