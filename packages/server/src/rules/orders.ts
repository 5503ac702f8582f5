import {
  Collections,
  canTransition,
  type DocumentData,
  FINAL_STATUSES,
  hasNoDriver,
  isOrderStatus,
  isSaneArrivalEstimate,
  type OrderStatus,
  POSITION_STATUSES,
  releasedStatus,
  STEP_TIME_KEYS,
  Timestamp,
  type Value,
} from '@veloza/core';
import { activeDriver, isFiniteNumber, onlyChanges, ownsRestaurant, touchesAny } from './ordering_access.ts';
import type { CollectionRules, RuleContext } from './rule.ts';

/** Amounts and payment state: written only by server functions. */
const MONEY_AND_PAYMENT = new Set([
  'items',
  'subtotal',
  'deliveryFee',
  'total',
  'paymentStatus',
  'paymentMethod',
  'driverRating',
  'driverTip',
  'refundAmount',
  'refundedTotal',
  'refunds',
  'cardRefundedTotal',
  'cancelReason',
  'cancelledBy',
  'customerFirstName',
  'handoverLocked',
]);

/** Statuses only server functions set: delivery credits the driver, cancellation refunds. */
const SERVER_STATUSES: ReadonlySet<Value> = new Set<Value>(['delivered', 'cancelled']);

const POSITION_KEYS = new Set(['driverLat', 'driverLng', 'estimatedDeliveryTime']);
const RELEASE_KEYS = new Set([
  'status',
  'driverId',
  'driverLat',
  'driverLng',
  'estimatedDeliveryTime',
  'driverName',
  'driverVehicle',
  'driverPlate',
  'driverAverageRating',
]);
const MISSED_KEYS = new Set(['status', 'estimatedDeliveryTime']);

/** A step's time may come with its status, stamped by the server clock (a phone's clock can be anything). */
const STEP_TIME_SLACK_MS = 60_000;
function stepKeys(to: OrderStatus, after: DocumentData, changed: readonly string[]): ReadonlySet<string> {
  const key = STEP_TIME_KEYS[to];
  if (!key || !changed.includes(key)) return new Set(['status']);
  const at = after[key];
  const fresh = at instanceof Timestamp && Math.abs(at.toMillis() - Date.now()) <= STEP_TIME_SLACK_MS;
  return fresh ? new Set(['status', key]) : new Set(['status']);
}

/** Orders not yet paid for stay private to their customer; orders without the key count as paid. */
const UNPAID = new Set<Value>(['awaitingPayment', 'abandoned']);
export const isPaid = (order: DocumentData): boolean => !UNPAID.has(order.paymentStatus ?? null);

const statusOf = (order: DocumentData): OrderStatus | null =>
  isOrderStatus(order.status) ? order.status : null;

const POSITION_VALID: Record<string, (v: Value | undefined) => boolean> = {
  driverLat: (v) => isFiniteNumber(v) && Math.abs(v as number) <= 90,
  driverLng: (v) => isFiniteNumber(v) && Math.abs(v as number) <= 180,
  estimatedDeliveryTime: (v) =>
    v === null || (v instanceof Timestamp && isSaneArrivalEstimate(v.toMillis(), Date.now())),
};
const validPositions = (after: DocumentData, changed: readonly string[]): boolean =>
  changed.every(
    (key) => !POSITION_KEYS.has(key) || after[key] === undefined || POSITION_VALID[key](after[key]),
  );

async function mayReadOrder(ctx: RuleContext, order: DocumentData): Promise<boolean> {
  const { caller } = ctx;
  if (!caller) return false;
  if (caller.isAdmin || order.customerId === caller.uid) return true;
  if (order.driverId === caller.uid) return true;
  if (!isPaid(order)) return false;
  if (await ownsRestaurant(ctx, order.restaurantId)) return true;
  if (!hasNoDriver(order.driverId as string | null | undefined)) return false;
  const driver = await activeDriver(ctx);
  return (
    driver !== null &&
    typeof order.routeId === 'string' &&
    order.routeId !== '' &&
    driver.routeId === order.routeId
  );
}

/** Restaurant steps: pending -> accepted -> ready, touching "status" only. */
async function restaurantUpdate(
  ctx: RuleContext,
  before: DocumentData,
  after: DocumentData,
  changed: readonly string[],
): Promise<boolean> {
  const from = statusOf(before);
  const to = statusOf(after);
  if (!from || !to || !onlyChanges(changed, stepKeys(to, after, changed)) || !changed.includes('status'))
    return false;
  if (!isPaid(before) || !canTransition(from, to, 'restaurant', 'client')) return false;
  return ownsRestaurant(ctx, before.restaurantId);
}

/** Steps of the order's own driver: pickup, missed stop, release, and position reports. */
function driverUpdate(before: DocumentData, after: DocumentData, changed: readonly string[]): boolean {
  const from = statusOf(before);
  const to = statusOf(after);
  if (!from || !to || !validPositions(after, changed)) return false;

  const released = changed.includes('driverId');
  if (released) {
    // Back to the pool in the kitchen's state, with the old taxi's position and name gone with it.
    return (
      onlyChanges(changed, RELEASE_KEYS) &&
      hasNoDriver(after.driverId as string | null | undefined) &&
      to === releasedStatus(from) &&
      after.driverLat === undefined &&
      after.driverLng === undefined &&
      after.driverName === undefined &&
      after.driverVehicle === undefined &&
      after.driverPlate === undefined &&
      after.driverAverageRating === undefined
    );
  }
  if (changed.includes('status')) {
    if (to === 'ready') return false;
    const allowed = to === 'missed' ? MISSED_KEYS : stepKeys(to, after, changed);
    return onlyChanges(changed, allowed) && canTransition(from, to, 'driver', 'client');
  }
  return onlyChanges(changed, POSITION_KEYS) && POSITION_STATUSES.includes(from);
}

/**
 * `orders/{id}`: created only by the server's order placement. Each party moves the status
 * only along its own steps of the life cycle; amounts, payment, rating and tip, claiming,
 * delivery and cancellation belong to server functions.
 */
export const ordersRules: CollectionRules = {
  // a driver's every step and position report checks the driver's standing
  callerDocs: [Collections.drivers],
  read: (ctx, _id, data) => mayReadOrder(ctx, data),
  readsAny: (caller) => caller !== null,
  update: async (ctx, _id, before, after, changed) => {
    const { caller } = ctx;
    if (!caller || touchesAny(changed, MONEY_AND_PAYMENT)) return false;
    if (changed.includes('status') && SERVER_STATUSES.has(after.status ?? null)) return false;
    if (caller.isAdmin) {
      if (!changed.includes('status')) return true;
      // a delivered or cancelled order has been paid out or refunded: reopening it would let that happen twice
      const from = statusOf(before);
      return statusOf(after) !== null && !(from !== null && FINAL_STATUSES.includes(from));
    }
    if (before.driverId === caller.uid) {
      if (driverUpdate(before, after, changed) && (await activeDriver(ctx)) !== null) return true;
    }
    return restaurantUpdate(ctx, before, after, changed);
  },
};
