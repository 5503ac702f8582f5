import { Collections, type DocumentData, isAcceptTimedOut, TIMEOUT_REASON, Timestamp } from '@veloza/core';
import { cancelWithFullRefund } from '../functions/cancel_with_full_refund.ts';
import { paymentStatusOf } from '../functions/order_doc.ts';
import { sendCardRefund, sendOpenCardRefunds } from '../ledger/card_refunds.ts';
import type { CardProvider } from '../payments/provider.ts';
import type { Store } from '../store/store.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { SYSTEM } from './order_steps.ts';

const millisOf = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/** When the restaurant could first see the order: its payment for a card order, else its placing. */
const clockOf = (order: DocumentData) => ({
  status: typeof order.status === 'string' ? order.status : '',
  openedAtMs: millisOf(order.paidAt) ?? millisOf(order.createdAt),
  acceptedAtMs: millisOf(order.acceptedAt),
});

const timedOut = (order: DocumentData, nowMs: number, minutes: number): boolean =>
  paymentStatusOf(order) === 'paid' && isAcceptTimedOut(clockOf(order), nowMs, minutes);

/**
 * Cancels, with a full refund, every paid order still pending after the limit. Each one is its own
 * transaction that checks the order again, so of several processes sweeping at once one wins and the
 * others find it cancelled. Returns how many this call cancelled.
 */
export async function timeOutUnansweredOrders(
  store: Store,
  payments: CardProvider,
  limitMinutes: number,
  nowMs = Date.now(),
): Promise<number> {
  const pending = await store.query({
    collection: Collections.orders,
    filters: [{ field: 'status', op: '==', value: 'pending' }],
    orderBy: [],
  });
  let cancelled = 0;
  for (const candidate of pending) {
    if (!timedOut(candidate.data, nowMs, limitMinutes)) continue;
    const cardRefundId = await runServerTransaction(store, async (tx) => {
      const order = await tx.get(Collections.orders, candidate.id);
      if (!order || !timedOut(order.data, nowMs, limitMinutes)) return undefined;
      return (await cancelWithFullRefund(tx, order, 'timeout', TIMEOUT_REASON, SYSTEM)).cardRefundId;
    });
    if (cardRefundId === undefined) continue;
    cancelled++;
    if (cardRefundId) await sendCardRefund(store, payments, cardRefundId);
  }
  return cancelled;
}

/** How often to look: a quarter of the limit, between one second and half a minute. */
export const sweepEveryMs = (limitMinutes: number): number =>
  Math.min(30_000, Math.max(1_000, (limitMinutes * 60_000) / 4));

/** Starts the sweep of unanswered orders and of card refunds left open; returns its stop. */
export function startOrderSweeps(
  store: Store,
  payments: CardProvider,
  limitMinutes: number,
  onError: (error: unknown) => void,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    timeOutUnansweredOrders(store, payments, limitMinutes)
      .then(() => sendOpenCardRefunds(store, payments))
      .catch(onError)
      .finally(() => {
        running = false;
      });
  }, sweepEveryMs(limitMinutes));
  timer.unref();
  return () => clearInterval(timer);
}
