/*
 * Exports orders for a range of days, with an access check chosen by whether the request names a
 * restaurant.
 */
import { exportOrders as ordersCsv } from '../reports/exports.ts';
import type { ServerFunction } from './function.ts';
import { daysRange, requireAdminFigures, requireRestaurantFigures } from './report_access.ts';

/** Without a restaurant, every order: administrators only. */
export const exportOrders: ServerFunction<'exportOrders'> = async (ctx, request) => {
  if (request.restaurantId) await requireRestaurantFigures(ctx, request.restaurantId);
  else requireAdminFigures(ctx);
  // An absent restaurantId is passed on as it is.
  return ordersCsv(ctx.store, daysRange(request), request.restaurantId);
};
