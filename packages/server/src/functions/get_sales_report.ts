import { GetSalesReportBody } from '@veloza/core/contracts/index';
import { salesReport } from '../reports/sales_report.ts';
import { parseBody } from './checks.ts';
import type { ServerFunction } from './function.ts';
import { periodRange, requireRestaurantFigures } from './report_access.ts';

export const getSalesReport: ServerFunction<'getSalesReport'> = async (ctx, body) => {
  const request = parseBody(GetSalesReportBody, body);
  await requireRestaurantFigures(ctx, request.restaurantId);
  return salesReport(ctx.store, request.restaurantId, periodRange(request));
};
