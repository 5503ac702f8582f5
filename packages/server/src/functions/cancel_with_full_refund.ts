import { balanceCents, type CancelledBy, Collections, centsToRand, serverTimestamp } from '@veloza/core';
import { PLATFORM } from '../ledger/accounts.ts';
import { refundToCustomer } from '../ledger/order_refund.ts';
import type { StoredDoc } from '../store/store.ts';
import type { ServerTransaction } from '../store/transaction.ts';

/**
 * Ends a pending, paid order that the customer is not to blame for (a decline, no answer in time):
 * cancelled with its reason, and the whole amount back. Returns a card refund id to send, or null.
 */
export async function cancelWithFullRefund(
  tx: ServerTransaction,
  order: StoredDoc,
  by: Exclude<CancelledBy, 'customer'>,
  reason: string,
): Promise<{ refundCents: number; cardRefundId: string | null }> {
  const refundCents = balanceCents(order.data.total);
  const orderFields = {
    status: 'cancelled',
    cancelledBy: by,
    cancelReason: reason,
    cancelledAt: serverTimestamp(),
    refundAmount: centsToRand(refundCents),
  };
  if (refundCents === 0) {
    tx.write({ op: 'update', collection: Collections.orders, id: order.id, data: orderFields });
    return { refundCents, cardRefundId: null };
  }
  const cardRefundId = await refundToCustomer(tx, order, {
    amountCents: refundCents,
    reason,
    from: PLATFORM.sales,
    orderFields,
  });
  return { refundCents, cardRefundId };
}
