/*
 * Turns an administrator's request into a cancelled order with its refund and trail entry. The
 * caller and the reason are checked before the transaction starts; inside it, `once` keys the work
 * to the administrator's idempotency key, and the order's current state decides whether cancelling
 * is still allowed. A card refund is prepared in the transaction but sent after it.
 */
import { Collections, centsToRand, checkAdminCancel, declineReasonText } from '@veloza/core';
import { sendCardRefund } from '../ledger/card_refunds.ts';
import { administrator } from '../orders/order_steps.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireAdmin } from './admin_checks.ts';
import { adminOrderState, auditOrderAction } from './admin_order_state.ts';
import { cancelWithFullRefund } from './cancel_with_full_refund.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { mustGet } from './users.ts';

/**
 * An administrator ends an order that cannot go ahead: cancelled at any step before delivery, with
 * everything still held of the payment back to the customer, in one commit with its trail entry.
 */
export const adminCancelOrder: ServerFunction<'adminCancelOrder'> = async (ctx, body) => {
  const admin = requireAdmin(ctx);
  const { orderId, reason: raw, idempotencyKey } = body;
  const reason = declineReasonText(raw);
  if (!reason) throw new HttpError(400, 'Give a short reason for cancelling');
  const scope = { fn: 'adminCancelOrder', uid: admin.uid, key: idempotencyKey, params: { orderId, reason } };
  const outcome = await runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const order = await mustGet(tx, Collections.orders, orderId, 'Order not found');
      const check = checkAdminCancel(adminOrderState(order.data));
      if (!check.ok) throw new HttpError(409, check.message);
      const { refundCents, cardRefundId } = await cancelWithFullRefund(
        tx,
        order,
        'administrator',
        reason,
        administrator(admin),
      );
      // `order.data` was read before this refund, so the new amount is added: 2000 cents refunded
      // earlier plus 8000 now is recorded as 100 rand.
      const refundedTotal = centsToRand(adminOrderState(order.data).refundedCents + refundCents);
      auditOrderAction(tx, admin, 'adminCancelOrder', order, {
        status: 'cancelled',
        cancelReason: reason,
        refundedTotal,
      });
      return { refunded: centsToRand(refundCents), cardRefundId };
    }),
  );
  // Sending waits for the commit because a transaction attempt can be re-run or fail, and a refund
  // already sent could not be rolled back.
  if (outcome.cardRefundId) await sendCardRefund(ctx.store, ctx.payments, outcome.cardRefundId);
  return { refunded: outcome.refunded };
};
