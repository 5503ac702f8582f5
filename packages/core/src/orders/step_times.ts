import type { OrderStatus } from '../models/order_status.ts';
import { type FieldValue, serverTimestamp } from '../wire/field_value.ts';

/**
 * The key that records when an order reached a status. Reports measure the steps between them; orders
 * stored before these keys existed simply have none and are left out of the timings.
 */
export const STEP_TIME_KEYS: Partial<Record<OrderStatus, string>> = {
  accepted: 'acceptedAt',
  ready: 'readyAt',
  enRoute: 'pickedUpAt',
  delivered: 'deliveredAt',
  cancelled: 'cancelledAt',
};

/** Set when a driver takes the order (its status does not change then). */
export const CLAIMED_AT_KEY = 'claimedAt';

/**
 * The update that moves an order to `status` and stamps the step's time with the server clock. A
 * release back to the pool is not a step of its own: pass `stamp: false` so the first "ready" time stays.
 */
export function statusStepUpdate(
  status: OrderStatus,
  stamp = true,
): { status: OrderStatus } & Record<string, FieldValue | OrderStatus> {
  const key = STEP_TIME_KEYS[status];
  return stamp && key ? { status, [key]: serverTimestamp() } : { status };
}
