import type pg from 'pg';
import { MIGRATIONS, type Migration, migratePostgres } from '../ops/migrations.ts';
import { COLLECTION_ID_INDEX, postgresIndexSql } from './postgres_query.ts';
import { QUERY_INDEXES } from './query_indexes.ts';

export const NOTIFY_CHANNEL = 'veloza_changes';

/** Made at every start: they follow the code's list of queries, not a numbered change. */
const INDEXES = [COLLECTION_ID_INDEX, ...QUERY_INDEXES.map(postgresIndexSql)];

/** Brings the schema up to date under the schema lock; refuses a database newer than this code. */
export async function ensureSchema(
  pool: pg.Pool,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await migratePostgres(client, migrations);
    for (const sql of INDEXES) await client.query(sql);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
