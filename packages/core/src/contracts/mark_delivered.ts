import { z } from 'zod';
import { idempotencyKeyField, idField } from './fields.ts';

export const MarkDeliveredBody = z.strictObject({
  orderId: idField,
  driverId: idField,
  idempotencyKey: idempotencyKeyField,
});
export type MarkDeliveredRequest = z.input<typeof MarkDeliveredBody>;
export type MarkDeliveredResult = Record<string, never>;
