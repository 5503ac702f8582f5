import type pg from 'pg';
import { MIGRATIONS, type Migration, migratePostgres } from '../ops/migrations.ts';
import { COLLECTION_ID_INDEX, postgresIndexSql } from './postgres_query.ts';
import { QUERY_INDEXES } from './query_indexes.ts';

export const NOTIFY_CHANNEL = 'veloza_changes';

/**
 * Commits a batch of planned commits in one statement, so one round trip both writes and commits it.
 * It locks every touched key (present or not) in one fixed order, so two commits that find a document
 * missing cannot both create it; then it checks, in a snapshot taken after the locks, that every document
 * the planning read still has the version it read (0: absent). Were any changed, it raises a
 * serialization failure and writes nothing: the caller reads again and plans again. Sequence numbers are
 * drawn in batch order with every lock held, so commits on one document get rising numbers in the order
 * they happen. The log rows carry each commit's documents; a document's stored state is the one the last
 * commit of the batch to write it left.
 */
const COMMIT_FUNCTION = `CREATE OR REPLACE FUNCTION veloza_commit_batch(
    lock_keys text[],
    expect_collections text[], expect_ids text[], expect_versions bigint[],
    commits integer,
    log_commits integer[], log_ords integer[], log_collections text[], log_ids text[], log_data jsonb[]
  ) RETURNS TABLE (seqs text[], xid text)
  LANGUAGE plpgsql VOLATILE AS $commit$
  DECLARE
    drawn bigint[] := '{}';
    moved text;
  BEGIN
    PERFORM pg_advisory_xact_lock(h)
      FROM (SELECT DISTINCT hashtextextended(key, 0) AS h FROM unnest(lock_keys) AS key ORDER BY 1) AS keys;
    SELECT e.ec || '/' || e.ei INTO moved
      FROM unnest(expect_collections, expect_ids, expect_versions) AS e(ec, ei, ev)
      LEFT JOIN documents doc ON doc.collection = e.ec AND doc.id = e.ei
      WHERE coalesce(doc.version, 0) <> e.ev
      LIMIT 1;
    IF moved IS NOT NULL THEN
      RAISE EXCEPTION 'Document % changed while its commit was planned', moved
        USING ERRCODE = 'serialization_failure';
    END IF;
    FOR n IN 1..commits LOOP
      drawn := drawn || nextval('store_seq');
    END LOOP;
    WITH last AS (
      SELECT DISTINCT ON (l.lc, l.li) l.lc, l.li, l.ld, l.lk
      FROM unnest(log_commits, log_collections, log_ids, log_data) AS l(lk, lc, li, ld)
      ORDER BY l.lc, l.li, l.lk DESC
    ), kept AS (
      INSERT INTO documents (collection, id, data, version)
      SELECT last.lc, last.li, last.ld, drawn[last.lk] FROM last WHERE last.ld IS NOT NULL
      ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version
    )
    DELETE FROM documents doc USING last
      WHERE last.ld IS NULL AND doc.collection = last.lc AND doc.id = last.li;
    -- the log row's time is taken here, just before the commit, not at the transaction's start
    INSERT INTO change_log (seq, ord, collection, id, data, created_at)
      SELECT drawn[l.lk], l.lo, l.lc, l.li, l.ld, clock_timestamp()
      FROM unnest(log_commits, log_ords, log_collections, log_ids, log_data) AS l(lk, lo, lc, li, ld);
    IF cardinality(log_commits) > 0 THEN
      -- delivered to every listening process when (and only if) the transaction commits
      PERFORM pg_notify('${NOTIFY_CHANNEL}', drawn[commits]::text);
    END IF;
    RETURN QUERY SELECT drawn::text[], pg_current_xact_id()::text;
  END
  $commit$`;

/** Made at every start: they follow the code, not a numbered change. */
const MADE_AT_START = [COLLECTION_ID_INDEX, ...QUERY_INDEXES.map(postgresIndexSql), COMMIT_FUNCTION];

/** Brings the schema up to date under the schema lock; refuses a database newer than this code. */
export async function ensureSchema(
  pool: pg.Pool,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await migratePostgres(client, migrations);
    for (const sql of MADE_AT_START) await client.query(sql);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
