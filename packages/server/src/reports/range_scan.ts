import { type DocumentData, type Filter, type ReportRange, Timestamp } from '@veloza/core';
import type { Store } from '../store/store.ts';

/** Enough for a quiet day in one read. */
const FIRST_READ = 500;

const millisOf = (data: DocumentData, field: string): number | null => {
  const v = data[field];
  return v instanceof Timestamp ? v.toMillis() : null;
};

export interface RangeDoc {
  readonly id: string;
  readonly data: DocumentData;
  readonly ms: number;
}

/**
 * The documents of a collection whose `field` falls in the range, newest first, read through the index
 * on (filters, field) as one limited read from the newest. When the oldest document read is still in the
 * range, the read is repeated with a limit sized from how many documents the time read so far held. A
 * report so reads its own days (and the later ones), never the whole history; and one read instead of
 * page after page, since on SQLite every page starts again at the top of the index.
 */
export async function inRange(
  store: Store,
  collection: string,
  field: string,
  range: ReportRange,
  filters: readonly Filter[] = [],
  firstRead = FIRST_READ,
): Promise<RangeDoc[]> {
  for (let limit = firstRead; ; ) {
    const docs = await store.query({ collection, filters, orderBy: [{ field, direction: 'desc' }], limit });
    const newest = docs.length ? millisOf(docs[0].data, field) : null;
    const oldest = docs.length ? millisOf(docs[docs.length - 1].data, field) : null;
    if (docs.length < limit || newest === null || oldest === null || oldest < range.startMs) {
      const found: RangeDoc[] = [];
      for (const doc of docs) {
        const ms = millisOf(doc.data, field);
        if (ms !== null && ms >= range.startMs && ms < range.endMs)
          found.push({ id: doc.id, data: doc.data, ms });
      }
      return found;
    }
    // the same rate of documents back to the range's start, a tenth more, and at least twice as many
    const span = Math.max(1, newest - oldest);
    limit = Math.max(limit * 2, Math.ceil((limit * (newest - range.startMs) * 1.1) / span));
  }
}
