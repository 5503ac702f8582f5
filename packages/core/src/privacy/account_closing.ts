import { isOrderStatus } from '../models/order_status.ts';
import { formatRand } from '../money/cents.ts';
import { FINAL_STATUSES } from '../orders/life_cycle.ts';

/**
 * What stands where a closed account's identifier stood on records others keep (orders, restaurants).
 * Never an account id: those are 20 random letters and digits.
 */
export const CLOSED_ACCOUNT = 'closed-account';
/** The name shown on an order in place of a closed driver's. */
export const CLOSED_ACCOUNT_NAME = 'Former driver';

/** An order still being worked on: anything not delivered or cancelled (an unknown status counts as open). */
export function isOpenOrder(order: { status?: unknown; paymentStatus?: unknown }): boolean {
  if (order.paymentStatus === 'abandoned') return false;
  return !isOrderStatus(order.status) || !FINAL_STATUSES.includes(order.status);
}

/** What the server knows about an account that asks to be closed. */
export interface ClosingFacts {
  /** Open orders the person placed. */
  readonly openOrders: number;
  /** Open orders the person drives. */
  readonly activeDeliveries: number;
  /** Open orders at a restaurant the person owns. */
  readonly openRestaurantOrders: number;
  readonly walletCents: number;
  /** A driver's unpaid earnings. */
  readonly earningsCents: number;
  readonly hasOpenPayoutRequest: boolean;
  /** The wallet balance the person was shown and agreed to give up; none when nothing was agreed. */
  readonly forfeitCents: number | null;
}

/** Why the account cannot be closed now, as the person is told; null when it can. */
export function closingRefusal(facts: ClosingFacts): string | null {
  if (facts.openOrders > 0) {
    return 'You have an order in progress. You can delete your account once it is delivered or cancelled.';
  }
  if (facts.activeDeliveries > 0) {
    return 'You have an active delivery. Finish or release it before deleting your account.';
  }
  if (facts.openRestaurantOrders > 0) {
    return 'Your restaurant has orders in progress. Finish them before deleting your account.';
  }
  if (facts.hasOpenPayoutRequest) {
    return 'Your withdrawal request has not been paid yet. You can delete your account once it is paid.';
  }
  if (facts.earningsCents > 0) {
    return `Your earnings of ${formatRand(facts.earningsCents)} must be paid out before you delete your account.`;
  }
  if (facts.walletCents > 0 && facts.forfeitCents !== facts.walletCents) {
    return facts.forfeitCents === null
      ? `Your wallet holds ${formatRand(facts.walletCents)}. Confirm that you give it up, or transfer it first.`
      : 'Your wallet balance has changed. Check it and try again.';
  }
  return null;
}
