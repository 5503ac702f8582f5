/*
 * Lets a restaurant's owner turn down a paid order that can still be declined. Ownership, status
 * and payment are checked in the transaction that cancels the order and arranges the refund, so a
 * change made meanwhile cannot slip between check and write. A card refund goes out after the
 * commit.
 */
import { Collections, canTransition, centsToRand, declineReasonText, isOrderStatus } from '@veloza/core';
import { sendCardRefund } from '../ledger/card_refunds.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { cancelWithFullRefund } from './cancel_with_full_refund.ts';
import { requireCaller } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { paymentStatusOf, textOf } from './order_doc.ts';
import { mustGet } from './users.ts';

/** The restaurant cannot make a pending order: it ends with the reason, and the customer gets it all back. */
export const declineOrder: ServerFunction<'declineOrder'> = async (ctx, body) => {
  const { orderId, reason: raw, idempotencyKey } = body;
  const caller = requireCaller(ctx);
  const reason = declineReasonText(raw);
  if (!reason) throw new HttpError(400, 'Give a short reason for declining');
  const scope = { fn: 'declineOrder', uid: caller.uid, key: idempotencyKey, params: { orderId, reason } };
  const outcome = await runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const order = await mustGet(tx, Collections.orders, orderId, 'Order not found');
      const restaurant = await tx.get(Collections.restaurants, textOf(order.data.restaurantId));
      // The order holds just the restaurant's id, so ownership is read from the restaurant's
      // document; a missing restaurant is refused in the same way.
      if (!restaurant || restaurant.data.ownerId !== caller.uid) {
        throw new HttpError(403, 'This order is not for your restaurant');
      }
      const status = order.data.status;
      if (
        !isOrderStatus(status) ||
        !canTransition(status, 'cancelled', 'restaurant', 'server') ||
        paymentStatusOf(order.data) !== 'paid'
      ) {
        throw new HttpError(409, 'Only a new order can be declined');
      }
      const { refundCents, cardRefundId } = await cancelWithFullRefund(tx, order, 'restaurant', reason, {
        role: 'owner',
        uid: caller.uid,
      });
      return { refund: centsToRand(refundCents), cardRefundId };
    }),
  );
  // The id is null when there is no card refund to send. It is used here and left out of the
  // response.
  if (outcome.cardRefundId) await sendCardRefund(ctx.store, ctx.payments, outcome.cardRefundId);
  return { refund: outcome.refund };
};
