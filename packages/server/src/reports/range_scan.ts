import { type DocumentData, type Filter, type ReportRange, Timestamp } from '@veloza/core';
import type { Store } from '../store/store.ts';

/** The first page is small, so "today" reads little; later pages grow (see the store's scan). */
const FIRST_PAGE = 200;

const millisOf = (data: DocumentData, field: string): number | null => {
  const v = data[field];
  return v instanceof Timestamp ? v.toMillis() : null;
};

/**
 * The documents of a collection whose `field` falls in the range, newest first, read through the
 * index on (filters, field): the scan starts at the newest and stops at the first one before the range,
 * so a report reads its own days (and the later ones), never the whole history.
 */
export async function* inRange(
  store: Store,
  collection: string,
  field: string,
  range: ReportRange,
  filters: readonly Filter[] = [],
): AsyncGenerator<{ id: string; data: DocumentData; ms: number }> {
  const query = { collection, filters, orderBy: [{ field, direction: 'desc' as const }], limit: FIRST_PAGE };
  for await (const page of store.scan(query)) {
    for (const doc of page) {
      const ms = millisOf(doc.data, field);
      if (ms === null || ms >= range.endMs) continue;
      if (ms < range.startMs) return;
      yield { id: doc.id, data: doc.data, ms };
    }
  }
}
