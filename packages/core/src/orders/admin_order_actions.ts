import type { OrderStatus } from '../models/order_status.ts';
import { refundableCents } from '../money/operator_refund.ts';
import { CLAIMABLE_STATUSES, FINAL_STATUSES, hasNoDriver, releasedStatus } from './life_cycle.ts';

/** What the console can do to an order, besides looking at it. */
export type AdminOrderAction = 'cancel' | 'refund' | 'reassign' | 'release';

/** The order as the console's rules see it: amounts in whole cents. */
export interface AdminOrderState {
  readonly status: OrderStatus;
  readonly paid: boolean;
  readonly driverId: string | null;
  readonly totalCents: number;
  readonly refundedCents: number;
}

export type AdminActionCheck<T = object> =
  ({ readonly ok: true } & T) | { readonly ok: false; readonly message: string };

const refused = (message: string): { ok: false; message: string } => ({ ok: false, message });

/**
 * Ending an order with everything still held given back: any order not yet delivered or cancelled.
 * An unpaid card order gives nothing back, since nothing was received.
 */
export function checkAdminCancel(order: AdminOrderState): AdminActionCheck<{ refundCents: number }> {
  if (FINAL_STATUSES.includes(order.status)) return refused(`This order is already ${order.status}`);
  const refundCents = order.paid ? refundableCents(order.totalCents, order.refundedCents) : 0;
  return { ok: true, refundCents };
}

/** Letting the driver go: the order goes back to the route's pool in the state the kitchen left it. */
export function checkAdminRelease(order: AdminOrderState): AdminActionCheck<{ status: OrderStatus }> {
  if (hasNoDriver(order.driverId)) return refused('No driver has this order');
  const status = releasedStatus(order.status);
  if (!status) return refused(`A ${order.status} order cannot be released`);
  return { ok: true, status };
}

/**
 * Handing the order to another driver: as a release followed by that driver's claim, so the
 * status is the one a release gives; an unclaimed order must be one a driver could claim.
 */
export function checkReassign(
  order: AdminOrderState,
  driverId: string,
): AdminActionCheck<{ status: OrderStatus }> {
  if (!order.paid) return refused('This order was never paid');
  if (!hasNoDriver(order.driverId) && order.driverId === driverId)
    return refused('This driver already has the order');
  if (hasNoDriver(order.driverId)) {
    if (!CLAIMABLE_STATUSES.includes(order.status)) {
      return refused(
        order.status === 'pending'
          ? 'The restaurant has not accepted this order yet'
          : `A ${order.status} order cannot be given to a driver`,
      );
    }
    return { ok: true, status: order.status };
  }
  const released = checkAdminRelease(order);
  if (!released.ok) return refused(`A ${order.status} order cannot be given to another driver`);
  return released;
}

/** The actions that fit the order now, in the order the console offers them. */
export function adminOrderActions(order: AdminOrderState): AdminOrderAction[] {
  const actions: AdminOrderAction[] = [];
  if (checkReassign(order, '').ok) actions.push('reassign');
  if (checkAdminRelease(order).ok) actions.push('release');
  if (order.paid && refundableCents(order.totalCents, order.refundedCents) > 0) actions.push('refund');
  if (checkAdminCancel(order).ok) actions.push('cancel');
  return actions;
}
