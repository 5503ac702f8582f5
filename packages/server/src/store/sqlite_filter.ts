import { type QuerySpec, Timestamp, type Value } from '@veloza/core';

/** Top-level names that can sit in a JSON path without quoting. Others are left to matchesQuery. */
const PLAIN_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

export interface SqlFilter {
  readonly where: string;
  readonly params: unknown[];
}

/**
 * A WHERE clause that keeps every document the query matches and drops most others. It is only a
 * pre-filter: it tests the stored JSON type with the value, never coarser, and callers still confirm
 * each row with matchesQuery. Values are bound, never spliced into the SQL.
 */
export function sqliteFilter(query: QuerySpec): SqlFilter {
  const parts: string[] = [];
  const params: unknown[] = [];
  for (const f of query.filters) {
    if (!PLAIN_FIELD.test(f.field)) continue;
    const path = `$.${f.field}`;
    const candidates = f.op === 'in' ? (f.value as Value[]) : [f.value];
    const ors = candidates.map((v) => valueCondition(path, v, params));
    parts.push(ors.length === 1 ? ors[0] : `(${ors.join(' OR ')})`);
  }
  for (const o of query.orderBy) {
    if (!PLAIN_FIELD.test(o.field)) continue;
    parts.push('json_type(data, ?) IS NOT NULL');
    params.push(`$.${o.field}`);
  }
  return { where: parts.length ? parts.join(' AND ') : '1', params };
}

function valueCondition(path: string, v: Value, params: unknown[]): string {
  if (v === null || typeof v === 'boolean') {
    params.push(path, v === null ? 'null' : v ? 'true' : 'false');
    return 'json_type(data, ?) = ?';
  }
  if (typeof v === 'string') {
    params.push(path, path, v);
    return "(json_type(data, ?) = 'text' AND json_extract(data, ?) = ?)";
  }
  if (typeof v === 'number') {
    // Whole numbers are stored in integer form and compare exactly; fractions are parsed by SQLite's
    // own float reader, so their value is left to the exact check in JavaScript.
    if (Number.isSafeInteger(v)) {
      params.push(path, path, v);
      return "(json_type(data, ?) = 'integer' AND json_extract(data, ?) = ?)";
    }
    params.push(path);
    return "json_type(data, ?) IN ('integer', 'real')";
  }
  params.push(path);
  if (v instanceof Timestamp || !Array.isArray(v)) return "json_type(data, ?) = 'object'";
  return "json_type(data, ?) = 'array'";
}
