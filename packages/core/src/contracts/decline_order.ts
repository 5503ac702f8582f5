/*
 * Checks an order refusal: the reason must be present but may be empty, up to 500 characters.
 */
import { z } from 'zod';
import { idempotencyKeyField, idField } from './fields.ts';

export const DeclineOrderBody = z.strictObject({
  orderId: idField,
  reason: z.string().max(500),
  idempotencyKey: idempotencyKeyField,
});
export type DeclineOrderRequest = z.input<typeof DeclineOrderBody>;
/** The rand given back to the customer. */
export type DeclineOrderResult = { readonly refund: number };
