import { z } from 'zod';
import { idempotencyKeyField, idField } from './fields.ts';

/** An administrator ends an order and gives back everything still held of what was paid. */
export const AdminCancelOrderBody = z.strictObject({
  orderId: idField,
  reason: z.string().max(500),
  idempotencyKey: idempotencyKeyField,
});
export type AdminCancelOrderRequest = z.input<typeof AdminCancelOrderBody>;
export type AdminCancelOrderResult = { readonly refunded: number };

/** An administrator hands the order to another approved driver of its route. */
export const ReassignOrderBody = z.strictObject({
  orderId: idField,
  driverId: idField,
  idempotencyKey: idempotencyKeyField,
});
export type ReassignOrderRequest = z.input<typeof ReassignOrderBody>;
export type ReassignOrderResult = { readonly status: string };

/** An administrator takes the order off its driver, back to the route's pool. */
export const ReleaseOrderBody = z.strictObject({
  orderId: idField,
  idempotencyKey: idempotencyKeyField,
});
export type ReleaseOrderRequest = z.input<typeof ReleaseOrderBody>;
export type ReleaseOrderResult = { readonly status: string };
