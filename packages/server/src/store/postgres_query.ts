import { encodeValue, type Value, type WireQuery } from '@veloza/core';
import { indexName, PLAIN_NAME, type QueryIndex } from './query_indexes.ts';

/**
 * SQL for one query on the PostgreSQL documents table. Plain field names go into the SQL text, so an
 * index on the same expression can serve the query; other names and every value are bound.
 */
export interface PostgresQuery {
  /** Conditions with placeholders $2 onwards ($1 is the collection). */
  readonly where: string;
  readonly params: unknown[];
  /** Sort key columns: SQL, direction, and the cast a bound key value needs. */
  readonly keys: readonly { readonly expr: string; readonly desc: boolean; readonly cast: string }[];
  /** False when an ordered field cannot be keyed in SQL: then every narrowed row is read and sorted. */
  readonly ordered: boolean;
  readonly uniqueKey: boolean;
}

const field = (name: string): string => `(data -> '${name}')`;

/** Four columns that sort a field as compareValues does, as far as SQL can tell (see the SQLite twin). */
export function sortKeyExprs(name: string): { expr: string; cast: string }[] {
  const f = field(name);
  const ts = `(${f} ->> '__type') = 'timestamp'`;
  return [
    {
      expr: `(CASE jsonb_typeof(${f}) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 4 WHEN 'array' THEN 5 WHEN 'object' THEN (CASE WHEN ${ts} THEN 3 ELSE 6 END) END)`,
      cast: 'int',
    },
    {
      expr: `(CASE jsonb_typeof(${f}) WHEN 'number' THEN (data ->> '${name}')::numeric WHEN 'boolean' THEN (CASE WHEN (data ->> '${name}') = 'true' THEN 1 ELSE 0 END) WHEN 'object' THEN (CASE WHEN ${ts} THEN (${f} ->> 'seconds')::numeric ELSE 0 END) ELSE 0 END)`,
      cast: 'numeric',
    },
    {
      expr: `((CASE WHEN jsonb_typeof(${f}) = 'string' THEN (data ->> '${name}') ELSE '' END) COLLATE "C")`,
      cast: 'text',
    },
    {
      expr: `(CASE WHEN jsonb_typeof(${f}) = 'object' AND ${ts} THEN (${f} ->> 'nanoseconds')::numeric ELSE 0 END)`,
      cast: 'numeric',
    },
  ];
}

const ID_KEY = { expr: '(id COLLATE "C")', desc: false, cast: 'text' };

export function postgresQuery(query: WireQuery): PostgresQuery {
  const parts: string[] = [];
  const params: unknown[] = [];
  const bind = (value: unknown): string => {
    params.push(value);
    return `$${params.length + 1}`;
  };
  for (const f of query.filters) {
    // jsonb equality of encoded values is valuesEqual: type-exact, numbers by value, maps unordered
    const target = PLAIN_NAME.test(f.field) ? field(f.field) : `(data -> ${bind(f.field)})`;
    if (f.op === '==') {
      parts.push(`${target} = ${bind(JSON.stringify(encodeValue(f.value)))}::jsonb`);
    } else {
      const candidates = (f.value as Value[]).map((v) => JSON.stringify(encodeValue(v)));
      parts.push(`${target} = ANY(${bind(candidates)}::jsonb[])`);
    }
  }
  let ordered = true;
  const keys: { expr: string; desc: boolean; cast: string }[] = [];
  for (const o of query.orderBy) {
    if (!PLAIN_NAME.test(o.field)) {
      ordered = false;
      parts.push(`data ? ${bind(o.field)}`);
      continue;
    }
    parts.push(`data ? '${o.field}'`);
    for (const k of sortKeyExprs(o.field)) keys.push({ ...k, desc: o.direction === 'desc' });
  }
  const unordered = query.orderBy.length === 0;
  return {
    where: parts.length ? parts.join(' AND ') : 'TRUE',
    params,
    keys: unordered || !ordered ? [ID_KEY] : keys,
    ordered,
    uniqueKey: unordered || !ordered,
  };
}

const past = (desc: boolean, inclusive: boolean): string => (desc ? '<' : '>') + (inclusive ? '=' : '');

/** Rows past a key (or from it); `bind` numbers each key value's placeholder. */
export function pastKey(
  keys: PostgresQuery['keys'],
  from: { key: readonly unknown[]; inclusive: boolean },
  bind: (v: unknown) => string,
): string {
  const placeholders = from.key.map((v, i) => `${bind(v)}::${keys[i].cast}`);
  if (keys.every((k) => k.desc === keys[0].desc)) {
    const op = past(keys[0].desc, from.inclusive);
    return `(${keys.map((k) => k.expr).join(', ')}) ${op} (${placeholders.join(', ')})`;
  }
  const ors: string[] = [];
  for (let i = 0; i < keys.length; i++) {
    const eq = keys.slice(0, i).map((k, j) => `${k.expr} = ${placeholders[j]}`);
    const op = past(keys[i].desc, from.inclusive && i === keys.length - 1);
    ors.push(`(${[...eq, `${keys[i].expr} ${op} ${placeholders[i]}`].join(' AND ')})`);
  }
  return `(${ors.join(' OR ')})`;
}

export function orderClause(keys: PostgresQuery['keys']): string {
  return keys.map((k) => `${k.expr}${k.desc ? ' DESC' : ''}`).join(', ');
}

export function postgresIndexSql(index: QueryIndex): string {
  const cols = index.equals.map(field);
  if (index.orderBy) cols.push(...sortKeyExprs(index.orderBy).map((k) => k.expr));
  else cols.push(ID_KEY.expr);
  return `CREATE INDEX IF NOT EXISTS ${indexName(index)} ON documents (${cols.join(', ')}) WHERE collection = '${index.collection}'`;
}

/** Unordered queries of any collection page by id. */
export const COLLECTION_ID_INDEX = `CREATE INDEX IF NOT EXISTS documents_collection_id ON documents (collection, ${ID_KEY.expr})`;
