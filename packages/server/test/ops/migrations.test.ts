/*
 * Checks how schema migrations are chosen, recorded and applied, on SQLite and on PostgreSQL. The
 * pure choice is tested first, from lists of applied versions. The database tests then upgrade
 * with one extra migration appended to the real list, and read the versions back from
 * schema_migrations. Opening with the plain list afterwards plays the part of older code, which
 * has to refuse the upgraded database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import {
  DatabaseTooNewError,
  MIGRATIONS,
  type Migration,
  pendingMigrations,
} from '../../src/ops/migrations.ts';
import { openPool } from '../../src/store/postgres_pool.ts';
import { ensureSchema } from '../../src/store/postgres_schema.ts';
import { PostgresStore } from '../../src/store/postgres_store.ts';
import { SqliteStore } from '../../src/store/sqlite_store.ts';
import { createTestDatabase } from '../store/pg_database.ts';

/** A change that fails when run twice, so running it once is what the test sees. */
const NEXT: Migration = {
  version: MIGRATIONS.length + 1,
  name: 'notes table for the test',
  sqlite: ['CREATE TABLE notes (id TEXT PRIMARY KEY)', "INSERT INTO notes VALUES ('first')"],
  postgres: ['CREATE TABLE notes (id text PRIMARY KEY)', "INSERT INTO notes VALUES ('first')"],
};
/**
 * The longer list stands for newer code and plain MIGRATIONS for older code, so one build can play
 * both sides of an upgrade.
 */
const WITH_NEXT = [...MIGRATIONS, NEXT];

it.each([
  [[], MIGRATIONS.map((m) => m.version)],
  [[1], MIGRATIONS.slice(1).map((m) => m.version)],
  [MIGRATIONS.map((m) => m.version), []],
])('from %j applies %j', (applied, expected) => {
  expect(pendingMigrations(applied).map((m) => m.version)).toEqual(expected);
});

it('refuses a database newer than the code, saying what to do', () => {
  // One unknown version is enough to refuse, whether or not the known ones are recorded beside it.
  expect(() => pendingMigrations([1, 2, 99])).toThrow(DatabaseTooNewError);
  expect(() => pendingMigrations([99])).toThrow(
    `The database is at schema version 99, but this Veloza knows versions up to ${MIGRATIONS.length}`,
  );
});

describe('on SQLite', () => {
  const dir = mkdtempSync(join(tmpdir(), 'veloza-migrate-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Reads through its own read-only connection, so looking at the file can't migrate it. pluck()
  // turns each row into its bare version number, ready to compare with a list of versions.
  const recorded = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare<[], number>('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    } finally {
      db.close();
    }
  };

  it('records each migration, applies a new one once, and refuses to open once the database is newer', async () => {
    const file = join(dir, 'a.db');
    const first = new SqliteStore(file);
    // Written before the upgrade, so that reading it at the end shows the document survived the
    // new migration.
    await first.commit([{ op: 'set', collection: 'kept', id: 'k', data: { n: 1 } }]);
    await first.close();
    expect(recorded(file)).toEqual(MIGRATIONS.map((m) => m.version));

    // two openings on the newer code: the second finds the change made
    for (let i = 0; i < 2; i++) await new SqliteStore(file, { migrations: WITH_NEXT }).close();
    expect(recorded(file)).toEqual(WITH_NEXT.map((m) => m.version));
    const db = new Database(file, { readonly: true });
    // The single row comes from the migration's own INSERT. A second run would already fail at
    // CREATE TABLE.
    expect(db.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 1 });
    db.close();

    // Without the option the store goes by MIGRATIONS, whose highest version is one below what the
    // file now records.
    expect(() => new SqliteStore(file)).toThrow(DatabaseTooNewError);
    const again = new SqliteStore(file, { migrations: WITH_NEXT });
    expect((await again.get('kept', 'k'))?.data).toEqual({ n: 1 });
    await again.close();
  });

  it('takes over a database made before migrations were recorded', async () => {
    const file = join(dir, 'old.db');
    const old = new Database(file);
    // There is no schema_migrations table here, but the data tables already exist and hold a
    // document at version 7. Opening has to accept them as they are and still end with every
    // migration recorded.
    old.exec(`CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
      version INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
      CREATE TABLE store_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT INTO store_meta VALUES ('seq', 7);
      CREATE TABLE server_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO documents VALUES ('kept', 'k', '{"n":1}', 7);`);
    old.close();
    const store = new SqliteStore(file);
    expect((await store.get('kept', 'k'))?.version).toBe(7);
    await store.close();
    expect(recorded(file)).toEqual(MIGRATIONS.map((m) => m.version));
  });
});

describe('on PostgreSQL', () => {
  it('processes starting together apply a new migration once, and an older one refuses to start', async () => {
    const url = await createTestDatabase();
    // Brings the new database up to MIGRATIONS first, so the four pools below compete over the
    // extra migration alone.
    const store = await PostgresStore.open(url);
    await store.close();
    const pools = Array.from({ length: 4 }, () => openPool(url, 2));
    try {
      await Promise.all(pools.map((pool) => ensureSchema(pool, WITH_NEXT)));
      const { rows } = await pools[0].query<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      expect(rows.map((r) => r.version)).toEqual(WITH_NEXT.map((m) => m.version));
      const notes = await pools[0].query('SELECT count(*)::int AS n FROM notes');
      expect(notes.rows).toEqual([{ n: 1 }]);
      await expect(PostgresStore.open(url)).rejects.toThrow(DatabaseTooNewError);
    } finally {
      for (const pool of pools) await pool.end();
    }
  });
});
