/*
 * Checks a voucher request for one user; the retry key may be left out, unknown keys may not
 * appear.
 */
import { z } from 'zod';
import { idempotencyKeyField, idField } from './fields.ts';

export const CreateVoucherBody = z.strictObject({
  userId: idField,
  amount: z.number(),
  idempotencyKey: idempotencyKeyField,
});
export type CreateVoucherRequest = z.input<typeof CreateVoucherBody>;
export type CreateVoucherResult = {
  readonly code: string;
};
