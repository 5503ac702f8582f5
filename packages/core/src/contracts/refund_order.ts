/*
 * Refund of a chosen rand amount of one order; the reason may be empty but not left out.
 */
import { z } from 'zod';
import { idempotencyKeyField, idField } from './fields.ts';

export const RefundOrderBody = z.strictObject({
  orderId: idField,
  /** Rand, whole cents. */
  amount: z.number().positive(),
  reason: z.string().max(500),
  idempotencyKey: idempotencyKeyField,
});
export type RefundOrderRequest = z.input<typeof RefundOrderBody>;
export type RefundOrderResult = { readonly refunded: number; readonly refundedTotal: number };
