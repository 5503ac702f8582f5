import { z } from 'zod';
import { REPORT_PERIODS } from '../reports/report_period.ts';

/** A South African calendar day, "YYYY-MM-DD". */
export const dayField = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

/** Which days a report covers: a named period, or `from` to `to` (both included) with "range". */
export const reportPeriodFields = {
  period: z.enum(REPORT_PERIODS),
  from: dayField.optional(),
  to: dayField.optional(),
};

/** An export always names its days. */
export const exportRangeFields = { from: dayField, to: dayField };

/** A CSV file as text, with the name to save it under. */
export type CsvExportResult = { fileName: string; csv: string; rows: number };
