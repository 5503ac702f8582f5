import { compareForQuery, matchesQuery, type WireQuery } from '@veloza/core';
import type { StoredDoc } from './store.ts';

/** Values of a row's sort key columns, as the engine returned them; handed back to it as they are. */
export type SortKey = readonly unknown[];

export interface KeyedRow {
  readonly doc: StoredDoc;
  readonly key: SortKey;
}

/**
 * An engine's narrowed, ordered reads for one query. The SQL key order is coarser than the result's
 * order (rows it cannot tell apart share a key), never contrary to it, so every row whose key is below
 * another's also comes before it in the result.
 */
export interface PageSource {
  /** Whether keys identify rows, so no other row shares the last key of a page. */
  readonly uniqueKey: boolean;
  /** Up to `size` rows (all when undefined) in key order, from `from` (past it, or at it when inclusive). */
  page(from: { key: SortKey; inclusive: boolean } | null, size: number | undefined): Promise<KeyedRow[]>;
}

/** Pages grow to this many rows when a caller keeps reading (most of a page was not wanted). */
const MAX_PAGE = 1000;

const sameKey = (a: SortKey, b: SortKey): boolean => a.every((v, i) => v === b[i]);

/**
 * The query's matching documents in result order, a page at a time, its limit (if any) setting only the
 * first page's size; the caller stops when it has what it wants. A page ends before its last key when
 * more rows may share it, and the next starts at that key, so sorting each page in JavaScript gives the
 * exact order (a page that is all one key is read again, larger). The JavaScript match has the last word.
 * Pages are separate reads: a document that moved between them is given once.
 */
export async function* scanPages(query: WireQuery, source: PageSource): AsyncGenerator<StoredDoc[]> {
  const compare = compareForQuery(query);
  const seen = new Set<string>();
  let size = query.limit;
  let from: { key: SortKey; inclusive: boolean } | null = null;
  for (;;) {
    const rows = await source.page(from, size);
    const more = size !== undefined && rows.length >= size;
    let kept = rows;
    if (more) {
      const last = rows[rows.length - 1].key;
      if (source.uniqueKey) from = { key: last, inclusive: false };
      else {
        let cut = rows.length - 1;
        while (cut > 0 && sameKey(rows[cut - 1].key, last)) cut--;
        if (cut === 0) {
          // one key fills the page: read it again, larger, until the key's rows end inside it
          size = size! * 2;
          continue;
        }
        kept = rows.slice(0, cut);
        from = { key: last, inclusive: true };
      }
    }
    const docs: StoredDoc[] = [];
    for (const { doc } of kept) {
      if (seen.has(doc.id) || !matchesQuery(query, doc.data)) continue;
      seen.add(doc.id);
      docs.push(doc);
    }
    docs.sort(compare);
    if (docs.length) yield docs;
    if (!more) return;
    size = Math.min(MAX_PAGE, Math.max(size! * 2, 20));
  }
}

/** The first `query.limit` (or all) documents of a scan. */
export async function collectQuery(
  query: WireQuery,
  pages: AsyncIterable<StoredDoc[]>,
): Promise<StoredDoc[]> {
  const out: StoredDoc[] = [];
  for await (const page of pages) {
    for (const doc of page) {
      out.push(doc);
      if (query.limit !== undefined && out.length >= query.limit) return out;
    }
  }
  return out;
}
