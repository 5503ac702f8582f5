import { ExportPayoutsBody } from '@veloza/core/contracts/index';
import { exportPayouts as payoutsCsv } from '../reports/exports.ts';
import { parseBody } from './checks.ts';
import type { ServerFunction } from './function.ts';
import { daysRange, requireAdminFigures } from './report_access.ts';

export const exportPayouts: ServerFunction<'exportPayouts'> = async (ctx, body) => {
  const request = parseBody(ExportPayoutsBody, body);
  requireAdminFigures(ctx);
  return payoutsCsv(ctx.store, daysRange(request));
};
