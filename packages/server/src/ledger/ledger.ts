import { Collections, centsToRand, generateId, serverTimestamp } from '@veloza/core';
import type { ServerTransaction } from '../store/transaction.ts';

export type MovementKind =
  | 'deposit'
  | 'cardSale'
  | 'walletOrder'
  | 'cancellation'
  | 'transfer'
  | 'voucherCreated'
  | 'voucherRedeemed'
  | 'tip'
  | 'deliveryCredit'
  | 'latePaymentRefund'
  | 'payout'
  | 'testFunds'
  | 'forfeit'
  | 'orderRefund'
  | 'cardRefund'
  | 'cardRefundFailed';

export interface LedgerLeg {
  readonly account: string;
  /** Signed: positive credits the account. */
  readonly cents: number;
}

export class UnbalancedMovementError extends Error {}

let sequence = 0;

/**
 * Entry ids that sort by time: the ledger reads in order, and new entries land together at the end of
 * the store's index instead of all over it. The random tail keeps ids unique across processes.
 */
export function ledgerEntryId(now = Date.now()): string {
  sequence = (sequence + 1) % 36 ** 4;
  return `${now.toString(36).padStart(9, '0')}${sequence.toString(36).padStart(4, '0')}${generateId().slice(0, 7)}`;
}

/**
 * Appends one movement inside the caller's transaction, so the entries commit with the balance changes
 * they explain. Legs of zero are left out; the legs must sum to zero.
 */
export function recordMovement(
  tx: ServerTransaction,
  kind: MovementKind,
  legs: readonly LedgerLeg[],
  ref: { readonly orderId?: string; readonly voucherId?: string; readonly checkoutId?: string } = {},
): string {
  const sum = legs.reduce((s, l) => s + l.cents, 0);
  if (sum !== 0 || legs.some((l) => !Number.isInteger(l.cents))) {
    throw new UnbalancedMovementError(`Unbalanced ${kind} movement`);
  }
  const movementId = ledgerEntryId();
  for (const [index, leg] of legs.entries()) {
    if (leg.cents === 0) continue;
    tx.write({
      op: 'create',
      collection: Collections.ledger,
      id: `${movementId}${index.toString(36)}`,
      data: {
        movementId,
        kind,
        account: leg.account,
        amountCents: leg.cents,
        amount: centsToRand(leg.cents),
        ...ref,
        createdAt: serverTimestamp(),
      },
    });
  }
  return movementId;
}
