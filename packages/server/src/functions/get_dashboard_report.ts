import { GetDashboardReportBody } from '@veloza/core/contracts/index';
import { dashboardReport } from '../reports/dashboard_report.ts';
import { parseBody } from './checks.ts';
import type { ServerFunction } from './function.ts';
import { periodRange, requireAdminFigures } from './report_access.ts';

export const getDashboardReport: ServerFunction<'getDashboardReport'> = async (ctx, body) => {
  const request = parseBody(GetDashboardReportBody, body);
  requireAdminFigures(ctx);
  return dashboardReport(ctx.store, periodRange(request));
};
