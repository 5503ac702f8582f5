/*
 * Approves or rejects a driver; the reason is optional for both decisions, up to 500 characters.
 */
import { z } from 'zod';
import { idField } from './fields.ts';

export const VerifyDriverBody = z.strictObject({
  driverId: idField,
  decision: z.enum(['approved', 'rejected']),
  reason: z.string().max(500).optional(),
});
export type VerifyDriverRequest = z.input<typeof VerifyDriverBody>;
export type VerifyDriverResult = Record<string, never>;
