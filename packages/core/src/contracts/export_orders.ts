import { z } from 'zod';
import { idField } from './fields.ts';
import { exportRangeFields } from './report_fields.ts';

/** Orders placed `from` to `to`: every restaurant's for an administrator, or one restaurant's for its owner. */
export const ExportOrdersBody = z.strictObject({ ...exportRangeFields, restaurantId: idField.optional() });
export type ExportOrdersRequest = z.input<typeof ExportOrdersBody>;
export type { CsvExportResult as ExportOrdersResult } from './report_fields.ts';
