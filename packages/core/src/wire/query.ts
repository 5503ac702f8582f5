/*
 * Validates a query on one collection, tests single documents against it and builds the comparator
 * that sorts the matches. assertValidQuery has to run first, because matchesQuery casts an `in`
 * value to a list without checking it. matchesQuery drops documents that lack an ordered field, so
 * the comparator finds a value for each one. Neither of them reads `limit`: cutting the sorted
 * result is the caller's part.
 */
import { assertValidSegment } from './paths.ts';
import { compareText, compareValues, type DocumentData, type Value, valuesEqual } from './values.ts';

export type FilterOp = '==' | 'in';
export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  /** For 'in', a list of candidates. */
  readonly value: Value;
}
export interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}
/** A query on one collection: equality and `in` filters, ordering, limit. */
export interface WireQuery {
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly orderBy: readonly OrderBy[];
  readonly limit?: number;
}

export const MAX_IN_VALUES = 30;

export function assertValidQuery(query: WireQuery): void {
  assertValidSegment(query.collection, 'collection');
  for (const f of query.filters) {
    if (typeof f.field !== 'string' || f.field === '') throw new Error('Filter needs a field');
    if (f.op !== '==' && f.op !== 'in') throw new Error(`Unsupported filter operator ${String(f.op)}`);
    if (
      f.op === 'in' &&
      (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > MAX_IN_VALUES)
    ) {
      throw new Error(`'in' needs a list of 1 to ${MAX_IN_VALUES} values`);
    }
  }
  for (const o of query.orderBy) {
    if (typeof o.field !== 'string' || o.field === '') throw new Error('orderBy needs a field');
    if (o.direction !== 'asc' && o.direction !== 'desc') throw new Error('orderBy direction is asc or desc');
  }
  // Undefined means no limit; 0, 1.5 and NaN are refused.
  if (query.limit !== undefined && (!Number.isSafeInteger(query.limit) || query.limit < 1)) {
    throw new Error('limit must be a positive whole number');
  }
}

/** Filters on top-level fields; a document missing an ordered field is not in the result. */
export function matchesQuery(query: WireQuery, data: DocumentData): boolean {
  for (const f of query.filters) {
    // A missing field fails even a filter on null: `== null` matches a stored null only.
    if (!(f.field in data)) return false;
    const actual = data[f.field];
    if (f.op === '==') {
      if (!valuesEqual(actual, f.value)) return false;
    } else if (!(f.value as Value[]).some((candidate) => valuesEqual(actual, candidate))) {
      return false;
    }
  }
  for (const o of query.orderBy) if (!(o.field in data)) return false;
  return true;
}

/** Result order: the orderBy fields, then the document id ascending. */
export function compareForQuery(
  query: WireQuery,
): (a: { id: string; data: DocumentData }, b: { id: string; data: DocumentData }) => number {
  return (a, b) => {
    for (const o of query.orderBy) {
      const c = compareValues(a.data[o.field], b.data[o.field]);
      // Only the field comparison is flipped. With `desc`, documents b and a that tie on the field
      // still come out as a, b.
      if (c !== 0) return o.direction === 'asc' ? c : -c;
    }
    return compareText(a.id, b.id);
  };
}
