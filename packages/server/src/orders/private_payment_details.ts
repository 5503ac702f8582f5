import { Collections } from '@veloza/core';
import type { Store } from '../store/store.ts';
import { runServerTransaction } from '../store/transaction.ts';

/**
 * Moves bank details still kept on restaurant documents (readable by every signed-in user) into each
 * restaurant's private document. Safe to run on every start and from several processes at once.
 */
export async function movePaymentDetailsToPrivate(store: Store): Promise<number> {
  const restaurants = await store.query({ collection: Collections.restaurants, filters: [], orderBy: [] });
  let moved = 0;
  for (const r of restaurants) {
    if (r.data.paymentDetails === undefined) continue;
    await runServerTransaction(store, async (tx) => {
      const restaurant = await tx.get(Collections.restaurants, r.id);
      if (!restaurant || restaurant.data.paymentDetails === undefined) return;
      const details = restaurant.data.paymentDetails;
      const existing = await tx.get(Collections.restaurantPaymentDetails, r.id);
      // details written to the private document since win over the old copy
      if (!existing) {
        tx.write({
          op: 'set',
          collection: Collections.restaurantPaymentDetails,
          id: r.id,
          data: {
            ownerId: typeof restaurant.data.ownerId === 'string' ? restaurant.data.ownerId : r.id,
            paymentDetails: typeof details === 'string' ? details : null,
          },
        });
      }
      const { paymentDetails: _moved, ...rest } = restaurant.data;
      tx.write({ op: 'set', collection: Collections.restaurants, id: r.id, data: rest });
      moved++;
    });
  }
  return moved;
}
