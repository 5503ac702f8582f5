/*
 * Fetches any number of documents by reference in one query, and turns table rows into decoded
 * stored documents.
 */
import { decodeData, type Encoded } from '@veloza/core';
import type pg from 'pg';
import { type DocRef, refKey } from './commit_plan.ts';
import type { StoredDoc } from './store.ts';

export interface DocRow {
  readonly collection: string;
  readonly id: string;
  readonly data: { [key: string]: Encoded };
  readonly version: string;
}

/**
 * The two arrays are paired by position, so both must list the refs in the same order.
 */
const GET_MANY_SQL = `SELECT d.collection, d.id, d.data, d.version::text AS version
  FROM documents d JOIN unnest($1::text[], $2::text[]) AS r(c, i) ON d.collection = r.c AND d.id = r.i`;

export function toStored(row: DocRow): StoredDoc {
  return { collection: row.collection, id: row.id, data: decodeData(row.data), version: Number(row.version) };
}

/** The documents as stored now, keyed `collection/id`; null for each one that does not exist. */
export async function readDocs(
  on: pg.Pool | pg.PoolClient,
  refs: readonly DocRef[],
): Promise<Map<string, StoredDoc | null>> {
  // Arrays keep the text the same for any number of refs, so each connection can reuse the named
  // prepared statement.
  const { rows } = await on.query<DocRow>({
    name: 'veloza_get_many',
    text: GET_MANY_SQL,
    values: [refs.map((r) => r.collection), refs.map((r) => r.id)],
  });
  // Starts every ref at null, because the join returns no row for a missing document.
  const read = new Map<string, StoredDoc | null>(refs.map((r) => [refKey(r.collection, r.id), null]));
  for (const row of rows) read.set(refKey(row.collection, row.id), toStored(row));
  return read;
}
