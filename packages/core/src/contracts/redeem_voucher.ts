/*
 * Request to redeem a voucher by its code for one user; success answers with an empty object.
 */
import { z } from 'zod';
import { idempotencyKeyField, idField } from './fields.ts';

export const RedeemVoucherBody = z.strictObject({
  userId: idField,
  code: z.string().max(100),
  idempotencyKey: idempotencyKeyField,
});
export type RedeemVoucherRequest = z.input<typeof RedeemVoucherBody>;
export type RedeemVoucherResult = Record<string, never>;
