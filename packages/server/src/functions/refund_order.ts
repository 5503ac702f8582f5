/*
 * Gives money back on a paid order in two stages. The transaction checks the amount against the
 * order's total and its earlier refunds, then records the refund and a history step. Only once
 * that has finished is a card refund, if there is one, sent through the payments client.
 */
import {
  balanceCents,
  Collections,
  centsToRand,
  checkOperatorRefund,
  declineReasonText,
  formatRand,
  randToCents,
} from '@veloza/core';
import { PLATFORM } from '../ledger/accounts.ts';
import { sendCardRefund } from '../ledger/card_refunds.ts';
import { refundedCentsOf, refundToCustomer } from '../ledger/order_refund.ts';
import { administrator, orderStepWrite } from '../orders/order_steps.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireAdmin } from './admin_checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { paymentStatusOf } from './order_doc.ts';
import { mustGet } from './users.ts';

/**
 * An administrator gives back all or part of what a customer paid for an order. Across all refunds
 * (a cancellation's included) never more than the order's total.
 */
export const refundOrder: ServerFunction<'refundOrder'> = async (ctx, body) => {
  const admin = requireAdmin(ctx);
  const { orderId, amount, reason: raw, idempotencyKey } = body;
  const reason = declineReasonText(raw);
  if (!reason) throw new HttpError(400, 'Give a short reason for the refund');
  const amountCents = randToCents(amount);
  // Refuses fractions of a cent: 12.34 rand is 1234 cents and passes, while 12.345 is half a cent
  // off. The small tolerance absorbs floating-point error in the multiplication.
  if (Math.abs(amount * 100 - amountCents) > 1e-6) throw new HttpError(400, 'Invalid amount');
  const scope = {
    fn: 'refundOrder',
    uid: admin.uid,
    key: idempotencyKey,
    params: { orderId, amount, reason },
  };
  const outcome = await runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const order = await mustGet(tx, Collections.orders, orderId, 'Order not found');
      if (paymentStatusOf(order.data) !== 'paid') throw new HttpError(409, 'This order was never paid');
      const paidCents = balanceCents(order.data.total);
      // Read inside the transaction so the limit takes earlier refunds into account: 10000 cents
      // paid and 4000 refunded leave 6000.
      const refundedCents = refundedCentsOf(order.data);
      const check = checkOperatorRefund(amountCents, paidCents, refundedCents);
      if (!check.ok) throw new HttpError(409, check.message);
      // a cancelled order's takings are already gone: what is left of it is the penalty kept
      const from = order.data.status === 'cancelled' ? PLATFORM.penalties : PLATFORM.sales;
      const cardRefundId = await refundToCustomer(tx, order, { amountCents, reason, from });
      tx.write(
        orderStepWrite(
          orderId,
          'refunded',
          administrator(admin),
          `${formatRand(amountCents, false)}: ${reason}`,
        ),
      );
      // refundedCents dates from before this refund, so the new amount is added: 4000 earlier and
      // 1500 now are reported as 55 rand.
      return {
        refunded: centsToRand(amountCents),
        refundedTotal: centsToRand(refundedCents + amountCents),
        cardRefundId,
      };
    }),
  );
  // By now the refund is stored, so a throw here would fail the call without undoing that record.
  // The id is used for this step and left out of the reply.
  if (outcome.cardRefundId) await sendCardRefund(ctx.store, ctx.payments, outcome.cardRefundId);
  return { refunded: outcome.refunded, refundedTotal: outcome.refundedTotal };
};
