import type pg from 'pg';
import { COLLECTION_ID_INDEX, postgresIndexSql } from './postgres_query.ts';
import { QUERY_INDEXES } from './query_indexes.ts';

/** Serialises schema creation between processes starting at once. */
const SCHEMA_LOCK = 731_904_211;

export const NOTIFY_CHANNEL = 'veloza_changes';

const STATEMENTS = [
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
  COLLECTION_ID_INDEX,
  ...QUERY_INDEXES.map(postgresIndexSql),
];

export async function ensureSchema(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    for (const sql of STATEMENTS) await client.query(sql);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
