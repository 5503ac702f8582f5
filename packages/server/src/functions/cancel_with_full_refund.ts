import {
  balanceCents,
  type CancelledBy,
  Collections,
  centsToRand,
  formatRand,
  refundableCents,
  serverTimestamp,
} from '@veloza/core';
import { PLATFORM } from '../ledger/accounts.ts';
import { refundedCentsOf, refundToCustomer } from '../ledger/order_refund.ts';
import { orderStepWrite, type StepBy } from '../orders/order_steps.ts';
import type { StoredDoc } from '../store/store.ts';
import type { ServerTransaction } from '../store/transaction.ts';
import { paymentStatusOf } from './order_doc.ts';

/**
 * Ends an order that the customer is not to blame for (a decline, no answer in time, an
 * administrator's call): cancelled with its reason, and all that is still held of the payment given
 * back. An order never paid is cancelled with nothing to give back. Returns a card refund id to send,
 * or null.
 */
export async function cancelWithFullRefund(
  tx: ServerTransaction,
  order: StoredDoc,
  by: Exclude<CancelledBy, 'customer'>,
  reason: string,
  stepBy: StepBy,
): Promise<{ refundCents: number; cardRefundId: string | null }> {
  const paid = paymentStatusOf(order.data) === 'paid';
  const refundCents = paid ? refundableCents(balanceCents(order.data.total), refundedCentsOf(order.data)) : 0;
  const orderFields = {
    status: 'cancelled',
    cancelledBy: by,
    cancelReason: reason,
    cancelledAt: serverTimestamp(),
    refundAmount: centsToRand(refundCents),
    // a card page left open can still be paid: that money then goes to the wallet
    ...(paid ? {} : { paymentStatus: 'abandoned' }),
  };
  tx.write(
    orderStepWrite(
      order.id,
      'cancelled',
      stepBy,
      refundCents > 0 ? `${formatRand(refundCents, false)} back` : '',
    ),
  );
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
