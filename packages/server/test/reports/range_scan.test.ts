/*
 * Checks inRange against an in-memory store holding one document an hour over ten days. The store
 * is filled once and then only read, so the three first-read sizes must all give the same answer.
 */
import { rangeOfDays, saDayStartMs, Timestamp, type Write } from '@veloza/core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { inRange } from '../../src/reports/range_scan.ts';
import { SqliteStore } from '../../src/store/sqlite_store.ts';

let store: SqliteStore;
const HOUR = 3_600_000;
const start = saDayStartMs('2026-03-01');

beforeAll(async () => {
  store = new SqliteStore(':memory:');
  // one document an hour for ten days, and some without the field
  const writes: Write[] = Array.from({ length: 240 }, (_, i) => ({
    op: 'set',
    collection: 'things',
    id: `t${String(i).padStart(3, '0')}`,
    data: { at: Timestamp.fromMillis(start + i * HOUR), kind: i % 2 ? 'odd' : 'even' },
  }));
  writes.push({ op: 'set', collection: 'things', id: 'none', data: { kind: 'odd' } });
  await store.commit(writes);
});
afterAll(() => store.close());

it.each([1, 5, 500])(
  'reads exactly the days asked for, newest first, from a first read of %i',
  async (firstRead) => {
    // March 3 and 4 are hours 48 to 95 from the start, so t095 comes first and t048 last.
    const docs = await inRange(store, 'things', 'at', rangeOfDays('2026-03-03', '2026-03-04'), [], firstRead);
    expect(docs.map((d) => d.id)).toEqual(
      Array.from({ length: 48 }, (_, i) => `t${String(95 - i).padStart(3, '0')}`),
    );
    // The range runs past the data: only March 10 has documents, hours 216 to 239, whose odd half
    // is t239 down to t217. The document without the date is odd too, yet must stay out.
    const odd = await inRange(
      store,
      'things',
      'at',
      rangeOfDays('2026-03-10', '2026-03-12'),
      [{ field: 'kind', op: '==', value: 'odd' }],
      firstRead,
    );
    expect(odd.map((d) => d.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `t${String(239 - 2 * i).padStart(3, '0')}`),
    );
  },
);
