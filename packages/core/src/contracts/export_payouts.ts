import { z } from 'zod';
import { exportRangeFields } from './report_fields.ts';

/** Payout requests made `from` to `to`; administrators only. */
export const ExportPayoutsBody = z.strictObject(exportRangeFields);
export type ExportPayoutsRequest = z.input<typeof ExportPayoutsBody>;
export type { CsvExportResult as ExportPayoutsResult } from './report_fields.ts';
