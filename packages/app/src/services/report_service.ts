import type { Backend } from '@veloza/client/backend';
import { callFunction } from '@veloza/client/functions';
import type { ReportPeriod } from '@veloza/core';
import type { FunctionName, FunctionRequest, FunctionResult } from '@veloza/core/contracts/index';
import { textNow } from '../i18n/use_text.ts';

/** Which days a report shows: a named period, or the chosen days with "range". */
export interface PeriodChoice {
  readonly period: ReportPeriod;
  readonly from?: string;
  readonly to?: string;
}

export type SalesReport = FunctionResult<'getSalesReport'>;
export type DashboardReport = FunctionResult<'getDashboardReport'>;
export type CsvFile = FunctionResult<'exportOrders'>;

/** Figures are read, never changed, so a call that got no answer is simply asked again by the user. */
async function ask<N extends FunctionName>(
  backend: Backend,
  name: N,
  body: FunctionRequest<N>,
): Promise<FunctionResult<N>> {
  const response = await callFunction(backend, name, body);
  if (response.status !== 200) throw new Error(response.body);
  const parsed: unknown = JSON.parse(response.body);
  if (typeof parsed !== 'object' || parsed === null) throw new Error(textNow()('shared.noFigures'));
  return parsed as FunctionResult<N>;
}

const periodBody = (choice: PeriodChoice) =>
  choice.period === 'range'
    ? { period: choice.period, from: choice.from, to: choice.to }
    : { period: choice.period };

/** Sales figures, the administration dashboard and CSV exports, all computed by the server. */
export class ReportService {
  constructor(private readonly _backend: Backend) {}

  salesReport(restaurantId: string, choice: PeriodChoice): Promise<SalesReport> {
    return ask(this._backend, 'getSalesReport', { restaurantId, ...periodBody(choice) });
  }

  dashboardReport(choice: PeriodChoice): Promise<DashboardReport> {
    return ask(this._backend, 'getDashboardReport', periodBody(choice));
  }

  /** Every restaurant's orders (administrators), or one restaurant's (its owner). */
  exportOrders(from: string, to: string, restaurantId?: string): Promise<CsvFile> {
    return ask(this._backend, 'exportOrders', restaurantId ? { from, to, restaurantId } : { from, to });
  }

  exportPayouts(from: string, to: string): Promise<CsvFile> {
    return ask(this._backend, 'exportPayouts', { from, to });
  }
}
