import { z } from 'zod';
import { idempotencyKeyField, idField } from './fields.ts';

/** The driver is taken from the order, never from the request. */
export const SubmitDriverRatingAndTipBody = z.strictObject({
  orderId: idField,
  customerId: idField,
  rating: z.number(),
  tip: z.number(),
  idempotencyKey: idempotencyKeyField,
});
export type SubmitDriverRatingAndTipRequest = z.input<typeof SubmitDriverRatingAndTipBody>;
export type SubmitDriverRatingAndTipResult = Record<string, never>;
