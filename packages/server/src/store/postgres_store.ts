import { assertValidQuery, assertValidSegment, type WireQuery, type Write } from '@veloza/core';
import type pg from 'pg';
import { notifyListeners, refKey } from './commit_plan.ts';
import { PostgresCommits } from './postgres_commits.ts';
import { storeError } from './postgres_errors.ts';
import { PostgresChangeFeed } from './postgres_feed.ts';
import { openPool } from './postgres_pool.ts';
import { orderClause, pastKey, postgresQuery } from './postgres_query.ts';
import { type DocRow, readDocs, toStored } from './postgres_rows.ts';
import { ensureSchema } from './postgres_schema.ts';
import { collectionSql } from './query_indexes.ts';
import { collectQuery, type KeyedRow, type PageSource, scanPages } from './scan.ts';
import type { Change, CommitBasis, CommitResult, Precondition, Store, StoredDoc } from './store.ts';

export interface PostgresStoreOptions {
  /** Connections in the pool (the change feed keeps a few more of its own). */
  readonly poolSize?: number;
}

type Listener = (changes: readonly Change[]) => void;

/** First key of the named locks' advisory lock pairs, apart from the single-key ones commits take. */
const NAMED_LOCKS = 731_904_212;

/**
 * The shared engine: several server processes on one database, changes fanned out to all of them.
 * Commits go in batches (see PostgresCommits), in the order made. A read of a document or collection a
 * waiting commit writes waits for that commit, so every read sees every commit made before it.
 */
export class PostgresStore implements Store {
  readonly commitsInOrder = true;
  private readonly listeners = new Set<Listener>();
  private readonly feed: PostgresChangeFeed;
  private readonly commits: PostgresCommits;
  private closed = false;

  private constructor(
    private readonly pool: pg.Pool,
    connectionString: string,
  ) {
    this.feed = new PostgresChangeFeed(pool, connectionString, (changes) =>
      notifyListeners(this.listeners, changes),
    );
    this.commits = new PostgresCommits(pool, this.feed);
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
    const keys = refs.map((r) => refKey(r.collection, r.id));
    await this.commits.afterWritesTo(keys);
    const found = await readDocs(this.pool, refs).catch((err: unknown) => {
      throw storeError(err);
    });
    return keys.map((key) => found.get(key) ?? null);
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
      await this.commits.afterWritesTo([], query.collection);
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
    return this.commits.commit(writes, preconditions, basis);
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
    await this.commits.finish();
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
