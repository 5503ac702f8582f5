import { z } from 'zod';
import type { OrderFigures, StepTimings } from '../reports/figures.ts';
import { reportPeriodFields } from './report_fields.ts';

/** The operator's figures over every restaurant and route; administrators only. */
export const GetDashboardReportBody = z.strictObject(reportPeriodFields);
export type GetDashboardReportRequest = z.input<typeof GetDashboardReportBody>;

export type GetDashboardReportResult = OrderFigures & {
  readonly from: string;
  readonly to: string;
  /** Drivers who carried an order placed in the range. */
  readonly activeDrivers: number;
  /** Drivers whose switch is on right now. */
  readonly driversOnline: number;
  readonly routes: readonly {
    readonly routeId: string;
    readonly name: string;
    readonly deliveries: number;
  }[];
  readonly timings: StepTimings;
  /** Money into customers' wallets (deposits, refunds, transfers in) and out of them, in the range. */
  readonly wallet: { readonly inCents: number; readonly outCents: number };
};
