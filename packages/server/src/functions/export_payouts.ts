/*
 * Checks that the caller may see administrator figures, then returns the payouts export for the
 * requested days.
 */
import { exportPayouts as payoutsCsv } from '../reports/exports.ts';
import type { ServerFunction } from './function.ts';
import { daysRange, requireAdminFigures } from './report_access.ts';

export const exportPayouts: ServerFunction<'exportPayouts'> = async (ctx, request) => {
  requireAdminFigures(ctx);
  return payoutsCsv(ctx.store, daysRange(request));
};
