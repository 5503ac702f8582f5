/*
 * Turns a cart into a stored order, with the prices worked out here and the wallet charged by that
 * total, not by the figures in the request. Amounts stay in cents until the reply, which converts
 * them to rand. The order id is generated before the payment because the ledger movement, the
 * order, its steps and the handover code all carry it. The handover code is drawn with randomInt,
 * whose upper bound is exclusive, so the number lies between 0 and 9999.
 */
import { randomInt } from 'node:crypto';
import {
  Collections,
  centsToRand,
  firstNameOf,
  formatRand,
  generateId,
  handoverCodeOf,
  RestaurantModel,
  randToCents,
} from '@veloza/core';
import { PLATFORM, userAccount } from '../ledger/accounts.ts';
import { debitWallet } from '../ledger/debit_wallet.ts';
import { recordMovement } from '../ledger/ledger.ts';
import { promoLegs } from '../ledger/wallet_doc.ts';
import { orderStepWrite } from '../orders/order_steps.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireSelf } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { priceDelivery } from './order_delivery.ts';
import { docLike, readOrRefuse, textOf } from './order_doc.ts';
import { newOrderDocument } from './order_document.ts';
import { priceOrderLines } from './order_lines.ts';
import { mustGet } from './users.ts';

/** The caller's own figure, when sent, must be the server's: else the cart is shown again. */
function mismatch(what: string, expectedCents: number, sentRand: number | undefined): void {
  // A figure left out is not checked, so a caller who sends none gets the server's price without a
  // warning.
  if (sentRand === undefined) return;
  // The comparison is made in cents. NaN and Infinity are refused too, and the message then shows
  // them as a zero amount.
  if (!Number.isFinite(sentRand) || randToCents(sentRand) !== expectedCents) {
    throw new HttpError(
      409,
      `The ${what} is ${formatRand(expectedCents)}, not ${formatRand(randToCents(Number.isFinite(sentRand) ? sentRand : 0))}. Please review your cart.`,
    );
  }
}

/**
 * Places an order in one transaction: the lines priced again from the menu, the delivery priced to the
 * chosen stop, the wallet debited when it pays, and the order document written.
 */
export const placeOrder: ServerFunction<'placeOrder'> = async (ctx, body) => {
  // customerId comes from the request and later names the wallet to debit and the owner of the
  // order, so it is checked before anything uses it.
  requireSelf(ctx, body.customerId);
  if (body.items.length === 0) throw new HttpError(400, 'Your cart is empty');
  // The key is split off so that params hold just what was ordered, while the key travels
  // separately in the scope.
  const { idempotencyKey, ...params } = body;
  const scope = { fn: 'placeOrder', uid: body.customerId, key: idempotencyKey, params };

  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const restaurantDoc = await mustGet(
        tx,
        Collections.restaurants,
        body.restaurantId,
        'Restaurant not found',
      );
      const restaurant = readOrRefuse(
        () => RestaurantModel.fromDocument(docLike(restaurantDoc)),
        'This restaurant cannot take orders right now',
      );
      if (restaurant.isDeleted) throw new HttpError(404, 'Restaurant not found');
      if (!restaurant.isAccepting)
        throw new HttpError(409, 'This restaurant is not accepting orders right now');

      const lines = await priceOrderLines(tx, restaurant, body.items);
      const delivery = await priceDelivery(tx, restaurant, (body.pickupPointName ?? '').trim());
      const totalCents = lines.subtotalCents + delivery.feeCents;
      // These checks come before the debit, so a cart with outdated prices is refused before any
      // money moves. With lines of 8000 cents and a fee of 1500 the total is 9500; a sent total of
      // 90 rand does not match it and gives a 409.
      mismatch('subtotal', lines.subtotalCents, body.subtotal);
      mismatch('delivery fee', delivery.feeCents, body.deliveryFee);
      mismatch('total', totalCents, body.total);

      const orderId = generateId();
      // Stays 0 unless the wallet pays.
      let promoPaidCents = 0;
      if (body.paymentMethod === 'wallet') {
        const { before, after } = await debitWallet(tx, body.customerId, totalCents, 'meal');
        // The promotional share is the drop in the promo balance: 3000 cents before and 1000 after
        // means 2000 were paid that way. A wallet without a promo balance counts as 0.
        promoPaidCents = (before.promoCents ?? 0) - (after.promoCents ?? 0);
        recordMovement(
          tx,
          'walletOrder',
          [
            { account: userAccount(body.customerId), cents: -totalCents },
            { account: PLATFORM.sales, cents: totalCents },
            ...promoLegs(body.customerId, before, after),
          ],
          { orderId },
        );
      }
      // Read whichever way the order is paid, since the first name goes onto the order.
      const customer = await mustGet(tx, Collections.users, body.customerId, 'Account not found');
      tx.write({
        op: 'create',
        collection: Collections.orders,
        id: orderId,
        data: {
          ...newOrderDocument(body, restaurant, lines, delivery, promoPaidCents),
          // all a driver learns of the customer besides the stop
          customerFirstName: firstNameOf(textOf(customer.data.name)),
        },
      });
      // The customer is recorded as the one behind both steps. A wallet order gets 'placed' and
      // 'paid' together, because its debit belongs to this same transaction; other orders get only
      // 'placed' here.
      const customerStep = { role: 'customer', uid: body.customerId } as const;
      tx.write(orderStepWrite(orderId, 'placed', customerStep));
      if (body.paymentMethod === 'wallet') tx.write(orderStepWrite(orderId, 'paid', customerStep));
      // the code the customer gives the driver at the stop; only the customer can read it
      tx.write({
        op: 'create',
        collection: Collections.handoverCodes,
        id: orderId,
        data: { customerId: body.customerId, code: handoverCodeOf(randomInt(0, 10_000)) },
      });
      // `total` and `amountInCents` are the same sum, in rand and in cents.
      return {
        orderId,
        subtotal: centsToRand(lines.subtotalCents),
        deliveryFee: centsToRand(delivery.feeCents),
        total: centsToRand(totalCents),
        amountInCents: totalCents,
      };
    }),
  );
};
