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
import { storeError } from './postgres_errors.ts';
import { PostgresChangeFeed } from './postgres_feed.ts';
import { openPool } from './postgres_pool.ts';
import { orderClause, pastKey, postgresQuery } from './postgres_query.ts';
import { ensureSchema, NOTIFY_CHANNEL } from './postgres_schema.ts';
import { collectionSql } from './query_indexes.ts';
import { collectQuery, type KeyedRow, type PageSource, scanPages } from './scan.ts';
import {
  type Change,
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

// Locks every touched key, present or not, in one fixed order, so two commits that read a missing
// document and create it cannot both pass their checks.
const LOCK_SQL = `SELECT pg_advisory_xact_lock(h)
  FROM (SELECT DISTINCT hashtextextended(k, 0) AS h FROM unnest($1::text[]) AS k ORDER BY 1) AS keys`;

const READ_FOR_UPDATE_SQL = `SELECT d.collection, d.id, d.data, d.version::text AS version
  FROM documents d JOIN unnest($1::text[], $2::text[]) AS r(c, i) ON d.collection = r.c AND d.id = r.i
  ORDER BY d.collection COLLATE "C", d.id COLLATE "C"
  FOR UPDATE OF d`;

// The sequence number is drawn only now, with every lock held, so commits on one document get
// rising numbers in the order they happen.
// The log row's time is taken here, just before the commit, not at the transaction's start.
const WRITE_SQL = `WITH s AS (SELECT nextval('store_seq') AS seq, clock_timestamp() AS at),
  up AS (
    INSERT INTO documents (collection, id, data, version)
    SELECT u.c, u.i, u.d, s.seq FROM unnest($1::text[], $2::text[], $3::jsonb[]) AS u(c, i, d) CROSS JOIN s
    ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version
  ),
  del AS (
    DELETE FROM documents d USING unnest($4::text[], $5::text[]) AS x(c, i)
    WHERE d.collection = x.c AND d.id = x.i
  ),
  log AS (
    INSERT INTO change_log (seq, ord, collection, id, data, created_at)
    SELECT s.seq, l.o, l.c, l.i, l.d, s.at
    FROM unnest($6::int[], $7::text[], $8::text[], $9::jsonb[]) AS l(o, c, i, d) CROSS JOIN s
  ),
  -- delivered to every listening process when (and only if) the transaction commits
  notice AS (SELECT pg_notify('${NOTIFY_CHANNEL}', s.seq::text) FROM s)
  SELECT s.seq::text AS seq, pg_current_xact_id()::text AS xid FROM s, notice`;

const GET_MANY_SQL = `SELECT d.collection, d.id, d.data, d.version::text AS version
  FROM documents d JOIN unnest($1::text[], $2::text[]) AS r(c, i) ON d.collection = r.c AND d.id = r.i`;

function toStored(row: DocRow): StoredDoc {
  return { collection: row.collection, id: row.id, data: decodeData(row.data), version: Number(row.version) };
}

function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

/** The shared engine: several server processes on one database, changes fanned out to all of them. */
export class PostgresStore implements Store {
  private readonly listeners = new Set<Listener>();
  private readonly feed: PostgresChangeFeed;
  private closed = false;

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

  async commit(writes: readonly Write[], preconditions: readonly Precondition[] = []): Promise<CommitResult> {
    this.assertOpen();
    const refs = touchedRefs(writes, preconditions);
    const client = await this.pool.connect().catch((err: unknown) => {
      throw storeError(err);
    });
    let broken: Error | undefined;
    let outcome: { seq: string; xid: string; changes: Change[] };
    try {
      await client.query('BEGIN');
      await client.query({
        name: 'veloza_lock',
        text: LOCK_SQL,
        values: [refs.map((r) => refKey(r.collection, r.id))],
      });
      const { rows } = await client.query<DocRow>({
        name: 'veloza_read_for_update',
        text: READ_FOR_UPDATE_SQL,
        values: [refs.map((r) => r.collection), refs.map((r) => r.id)],
      });
      const current = new Map<string, CurrentDoc>();
      for (const row of rows) current.set(refKey(row.collection, row.id), toStored(row));
      checkPreconditions(preconditions, current);
      const planned = planWrites(writes, current, Timestamp.now());
      const docs = encodePlanned(planned);
      const kept = docs.filter((d) => d.json !== null);
      const gone = docs.filter((d) => d.json === null);
      const result = await client.query<{ seq: string; xid: string }>({
        name: 'veloza_write',
        text: WRITE_SQL,
        values: [
          kept.map((d) => d.collection),
          kept.map((d) => d.id),
          kept.map((d) => d.json),
          gone.map((p) => p.collection),
          gone.map((p) => p.id),
          docs.map((_, i) => i),
          docs.map((d) => d.collection),
          docs.map((d) => d.id),
          docs.map((d) => d.json),
        ],
      });
      await client.query('COMMIT');
      const { seq, xid } = result.rows[0];
      outcome = { seq, xid, changes: changesOf(docs, Number(seq)) };
    } catch (err) {
      await client.query('ROLLBACK').catch((rollbackError: Error) => {
        broken = rollbackError;
      });
      if (isRetryable(err)) throw new ConflictError((err as Error).message);
      // a connection lost at COMMIT leaves the outcome unknown: "unavailable", never a success
      throw storeError(err);
    } finally {
      client.release(broken);
    }
    if (outcome.changes.length) {
      await this.feed.waitPast(outcome.xid, OWN_DELIVERY_WAIT_MS);
    }
    return { seq: Number(outcome.seq), changes: outcome.changes };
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
