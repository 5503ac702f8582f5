import { Collections, cashOf, centsToRand, creditWallet, spendCash, Timestamp } from '@veloza/core';
import type { CardProvider } from '../payments/provider.ts';
import { ProviderError, ProviderUnreachableError } from '../payments/provider.ts';
import type { Store } from '../store/store.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { PLATFORM, userAccount } from './accounts.ts';
import { recordMovement } from './ledger.ts';
import { walletFields, walletOf } from './wallet_doc.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A refund sent this long ago with no answer is asked again (with the same key). */
const RESEND_AFTER_MS = 5 * 60 * 1000;

type Taken = { readonly providerId: string; readonly amountCents: number; readonly orderId: string };

/**
 * Moves a refund that landed in the wallet on to the card it was paid with: takes it (or what is left
 * of it) from the wallet, asks the provider, and gives it back to the wallet if the provider refuses.
 * A refund already sent is asked again with the same key, which the provider answers once.
 */
export async function sendCardRefund(
  store: Store,
  payments: CardProvider,
  id: string,
  nowMs = Date.now(),
): Promise<'refunded' | 'failed' | 'skipped'> {
  const taken = await runServerTransaction(store, async (tx): Promise<Taken | null> => {
    const record = await tx.get(Collections.cardRefunds, id);
    if (!record) return null;
    const r = record.data;
    const checkout = await tx.get(Collections.checkouts, text(r.checkoutRef));
    const providerId = text(checkout?.data.providerId);
    if (r.status === 'sending') {
      const at = r.sentAt instanceof Timestamp ? r.sentAt.toMillis() : 0;
      if (nowMs - at < RESEND_AFTER_MS) return null;
      tx.write({ op: 'update', collection: Collections.cardRefunds, id, data: { sentAt: Timestamp.now() } });
      return { providerId, amountCents: Number(r.sentCents) || 0, orderId: text(r.orderId) };
    }
    if (r.status !== 'queued') return null;
    const customerId = text(r.customerId);
    const user = await tx.get(Collections.users, customerId);
    // what the customer already spent stays spent; the rest goes on to the card, never promotional value
    const wallet = user ? walletOf(user.data) : { walletCents: 0, depositedCents: 0 };
    const cents = Math.min(Number(r.amountCents) || 0, cashOf(wallet));
    if (!providerId || cents <= 0 || !user) {
      tx.write({ op: 'update', collection: Collections.cardRefunds, id, data: { status: 'keptInWallet' } });
      return null;
    }
    tx.write({
      op: 'update',
      collection: Collections.users,
      id: customerId,
      data: walletFields(spendCash(wallet, cents) ?? wallet),
    });
    recordMovement(
      tx,
      'cardRefund',
      [
        { account: userAccount(customerId), cents: -cents },
        { account: PLATFORM.cardRefunds, cents },
      ],
      { orderId: text(r.orderId) },
    );
    tx.write({
      op: 'update',
      collection: Collections.cardRefunds,
      id,
      data: { status: 'sending', sentCents: cents, sentAt: Timestamp.now() },
    });
    return { providerId, amountCents: cents, orderId: text(r.orderId) };
  });
  if (!taken) return 'skipped';

  try {
    const { refundId } = await payments.refundCheckout({
      checkoutId: taken.providerId,
      amountInCents: taken.amountCents,
      idempotencyKey: id,
      metadata: { orderId: taken.orderId, refundRef: id },
    });
    await runServerTransaction(store, async (tx) => {
      const record = await tx.get(Collections.cardRefunds, id);
      if (record?.data.status !== 'sending') return;
      tx.write({
        op: 'update',
        collection: Collections.cardRefunds,
        id,
        data: { status: 'refunded', providerRefundId: refundId },
      });
      recordMovement(
        tx,
        'cardRefund',
        [
          { account: PLATFORM.cardRefunds, cents: -taken.amountCents },
          { account: PLATFORM.cards, cents: taken.amountCents },
        ],
        { orderId: taken.orderId },
      );
      const order = taken.orderId ? await tx.get(Collections.orders, taken.orderId) : null;
      if (order) {
        const before = typeof order.data.cardRefundedTotal === 'number' ? order.data.cardRefundedTotal : 0;
        tx.write({
          op: 'update',
          collection: Collections.orders,
          id: taken.orderId,
          data: { cardRefundedTotal: centsToRand(Math.round(before * 100) + taken.amountCents) },
        });
      }
    });
    return 'refunded';
  } catch (error) {
    // unreachable: leave it sending, the sweep asks again; refused: the money stays in the wallet
    if (!(error instanceof ProviderError) || error instanceof ProviderUnreachableError) return 'skipped';
    await runServerTransaction(store, async (tx) => {
      const record = await tx.get(Collections.cardRefunds, id);
      if (record?.data.status !== 'sending') return;
      const customerId = text(record.data.customerId);
      const user = await tx.get(Collections.users, customerId);
      if (!user) return;
      tx.write({
        op: 'update',
        collection: Collections.users,
        id: customerId,
        data: walletFields(creditWallet(walletOf(user.data), taken.amountCents)),
      });
      recordMovement(
        tx,
        'cardRefundFailed',
        [
          { account: PLATFORM.cardRefunds, cents: -taken.amountCents },
          { account: userAccount(customerId), cents: taken.amountCents },
        ],
        { orderId: taken.orderId },
      );
      tx.write({
        op: 'update',
        collection: Collections.cardRefunds,
        id,
        data: { status: 'failed', failure: error.message },
      });
    });
    return 'failed';
  }
}

/** Sends refunds left queued or unanswered (a crash, an unreachable provider). */
export async function sendOpenCardRefunds(
  store: Store,
  payments: CardProvider,
  nowMs = Date.now(),
): Promise<void> {
  const open = await store.query({
    collection: Collections.cardRefunds,
    filters: [{ field: 'status', op: 'in', value: ['queued', 'sending'] }],
    orderBy: [],
  });
  for (const record of open) await sendCardRefund(store, payments, record.id, nowMs);
}
