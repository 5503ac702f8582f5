/*
 * Combines one restaurant's paid orders with the payouts booked to its ledger account over the
 * same range. Orders are found by the restaurant's id, payouts by the account name made from it.
 */
import { bestSellers, orderFigures, type ReportRange } from '@veloza/core';
import type { GetSalesReportResult } from '@veloza/core/contracts/index';
import type { Store } from '../store/store.ts';
import { payoutsTo } from './money_reads.ts';
import { ordersPlaced } from './order_reads.ts';

/** Payouts to a restaurant are entries on this ledger account. */
export const restaurantAccount = (restaurantId: string): string => `restaurant:${restaurantId}`;

/** One restaurant's figures over the range. */
export async function salesReport(
  store: Store,
  restaurantId: string,
  range: ReportRange,
): Promise<GetSalesReportResult> {
  const [facts, payouts] = await Promise.all([
    ordersPlaced(store, range, restaurantId),
    payoutsTo(store, restaurantAccount(restaurantId), range),
  ]);
  // The figures and the best sellers are both given 'restaurantShare', so they rest on the same
  // basis.
  return {
    from: range.from,
    to: range.to,
    ...orderFigures(facts, range, 'restaurantShare'),
    bestSellers: bestSellers(facts, 'restaurantShare'),
    payouts,
  };
}
