/*
 * A sales report for one restaurant: the request picks the days by a named period or by dates, and
 * the answer names them.
 */
import { z } from 'zod';
import type { BestSeller, OrderFigures } from '../reports/figures.ts';
import { idField } from './fields.ts';
import { reportPeriodFields } from './report_fields.ts';

/** A restaurant's own sales; its owner or an administrator may ask. */
export const GetSalesReportBody = z.strictObject({ restaurantId: idField, ...reportPeriodFields });
export type GetSalesReportRequest = z.input<typeof GetSalesReportBody>;

export interface PayoutFigure {
  readonly at: string;
  readonly amountCents: number;
}

/**
 * `from` and `to` are optional in the request but present in every answer; payout sums here are in
 * cents.
 */
export type GetSalesReportResult = OrderFigures & {
  readonly from: string;
  readonly to: string;
  readonly bestSellers: readonly BestSeller[];
  readonly payouts: { readonly totalCents: number; readonly list: readonly PayoutFigure[] };
};
