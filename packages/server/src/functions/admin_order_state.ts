import {
  type AdminOrderState,
  balanceCents,
  Collections,
  type DocumentData,
  isOrderStatus,
  mayDriverWork,
  type Value,
} from '@veloza/core';
import { auditWrite, changedFields } from '../audit/audit_log.ts';
import type { Caller } from '../caller.ts';
import { refundedCentsOf } from '../ledger/order_refund.ts';
import type { StoredDoc } from '../store/store.ts';
import type { ServerTransaction } from '../store/transaction.ts';
import { HttpError } from './function.ts';
import { paymentStatusOf, textOf } from './order_doc.ts';

/** The stored order as the console's rules read it. */
export function adminOrderState(data: DocumentData): AdminOrderState {
  return {
    status: isOrderStatus(data.status) ? data.status : 'pending',
    paid: paymentStatusOf(data) === 'paid',
    driverId: textOf(data.driverId) || null,
    totalCents: balanceCents(data.total),
    refundedCents: refundedCentsOf(data),
  };
}

/** What the trail keeps of an order an administrator acted on. */
const TRAIL_KEYS = ['status', 'driverId', 'driverName', 'paymentStatus', 'refundedTotal', 'cancelReason'];

const picked = (data: DocumentData): DocumentData => {
  const out: DocumentData = {};
  for (const key of TRAIL_KEYS) if (key in data) out[key] = data[key] as Value;
  return out;
};

/**
 * The trail entry of an administrator's action on an order, committed with the action: what of the
 * order's status, driver and money it changed, before and after.
 */
export function auditOrderAction(
  tx: ServerTransaction,
  caller: Caller,
  action: string,
  order: StoredDoc,
  changes: DocumentData,
): void {
  tx.write(
    auditWrite(caller, {
      action,
      target: `orders/${order.id}`,
      ...changedFields(picked(order.data), picked({ ...order.data, ...changes })),
    }),
  );
}

/** A driver who may take the order: approved, not removed, on its route, and neither its customer nor its cook. */
export async function driverForOrder(
  tx: ServerTransaction,
  order: StoredDoc,
  driverId: string,
): Promise<StoredDoc> {
  const driver = await tx.get(Collections.drivers, driverId);
  if (!driver || !mayDriverWork(driver.data)) throw new HttpError(409, 'Choose an approved driver');
  const routeId = textOf(order.data.routeId);
  if (!routeId || textOf(driver.data.routeId) !== routeId) {
    throw new HttpError(409, 'This driver is not on the order’s route');
  }
  const restaurant = await tx.get(Collections.restaurants, textOf(order.data.restaurantId));
  if (textOf(order.data.customerId) === driverId || textOf(restaurant?.data.ownerId) === driverId) {
    throw new HttpError(409, 'A driver cannot deliver their own order');
  }
  return driver;
}
