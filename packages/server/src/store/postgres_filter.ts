import { encodeValue, type QuerySpec, type Value } from '@veloza/core';

export interface SqlFilter {
  readonly where: string;
  readonly params: unknown[];
}

/**
 * WHERE clause for a query's filters, with parameters numbered from `firstParam`. jsonb equality of the
 * encoded values is the same relation as valuesEqual (type-exact, numbers by value, maps without key
 * order), so this is exact; callers still confirm with matchesQuery. Field names are bound too.
 */
export function postgresFilter(query: QuerySpec, firstParam: number): SqlFilter {
  const parts: string[] = [];
  const params: unknown[] = [];
  const bind = (value: unknown): string => {
    params.push(value);
    return `$${firstParam + params.length - 1}`;
  };
  for (const f of query.filters) {
    const field = bind(f.field);
    if (f.op === '==') {
      parts.push(`data -> ${field} = ${bind(JSON.stringify(encodeValue(f.value)))}::jsonb`);
    } else {
      const candidates = (f.value as Value[]).map((v) => JSON.stringify(encodeValue(v)));
      parts.push(`data -> ${field} = ANY(${bind(candidates)}::jsonb[])`);
    }
  }
  for (const o of query.orderBy) parts.push(`data ? ${bind(o.field)}`);
  return { where: parts.length ? parts.join(' AND ') : 'TRUE', params };
}
