/*
 * Returns the dashboard report for the requested period, once the check for administrator figures
 * has passed.
 */
import { dashboardReport } from '../reports/dashboard_report.ts';
import type { ServerFunction } from './function.ts';
import { periodRange, requireAdminFigures } from './report_access.ts';

export const getDashboardReport: ServerFunction<'getDashboardReport'> = async (ctx, request) => {
  requireAdminFigures(ctx);
  return dashboardReport(ctx.store, periodRange(request));
};
