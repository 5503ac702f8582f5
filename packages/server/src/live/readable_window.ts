import type { WireQuery } from '@veloza/core';
import type { Store, StoredDoc } from '../store/store.ts';
import { mapInChunks } from './chunks.ts';

/**
 * Reads a query's result a page at a time, judging each document for the caller, until the limit's
 * worth of readable documents is found or the result ends. Returns every document read up to the last
 * readable one needed (unreadable ones too, in order), and whether the whole result was read.
 */
export async function readWindow<T extends { readonly readable: boolean }>(
  store: Store,
  query: WireQuery,
  judge: (doc: StoredDoc) => Promise<T>,
  charge?: (documents: number) => void,
): Promise<{ items: T[]; complete: boolean }> {
  const items: T[] = [];
  let readable = 0;
  for await (const page of store.scan(query)) {
    charge?.(page.length);
    for (const item of await mapInChunks(page, judge)) {
      items.push(item);
      if (item.readable && ++readable === query.limit) return { items, complete: false };
    }
  }
  return { items, complete: true };
}
