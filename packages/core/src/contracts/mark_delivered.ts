import { z } from 'zod';
import { idempotencyKeyField, idField } from './fields.ts';

export const MarkDeliveredBody = z.strictObject({
  orderId: idField,
  driverId: idField,
  /** The customer's 4-digit code; orders placed before codes existed need none. */
  handoverCode: z.string().max(20).optional(),
  idempotencyKey: idempotencyKeyField,
});
export type MarkDeliveredRequest = z.input<typeof MarkDeliveredBody>;
export type MarkDeliveredResult = Record<string, never>;
