import { ExportOrdersBody } from '@veloza/core/contracts/index';
import { exportOrders as ordersCsv } from '../reports/exports.ts';
import { parseBody } from './checks.ts';
import type { ServerFunction } from './function.ts';
import { daysRange, requireAdminFigures, requireRestaurantFigures } from './report_access.ts';

/** Without a restaurant, every order: administrators only. */
export const exportOrders: ServerFunction<'exportOrders'> = async (ctx, body) => {
  const request = parseBody(ExportOrdersBody, body);
  if (request.restaurantId) await requireRestaurantFigures(ctx, request.restaurantId);
  else requireAdminFigures(ctx);
  return ordersCsv(ctx.store, daysRange(request), request.restaurantId);
};
