/*
 * Describes a deposit check's request, whose strict parsing rejects unknown keys, and its result
 * without fields.
 */
import { z } from 'zod';
import { idField } from './fields.ts';

export const VerifyYocoDepositBody = z.strictObject({
  checkoutId: z.string().min(1).max(200),
  customerId: idField,
});
export type VerifyYocoDepositRequest = z.input<typeof VerifyYocoDepositBody>;
export type VerifyYocoDepositResult = Record<string, never>;
