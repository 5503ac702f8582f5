/*
 * Lets a customer cancel their own order and settles the money in the same transaction. An unpaid
 * order is just closed, while a paid one is split into a refund to the customer's wallet and a
 * penalty kept by the platform. The order, its step entry, the wallet and the ledger movement
 * commit together, so none can show a cancellation that the others lack.
 */
import {
  balanceCents,
  Collections,
  cancellationSplit,
  canTransition,
  centsToRand,
  creditWallet,
  isOrderStatus,
  phrase,
  serverTimestamp,
} from '@veloza/core';
import { PLATFORM, userAccount } from '../ledger/accounts.ts';
import { recordMovement } from '../ledger/ledger.ts';
import { promoLegs, walletFields, walletOf } from '../ledger/wallet_doc.ts';
import { orderStepWrite } from '../orders/order_steps.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireSelf } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { paymentStatusOf } from './order_doc.ts';
import { mustGet } from './users.ts';

export const cancelOrder: ServerFunction<'cancelOrder'> = async (ctx, body) => {
  const { orderId, customerId, idempotencyKey } = body;
  requireSelf(ctx, customerId);
  // The key is scoped to the customer and the order, so repeating the request does not credit the
  // wallet twice.
  const scope = { fn: 'cancelOrder', uid: customerId, key: idempotencyKey, params: { orderId } };
  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const order = await mustGet(tx, Collections.orders, orderId, 'Order not found');
      if (order.data.customerId !== customerId) throw new HttpError(403, phrase('server.notYourOrder'));
      const status = order.data.status;
      // An unknown stored status is refused as well; `canTransition` then decides whether a
      // customer may still cancel from this one.
      if (!isOrderStatus(status) || !canTransition(status, 'cancelled', 'customer', 'server')) {
        throw new HttpError(409, phrase('server.cannotCancelAnyMore'));
      }
      if (paymentStatusOf(order.data) !== 'paid') {
        // nothing was received for an unpaid card order: no refund, no penalty
        tx.write({
          op: 'update',
          collection: Collections.orders,
          id: orderId,
          data: { status: 'cancelled', paymentStatus: 'abandoned', cancelledAt: serverTimestamp() },
        });
        tx.write(orderStepWrite(orderId, 'cancelled', { role: 'customer', uid: customerId }));
        return { refund: 0 };
      }
      const { refundCents, penaltyCents } = cancellationSplit(balanceCents(order.data.total));
      const user = await mustGet(tx, Collections.users, customerId, 'Account not found');
      const before = walletOf(user.data);
      // promotional value paid comes back as promotional value, never as money to send on
      const promoBack = Math.min(refundCents, balanceCents(order.data.promoPaid ?? 0));
      const after = creditWallet(before, refundCents, false, promoBack);
      tx.write({ op: 'update', collection: Collections.users, id: customerId, data: walletFields(after) });
      tx.write({
        op: 'update',
        collection: Collections.orders,
        id: orderId,
        data: { status: 'cancelled', refundAmount: centsToRand(refundCents), cancelledAt: serverTimestamp() },
      });
      tx.write(orderStepWrite(orderId, 'cancelled', { role: 'customer', uid: customerId }));
      // The first three legs sum to zero: a refund of 8000 and a penalty of 2000 give -10000 +
      // 8000 + 2000. Changing one amount means changing its counterpart; `promoLegs` works from
      // the wallet before and after the credit.
      recordMovement(
        tx,
        'cancellation',
        [
          { account: PLATFORM.sales, cents: -(refundCents + penaltyCents) },
          { account: userAccount(customerId), cents: refundCents },
          { account: PLATFORM.penalties, cents: penaltyCents },
          ...promoLegs(customerId, before, after),
        ],
        { orderId },
      );
      return { refund: centsToRand(refundCents) };
    }),
  );
};
