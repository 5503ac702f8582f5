import {
  balanceCents,
  Collections,
  centsToRand,
  creditWallet,
  type DocumentData,
  generateId,
  Timestamp,
  type Value,
  type WriteData,
} from '@veloza/core';
import type { StoredDoc } from '../store/store.ts';
import type { ServerTransaction } from '../store/transaction.ts';
import { userAccount } from './accounts.ts';
import { recordMovement } from './ledger.ts';
import { promoLegs, walletFields, walletOf } from './wallet_doc.ts';

/** Rand already given back on an order: by cancellation or by refunds. */
export function refundedCentsOf(order: DocumentData): number {
  if (typeof order.refundedTotal === 'number') return balanceCents(order.refundedTotal);
  return balanceCents(order.refundAmount);
}

export interface OrderRefund {
  readonly amountCents: number;
  readonly reason: string;
  /** Where the money is taken from: the takings, or the penalty kept on a cancellation. */
  readonly from: string;
  /** Further keys for the order document, written in the same update. */
  readonly orderFields?: WriteData;
}

/**
 * Gives money of an order back inside the caller's transaction: to the customer's wallet at once, one
 * balanced movement, the order's refunded total raised. A card order also queues the amount for its
 * card; the caller sends it with `sendCardRefund` once the transaction has committed. Returns that
 * card refund's id, or null.
 */
export async function refundToCustomer(
  tx: ServerTransaction,
  order: StoredDoc,
  refund: OrderRefund,
): Promise<string | null> {
  const customerId = typeof order.data.customerId === 'string' ? order.data.customerId : '';
  const user = await tx.get(Collections.users, customerId);
  if (!user) throw new Error(`Order ${order.id} names no customer account`);
  const { amountCents } = refund;
  const before = walletOf(user.data);
  // promotional value paid comes back as promotional value first, never as money to send on
  const promoLeft = Math.max(0, balanceCents(order.data.promoPaid ?? 0) - refundedCentsOf(order.data));
  const after = creditWallet(before, amountCents, false, Math.min(amountCents, promoLeft));
  tx.write({ op: 'update', collection: Collections.users, id: customerId, data: walletFields(after) });
  recordMovement(
    tx,
    'orderRefund',
    [
      { account: refund.from, cents: -amountCents },
      { account: userAccount(customerId), cents: amountCents },
      ...promoLegs(customerId, before, after),
    ],
    { orderId: order.id },
  );
  const previous: Value[] = Array.isArray(order.data.refunds) ? order.data.refunds : [];
  tx.write({
    op: 'update',
    collection: Collections.orders,
    id: order.id,
    data: {
      ...refund.orderFields,
      refundedTotal: centsToRand(refundedCentsOf(order.data) + amountCents),
      refunds: [
        ...previous,
        { amount: centsToRand(amountCents), reason: refund.reason, at: Timestamp.now() },
      ],
    },
  });
  const checkoutRef = typeof order.data.checkoutRef === 'string' ? order.data.checkoutRef : '';
  if (order.data.paymentMethod !== 'card' || !checkoutRef) return null;
  const id = generateId();
  tx.write({
    op: 'create',
    collection: Collections.cardRefunds,
    id,
    data: {
      orderId: order.id,
      customerId,
      checkoutRef,
      amountCents,
      status: 'queued',
      createdAt: Timestamp.now(),
    },
  });
  return id;
}
