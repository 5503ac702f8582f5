/*
 * Settles a checkout in one of two ways, each inside a single store transaction so that the
 * checkout, wallet, order and ledger change together. Confirming marks it paid and sends the money
 * either to the order or to the customer's wallet; abandoning closes an open checkout and cancels
 * its order if that is still waiting for payment. The checkout's status links the two: paid is
 * final here, while a cancelled checkout can still be confirmed when its money arrives late.
 */
import { balanceCents, Collections, creditWallet, type DocumentData, serverTimestamp } from '@veloza/core';
import { PLATFORM, userAccount } from '../ledger/accounts.ts';
import { recordMovement } from '../ledger/ledger.ts';
import { walletFields, walletOf } from '../ledger/wallet_doc.ts';
import { orderStepWrite } from '../orders/order_steps.ts';
import type { Store } from '../store/store.ts';
import { runServerTransaction } from '../store/transaction.ts';

export type ConfirmOutcome = 'credited' | 'already' | 'mismatch' | 'unknown' | 'replay';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Records a checkout as paid, once: a deposit credits the recorded amount to the wallet (deposited
 * money); an order payment marks the order paid. Money that arrives for an order already cancelled
 * (or paid twice) goes to the customer's wallet rather than being lost.
 * With `eventId`, the webhook event is recorded in the same commit, so a replay is refused.
 */
export async function confirmCheckoutPaid(
  store: Store,
  ref: string,
  paidAmountCents: number | null,
  eventId?: string,
): Promise<ConfirmOutcome> {
  return runServerTransaction(store, async (tx): Promise<ConfirmOutcome> => {
    if (eventId !== undefined) {
      if (await tx.get(Collections.webhookEvents, eventId)) return 'replay';
      // Queued before the checkout is looked up, so the event is recorded for unknown, already
      // paid and mismatched checkouts too.
      tx.write({
        op: 'create',
        collection: Collections.webhookEvents,
        id: eventId,
        data: { ref, at: serverTimestamp() },
      });
    }
    const checkout = await tx.get(Collections.checkouts, ref);
    if (!checkout) return 'unknown';
    const c = checkout.data;
    if (c.status === 'paid') return 'already';
    const amountCents = typeof c.amountCents === 'number' ? c.amountCents : 0;
    // Null skips the comparison. With 5000 recorded and 4900 paid, only amountMismatch: 4900 is
    // written to the checkout; its status stays, so a later confirmation with 5000 can still
    // succeed.
    if (paidAmountCents !== null && paidAmountCents !== amountCents) {
      tx.write({
        op: 'update',
        collection: Collections.checkouts,
        id: ref,
        data: { amountMismatch: paidAmountCents },
      });
      return 'mismatch';
    }
    const customerId = text(c.customerId);
    const user = await tx.get(Collections.users, customerId);
    tx.write({
      op: 'update',
      collection: Collections.checkouts,
      id: ref,
      data: { status: 'paid', paidAt: serverTimestamp() },
    });

    const creditCustomer = (kind: 'deposit' | 'latePaymentRefund', extra: DocumentData = {}) => {
      // The paid status is already queued, so a missing account throws instead of returning an
      // outcome as if the money had landed.
      if (!user) throw new Error(`Checkout ${ref} names no account`);
      tx.write({
        op: 'update',
        collection: Collections.users,
        id: customerId,
        data: walletFields(creditWallet(walletOf(user.data), amountCents, true)),
      });
      // The two entries cancel out: for 5000 cents, cards get -5000 and the customer +5000.
      recordMovement(
        tx,
        kind,
        [
          { account: PLATFORM.cards, cents: -amountCents },
          { account: userAccount(customerId), cents: amountCents },
        ],
        { checkoutId: ref, ...extra },
      );
    };

    if (c.kind === 'deposit') {
      creditCustomer('deposit');
      return 'credited';
    }
    const orderId = text(c.orderId);
    const order = orderId ? await tx.get(Collections.orders, orderId) : null;
    // A second payment for one order fails here because paymentStatus is no longer
    // awaitingPayment, and so does an order total that differs from the checkout's amount; both
    // take the wallet path.
    const payable =
      order &&
      order.data.paymentStatus === 'awaitingPayment' &&
      order.data.status !== 'cancelled' &&
      balanceCents(order.data.total) === amountCents;
    if (!payable) {
      creditCustomer('latePaymentRefund', orderId ? { orderId } : {});
      return 'credited';
    }
    tx.write({
      op: 'update',
      collection: Collections.orders,
      id: orderId,
      data: { paymentStatus: 'paid', paidAt: serverTimestamp() },
    });
    tx.write(orderStepWrite(orderId, 'paid', { role: 'customer', uid: customerId }));
    recordMovement(
      tx,
      'cardSale',
      [
        { account: PLATFORM.cards, cents: -amountCents },
        { account: PLATFORM.sales, cents: amountCents },
      ],
      { orderId, checkoutId: ref },
    );
    return 'credited';
  });
}

/** The customer left the checkout unpaid: the order it was for is cancelled without any penalty. */
export async function abandonCheckout(store: Store, ref: string): Promise<void> {
  await runServerTransaction(store, async (tx) => {
    const checkout = await tx.get(Collections.checkouts, ref);
    // A missing checkout gives undefined and stops here as well, and so does a paid one, so a late
    // cancel cannot undo a payment.
    if (checkout?.data.status !== 'open') return;
    tx.write({ op: 'update', collection: Collections.checkouts, id: ref, data: { status: 'cancelled' } });
    const orderId = text(checkout.data.orderId);
    if (checkout.data.kind !== 'order' || !orderId) return;
    const order = await tx.get(Collections.orders, orderId);
    if (order?.data.paymentStatus !== 'awaitingPayment' || order.data.status !== 'pending') return;
    // The order may point to another checkout: leaving A must not cancel an order whose
    // checkoutRef is B. A itself is still closed above.
    if (text(order.data.checkoutRef) !== ref) return;
    tx.write({
      op: 'update',
      collection: Collections.orders,
      id: orderId,
      data: { status: 'cancelled', paymentStatus: 'abandoned', cancelledAt: serverTimestamp() },
    });
    // the customer left the card page without paying
    tx.write(orderStepWrite(orderId, 'cancelled', { role: 'customer', uid: text(order.data.customerId) }));
  });
}
