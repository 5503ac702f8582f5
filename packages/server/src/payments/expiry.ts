import { Collections, Timestamp } from '@veloza/core';
import type { Store } from '../store/store.ts';
import { abandonCheckout, confirmCheckoutPaid } from './confirm.ts';
import type { CardProvider } from './provider.ts';

/** A checkout nobody came back from within this time counts as abandoned. */
export const CHECKOUT_ABANDON_AFTER_MS = 60 * 60 * 1000;
export const CHECKOUT_SWEEP_EVERY_MS = 5 * 60 * 1000;

/**
 * Settles checkouts the customer walked away from: paid ones (a lost webhook) are recorded, the rest
 * are closed and their unpaid orders cancelled without penalty. Returns how many were settled.
 */
export async function settleAbandonedCheckouts(
  store: Store,
  payments: CardProvider,
  nowMs = Date.now(),
  maxAgeMs = CHECKOUT_ABANDON_AFTER_MS,
): Promise<number> {
  const open = await store.query({
    collection: Collections.checkouts,
    filters: [{ field: 'status', op: '==', value: 'open' }],
    orderBy: [],
  });
  let settled = 0;
  for (const checkout of open) {
    const created = checkout.data.createdAt;
    if (!(created instanceof Timestamp) || nowMs - created.toMillis() < maxAgeMs) continue;
    const providerId = checkout.data.providerId;
    const status =
      typeof providerId === 'string' ? await payments.getCheckout(providerId).catch(() => undefined) : null;
    if (status === undefined) continue; // provider unreachable: try again next time
    if (status?.state === 'paid') await confirmCheckoutPaid(store, checkout.id, status.amountInCents);
    else await abandonCheckout(store, checkout.id);
    settled++;
  }
  return settled;
}
