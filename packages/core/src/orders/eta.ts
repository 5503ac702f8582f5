import type { OrderStatus } from '../models/order_status.ts';

/** Time allowed for collecting the food at the restaurant. */
export const COLLECTION_SECONDS = 300;
/** Fallback when the road service cannot give a duration. */
export const FALLBACK_ROUTE_SECONDS = 1800;
export const MISSED_LOOP_SECONDS_WITH_POSITION = 3600;
export const MISSED_LOOP_SECONDS_WITHOUT_POSITION = 7200;

/**
 * Which legs the arrival estimate needs: straight to the stop while the driver
 * carries the food, via the restaurant while it still has to be collected, none otherwise.
 */
export function etaLegsFor(status: OrderStatus): 'toDropoff' | 'viaRestaurant' | null {
  if (status === 'enRoute') return 'toDropoff';
  if (status === 'ready' || status === 'accepted') return 'viaRestaurant';
  return null;
}

/** Seconds to the stop via the restaurant, with the collection time between the legs. */
export const viaRestaurantSeconds = (toRestaurant: number, restaurantToDropoff: number): number =>
  toRestaurant + COLLECTION_SECONDS + restaurantToDropoff;

export const addSeconds = (now: Date, seconds: number): Date => new Date(now.getTime() + seconds * 1000);

/** After a missed stop: one loop ahead with a known taxi position, two without. */
export function missedLoopEta(
  order: { driverLat: number | null; driverLng: number | null },
  now: Date = new Date(),
): Date {
  const known = order.driverLat !== null && order.driverLng !== null;
  return addSeconds(now, known ? MISSED_LOOP_SECONDS_WITH_POSITION : MISSED_LOOP_SECONDS_WITHOUT_POSITION);
}

/** Latest arrival estimate a driver may report: further out is a broken clock or a forged value. */
export const MAX_ESTIMATE_AHEAD_SECONDS = 12 * 3600;
/** A phone clock a little behind the server's still reports a sound estimate. */
export const ESTIMATE_CLOCK_SLACK_SECONDS = 600;

/** Whether an arrival estimate lies between (about) now and twelve hours ahead. */
export function isSaneArrivalEstimate(estimateMs: number, nowMs: number): boolean {
  return (
    Number.isFinite(estimateMs) &&
    estimateMs >= nowMs - ESTIMATE_CLOCK_SLACK_SECONDS * 1000 &&
    estimateMs <= nowMs + MAX_ESTIMATE_AHEAD_SECONDS * 1000
  );
}

/**
 * The one arrival estimate the customer sees: the driver's, and only while the order is on its way
 * to being delivered (none for a pending, delivered, cancelled or missed order).
 */
export function shownArrival(order: {
  readonly status: OrderStatus;
  readonly estimatedDeliveryTime: Date | null;
}): Date | null {
  return etaLegsFor(order.status) === null ? null : order.estimatedDeliveryTime;
}
