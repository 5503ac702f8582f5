/*
 * Empties collections batch by batch, going through the store directly and not through the access
 * rules. A collection missing from the list keeps its documents.
 */
import type { Write } from '@veloza/core';
import { Collections } from '@veloza/core';
import type { Store } from '../store/store.ts';

/** Every collection the system writes, the server's private ones included. */
export const ALL_COLLECTIONS = [
  Collections.users,
  Collections.drivers,
  Collections.orders,
  Collections.restaurants,
  Collections.menuItems,
  Collections.routes,
  Collections.vouchers,
  Collections.ledger,
  '_accounts',
  '_emails',
  '_sessions',
  '_checkouts',
  '_providerCheckouts',
  '_simulatedCheckouts',
  '_idempotency',
  '_deliveryCredits',
  '_voucherCodes',
  '_webhookEvents',
] as const;

/**
 * Caps both the documents held in memory and the deletes in one commit.
 */
const BATCH = 500;

/** Deletes every document of the given collections; returns how many went. */
export async function wipeDocuments(
  store: Store,
  collections: readonly string[] = ALL_COLLECTIONS,
): Promise<number> {
  let removed = 0;
  for (const collection of collections) {
    for (;;) {
      // Needs no cursor, because the previous batch is already gone. With 1200 documents the
      // rounds delete 500, 500 and 200, and a fourth, empty query ends the loop.
      const docs = await store.query({ collection, filters: [], orderBy: [], limit: BATCH });
      if (docs.length === 0) break;
      const writes: Write[] = docs.map((doc) => ({ op: 'delete', collection, id: doc.id }));
      await store.commit(writes);
      removed += docs.length;
    }
  }
  return removed;
}
