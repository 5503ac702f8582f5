/*
 * Returns one restaurant's sales report for the requested period, after checking that the caller
 * may see that restaurant's figures.
 */
import { salesReport } from '../reports/sales_report.ts';
import type { ServerFunction } from './function.ts';
import { periodRange, requireRestaurantFigures } from './report_access.ts';

export const getSalesReport: ServerFunction<'getSalesReport'> = async (ctx, request) => {
  await requireRestaurantFigures(ctx, request.restaurantId);
  return salesReport(ctx.store, request.restaurantId, periodRange(request));
};
