import type Database from 'better-sqlite3';
import type pg from 'pg';

/** One numbered schema change, in each engine's dialect. Applied once, in order, and recorded. */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sqlite: readonly string[];
  readonly postgres: readonly string[];
}

/**
 * Every schema change so far. Add new ones at the end with the next number; never edit one that has
 * shipped. The query indexes follow the code's list of queries and are made at every start instead.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'documents, commit sequence, server secrets',
    sqlite: [
      `CREATE TABLE IF NOT EXISTS documents (
         collection TEXT NOT NULL,
         id TEXT NOT NULL,
         data TEXT NOT NULL,
         version INTEGER NOT NULL,
         PRIMARY KEY (collection, id)
       ) WITHOUT ROWID`,
      'CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL)',
      "INSERT OR IGNORE INTO store_meta (key, value) VALUES ('seq', 0)",
      'CREATE TABLE IF NOT EXISTS server_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL)',
    ],
    postgres: [
      `CREATE TABLE IF NOT EXISTS documents (
         collection text NOT NULL,
         id text NOT NULL,
         data jsonb NOT NULL,
         version bigint NOT NULL,
         PRIMARY KEY (collection, id)
       )`,
      'CREATE SEQUENCE IF NOT EXISTS store_seq',
      // One row per changed document; xid tells the feed when the writing transaction is surely finished.
      `CREATE TABLE IF NOT EXISTS change_log (
         seq bigint NOT NULL,
         ord integer NOT NULL,
         xid xid8 NOT NULL DEFAULT pg_current_xact_id(),
         collection text NOT NULL,
         id text NOT NULL,
         data jsonb,
         created_at timestamptz NOT NULL DEFAULT now(),
         PRIMARY KEY (seq, ord)
       )`,
      'CREATE INDEX IF NOT EXISTS change_log_xid ON change_log (xid)',
      'CREATE INDEX IF NOT EXISTS change_log_created_at ON change_log (created_at)',
      // generated keys every process of the deployment shares; never part of the documents or the feed
      `CREATE TABLE IF NOT EXISTS server_secrets (
         name text PRIMARY KEY,
         value text NOT NULL,
         created_at timestamptz NOT NULL DEFAULT now()
       )`,
    ],
  },
];

/** The database was changed by a newer release than this one: running on it could corrupt it. */
export class DatabaseTooNewError extends Error {
  constructor(
    readonly databaseVersion: number,
    readonly knownVersion: number,
  ) {
    super(
      `The database is at schema version ${databaseVersion}, but this Veloza knows versions up to ${knownVersion}. ` +
        'Start the newer release that upgraded it, or restore a backup taken before the upgrade.',
    );
  }
}

/** The migrations still to apply, in order; refuses a database newer than `known`. */
export function pendingMigrations(
  applied: readonly number[],
  known: readonly Migration[] = MIGRATIONS,
): Migration[] {
  const newest = known.reduce((max, m) => Math.max(max, m.version), 0);
  const highest = applied.reduce((max, v) => Math.max(max, v), 0);
  if (highest > newest) throw new DatabaseTooNewError(highest, newest);
  const done = new Set(applied);
  return [...known].sort((a, b) => a.version - b.version).filter((m) => !done.has(m.version));
}

/** Applies what is missing on SQLite, all of it in one transaction holding the database's write lock. */
export function migrateSqlite(db: Database.Database, known: readonly Migration[] = MIGRATIONS): number[] {
  // IMMEDIATE takes the write lock first, so a second process opening the file waits and then finds it done
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const applied = db.prepare<[], number>('SELECT version FROM schema_migrations').pluck().all();
    const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
    const pending = pendingMigrations(applied, known);
    for (const migration of pending) {
      for (const sql of migration.sqlite) db.exec(sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    }
    db.exec('COMMIT');
    return pending.map((m) => m.version);
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
}

/** Serialises schema changes between processes starting at once. */
export const SCHEMA_LOCK = 731_904_211;

/**
 * Applies what is missing on PostgreSQL inside the caller's open transaction, after taking the schema lock
 * every starting process takes, so a migration runs once however many start together.
 */
export async function migratePostgres(
  client: pg.ClientBase,
  known: readonly Migration[] = MIGRATIONS,
): Promise<number[]> {
  await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version integer PRIMARY KEY,
    name text NOT NULL,
    applied_at timestamptz NOT NULL DEFAULT now()
  )`);
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
  const pending = pendingMigrations(
    rows.map((r) => r.version),
    known,
  );
  for (const migration of pending) {
    for (const sql of migration.postgres) await client.query(sql);
    await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
      migration.version,
      migration.name,
    ]);
  }
  return pending.map((m) => m.version);
}
