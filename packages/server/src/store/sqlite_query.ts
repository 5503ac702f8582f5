import { Timestamp, type Value, type WireQuery } from '@veloza/core';
import { indexName, PLAIN_NAME, type QueryIndex } from './query_indexes.ts';

/**
 * SQL for one query on the SQLite documents table. Field names go into the SQL text only when they are
 * plain names (so an index on the same expression can serve the query); values are always bound.
 */
export interface SqliteQuery {
  /** Narrowing conditions: every matching document passes, a few others may too. */
  readonly where: string;
  readonly params: unknown[];
  /** Sort key columns with their direction; the document id alone when the query has no order. */
  readonly keys: readonly { readonly expr: string; readonly desc: boolean }[];
  /** False when an ordered field cannot be keyed in SQL: then every narrowed row is read and sorted. */
  readonly ordered: boolean;
  readonly uniqueKey: boolean;
}

const path = (field: string): string => `'$.${field}'`;

const isTimestamp = (field: string): string =>
  `(json_type(data, ${path(field)}) = 'object' AND json_extract(data, '$.${field}.__type') = 'timestamp')`;

/**
 * Three columns that sort a field as compareValues does, as far as SQL can tell: the type's rank, then
 * the value (seconds for a timestamp), then nanoseconds. Lists and maps all tie and JavaScript orders them.
 */
export function sortKeyExprs(field: string): string[] {
  const p = path(field);
  const rank = `(CASE json_type(data, ${p}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 5 WHEN 'object' THEN (CASE WHEN json_extract(data, '$.${field}.__type') = 'timestamp' THEN 3 ELSE 6 END) END)`;
  const value = `(CASE json_type(data, ${p}) WHEN 'null' THEN 0 WHEN 'array' THEN 0 WHEN 'object' THEN (CASE WHEN json_extract(data, '$.${field}.__type') = 'timestamp' THEN json_extract(data, '$.${field}.seconds') ELSE 0 END) ELSE json_extract(data, ${p}) END)`;
  const nanos = `(CASE WHEN ${isTimestamp(field)} THEN json_extract(data, '$.${field}.nanoseconds') ELSE 0 END)`;
  return [rank, value, nanos];
}

const equalsExpr = (field: string): string => `json_extract(data, ${path(field)})`;

export function sqliteQuery(query: WireQuery): SqliteQuery {
  const parts: string[] = [];
  const params: unknown[] = [];
  for (const f of query.filters) {
    if (!PLAIN_NAME.test(f.field)) continue;
    const candidates = f.op === 'in' ? (f.value as Value[]) : [f.value];
    const bound = candidates.map(boundForm);
    if (bound.every((b) => b !== undefined)) {
      params.push(...bound);
      parts.push(
        bound.length === 1
          ? `${equalsExpr(f.field)} = ?`
          : `${equalsExpr(f.field)} IN (${bound.map(() => '?').join(', ')})`,
      );
    } else {
      parts.push(`(${candidates.map((v) => typeCondition(f.field, v)).join(' OR ')})`);
    }
  }
  let ordered = true;
  const keys: { expr: string; desc: boolean }[] = [];
  for (const o of query.orderBy) {
    if (!PLAIN_NAME.test(o.field)) {
      ordered = false;
      continue;
    }
    parts.push(`json_type(data, ${path(o.field)}) IS NOT NULL`);
    for (const expr of sortKeyExprs(o.field)) keys.push({ expr, desc: o.direction === 'desc' });
  }
  const unordered = query.orderBy.length === 0;
  return {
    where: parts.length ? parts.join(' AND ') : '1',
    params,
    keys: unordered || !ordered ? [{ expr: 'id', desc: false }] : keys,
    ordered,
    uniqueKey: unordered || !ordered,
  };
}

/**
 * The value json_extract gives for this candidate, when SQL equality on it is exact enough to narrow:
 * text, whole numbers and booleans (as 1 and 0). Fractions are parsed by SQLite's own float reader, so
 * they, null and structured values only narrow by type.
 */
function boundForm(v: Value): string | number | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return undefined;
}

function typeCondition(field: string, v: Value): string {
  const type = `json_type(data, ${path(field)})`;
  if (v === null) return `${type} = 'null'`;
  if (typeof v === 'boolean') return `${type} = '${v ? 'true' : 'false'}'`;
  if (typeof v === 'string') return `${type} = 'text'`;
  if (typeof v === 'number') return `${type} IN ('integer', 'real')`;
  if (v instanceof Timestamp || !Array.isArray(v)) return `${type} = 'object'`;
  return `${type} = 'array'`;
}

const past = (desc: boolean, inclusive: boolean): string => (desc ? '<' : '>') + (inclusive ? '=' : '');

/** Rows past `key` (or from it) in the key order; the key's values are bound after the query's own. */
export function pastKey(keys: SqliteQuery['keys'], inclusive: boolean): string {
  if (keys.every((k) => k.desc === keys[0].desc)) {
    const cols = keys.map((k) => k.expr).join(', ');
    return `(${cols}) ${past(keys[0].desc, inclusive)} (${keys.map(() => '?').join(', ')})`;
  }
  // mixed directions: the lexicographic comparison spelled out; each term repeats the leading keys
  const ors: string[] = [];
  for (let i = 0; i < keys.length; i++) {
    const eq = keys.slice(0, i).map((k) => `${k.expr} = ?`);
    const last = i === keys.length - 1;
    ors.push(`(${[...eq, `${keys[i].expr} ${past(keys[i].desc, inclusive && last)} ?`].join(' AND ')})`);
  }
  return `(${ors.join(' OR ')})`;
}

/** The bound values for pastKey's placeholders. */
export function pastKeyParams(keys: SqliteQuery['keys'], key: readonly unknown[]): unknown[] {
  if (keys.every((k) => k.desc === keys[0].desc)) return [...key];
  const out: unknown[] = [];
  for (let i = 0; i < keys.length; i++) out.push(...key.slice(0, i + 1));
  return out;
}

export function orderClause(keys: SqliteQuery['keys']): string {
  return keys.map((k) => `${k.expr}${k.desc ? ' DESC' : ''}`).join(', ');
}

export function sqliteIndexSql(index: QueryIndex): string {
  const cols = index.equals.map(equalsExpr);
  if (index.orderBy) cols.push(...sortKeyExprs(index.orderBy));
  return `CREATE INDEX IF NOT EXISTS ${indexName(index)} ON documents (${cols.join(', ')}) WHERE collection = '${index.collection}'`;
}
