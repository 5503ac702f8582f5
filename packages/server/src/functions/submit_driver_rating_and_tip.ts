/*
 * Records a customer's rating of the driver of a delivered order, with an optional tip moved from
 * the customer's wallet to the driver's earnings. The input is checked first; then one
 * transaction, wrapped in `once` under the idempotency key, checks the order, marks it rated,
 * updates the driver and books the tip. The rating stored on the order is what closes it to a
 * second rating or tip.
 */
import {
  Collections,
  centsToRand,
  checkAmount,
  creditDriverEarnings,
  isValidRating,
  MAX_TIP_CENTS,
  newDriverRating,
  centsToRand as rand,
} from '@veloza/core';
import { driverAccount, userAccount } from '../ledger/accounts.ts';
import { debitWallet } from '../ledger/debit_wallet.ts';
import { recordMovement } from '../ledger/ledger.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireSelf } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { textOf } from './order_doc.ts';
import { mustGet } from './users.ts';

export const submitDriverRatingAndTip: ServerFunction<'submitDriverRatingAndTip'> = async (ctx, body) => {
  const { orderId, customerId, rating, tip, idempotencyKey } = body;
  requireSelf(ctx, customerId);
  if (!isValidRating(rating)) throw new HttpError(400, 'The rating must be from 1 to 5 stars');
  // Zero is a valid tip: it means a rating alone.
  const tipCheck = checkAmount(tip, { allowZero: true });
  if (!tipCheck.ok) throw new HttpError(400, 'Enter a valid tip amount');
  const tipCents = tipCheck.cents;
  if (tipCents > MAX_TIP_CENTS)
    throw new HttpError(400, `A tip can be at most R ${rand(MAX_TIP_CENTS).toFixed(2)}`);
  // The parameters go along with the key, so the scope describes the exact request and not just
  // the key.
  const scope = {
    fn: 'submitDriverRatingAndTip',
    uid: customerId,
    key: idempotencyKey,
    params: { orderId, rating, tip },
  };
  // `once` works on the same transaction, so anything it writes lands together with the rating and
  // the tip.
  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const order = await mustGet(tx, Collections.orders, orderId, 'Order not found');
      if (order.data.customerId !== customerId) throw new HttpError(403, 'This is not your order');
      if (order.data.status !== 'delivered') throw new HttpError(409, 'Only delivered orders can be rated');
      // Null counts as not yet rated. A tip can therefore only come with the first rating, not be
      // added later.
      if (order.data.driverRating !== undefined && order.data.driverRating !== null) {
        throw new HttpError(409, 'This order has already been rated');
      }
      const driverId = textOf(order.data.driverId);
      if (!driverId) throw new HttpError(409, 'This order has no driver to rate');
      // One person can be both customer and driver; this stops them from raising their own
      // average.
      if (driverId === customerId) throw new HttpError(403, 'You cannot rate or tip yourself');
      const driver = await mustGet(tx, Collections.drivers, driverId, 'Driver not found');
      const d = driver.data;
      // A driver with no stored figures starts the average from zero rating and zero deliveries.
      const stored = typeof d.rating === 'number' ? d.rating : 0;
      const deliveries = typeof d.totalDeliveries === 'number' ? d.totalDeliveries : 0;
      const averaged = newDriverRating(stored, deliveries, rating);
      tx.write({
        op: 'update',
        collection: Collections.orders,
        id: orderId,
        data: { driverRating: rating, driverTip: centsToRand(tipCents) },
      });
      // Each branch writes the driver once, with the new average; the tip branch puts the earnings
      // in that same write.
      if (tipCents > 0) {
        // promotional value is for meals: a tip becomes the driver's earnings, which are paid out
        await debitWallet(tx, customerId, tipCents, 'cash');
        tx.write({
          op: 'update',
          collection: Collections.drivers,
          id: driverId,
          data: {
            ...creditDriverEarnings(d, tipCents),
            rating: averaged,
          },
        });
        // A tip of R 20.00 is 2000 cents: minus 2000 for the customer, plus 2000 for the driver,
        // so the legs sum to zero.
        recordMovement(
          tx,
          'tip',
          [
            { account: userAccount(customerId), cents: -tipCents },
            { account: driverAccount(driverId), cents: tipCents },
          ],
          { orderId },
        );
      } else {
        tx.write({ op: 'update', collection: Collections.drivers, id: driverId, data: { rating: averaged } });
      }
      return {};
    }),
  );
};
