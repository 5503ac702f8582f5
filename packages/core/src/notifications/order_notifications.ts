import type { TextFunction } from '../i18n/sections.ts';
import type { UserRole } from '../models/user_model.ts';
import { shortId } from '../orders/short_id.ts';
import { Timestamp } from '../wire/timestamp.ts';
import type { Value } from '../wire/values.ts';

/** Title and body of one notification about an order. */
export interface OrderNotification {
  readonly title: string;
  readonly body: string;
}

/** The order fields the notification texts read, as stored (statuses compared exactly). */
export type OrderFields = { readonly [key: string]: Value | undefined };

/** The taxi is minutes from the stop. */
export const almostThereNotification = (t: TextFunction): OrderNotification => ({
  title: t('notifications.almostThereTitle'),
  body: t('notifications.almostThereBody'),
});

const textOf = (value: Value | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
/** Push subscriptions one account keeps (its phones and browsers); the newest are kept. */
export const MAX_PUSH_SUBSCRIPTIONS = 5;

/** Longest name a notification repeats; a lock screen shows a line or two. */
export const MAX_NOTIFIED_NAME = 40;

/**
 * A user-written name as a notification may show it: control and formatting characters (line breaks,
 * direction overrides) dropped, spaces collapsed, cut to `MAX_NOTIFIED_NAME` characters; null when
 * nothing is left.
 */
export function notifiedName(value: Value | undefined): string | null {
  if (typeof value !== 'string') return null;
  const clean = value
    .replace(/[\p{Cc}\p{Cf}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (clean === '') return null;
  const chars = [...clean];
  return chars.length <= MAX_NOTIFIED_NAME
    ? clean
    : `${chars
        .slice(0, MAX_NOTIFIED_NAME - 1)
        .join('')
        .trimEnd()}…`;
}

const restaurantOf = (t: TextFunction, order: OrderFields): string =>
  notifiedName(order.restaurantName) ?? t('notifications.someRestaurant');
const driverOf = (t: TextFunction, order: OrderFields): string =>
  notifiedName(order.driverName) ?? t('notifications.someDriver');

/** The stored status, empty text when missing. */
export const statusOf = (order: OrderFields): string =>
  typeof order.status === 'string' ? order.status : '';

/** True when the order has a driver (a non-empty driver id). */
export const hasDriver = (order: OrderFields): boolean => textOf(order.driverId) !== null;

/** What a newly seen order tells its restaurant or the drivers of its route; null for nothing. */
export function newOrderNotification(
  t: TextFunction,
  role: UserRole,
  orderId: string,
  order: OrderFields,
): OrderNotification | null {
  const status = statusOf(order);
  if (role === 'restaurant' && status === 'pending') {
    return {
      title: t('notifications.newOrderTitle'),
      body: t('notifications.newOrderBody', { order: shortId(orderId) }),
    };
  }
  if (role === 'driver' && status === 'ready' && !hasDriver(order)) {
    return { title: t('notifications.jobAvailableTitle'), body: t('notifications.jobAvailableBody') };
  }
  return null;
}

/** What a change of an order's status tells its customer or restaurant; null for nothing. */
export function statusChangeNotification(
  t: TextFunction,
  role: UserRole,
  orderId: string,
  newStatus: string,
  order: OrderFields,
): OrderNotification | null {
  if (role === 'customer') {
    switch (newStatus) {
      case 'accepted':
        return {
          title: t('notifications.acceptedTitle'),
          body: t('notifications.acceptedBody', { restaurant: restaurantOf(t, order) }),
        };
      case 'ready':
        return { title: t('notifications.readyTitle'), body: t('notifications.readyBody') };
      case 'enRoute':
        return {
          title: t('notifications.enRouteTitle'),
          body: t('notifications.enRouteBody', { driver: driverOf(t, order) }),
        };
      case 'delivered':
        return { title: t('notifications.deliveredTitle'), body: t('notifications.deliveredBody') };
      case 'missed':
        return { title: t('notifications.missedTitle'), body: t('notifications.missedBody') };
      case 'cancelled':
        return cancelledNotification(t, order);
      default:
        return null;
    }
  }
  if (role === 'restaurant') {
    if (newStatus === 'delivered') {
      return {
        title: t('notifications.completedTitle'),
        body: t('notifications.completedBody', { order: shortId(orderId) }),
      };
    }
    if (newStatus === 'accepted' && order.driverId !== undefined && order.driverId !== null) {
      return driverMatched(t, orderId, order);
    }
  }
  return null;
}

function estimateMillis(value: Value | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Timestamp) return value.toMillis();
  const parsed = Date.parse(String(value));
  return Number.isNaN(parsed) ? null : parsed;
}

/** The taxi is under three minutes away: at least one whole second and fewer than 3 whole minutes. */
export function isAlmostThere(order: OrderFields, now: Date = new Date()): boolean {
  const at = estimateMillis(order.estimatedDeliveryTime);
  if (at === null) return false;
  const remainingMs = at - now.getTime();
  return Math.trunc(remainingMs / 1000) > 0 && Math.trunc(remainingMs / 60_000) < 3;
}

const randText = (value: Value | undefined): string =>
  `R${(typeof value === 'number' && Number.isFinite(value) ? value : 0).toFixed(2)}`;

const driverMatched = (t: TextFunction, orderId: string, order: OrderFields): OrderNotification => ({
  title: t('notifications.driverMatchedTitle'),
  body: t('notifications.driverMatchedBody', { driver: driverOf(t, order), order: shortId(orderId) }),
});

/** A decline or a time-out, told to the customer with its reason; their own cancellation tells nothing. */
function cancelledNotification(t: TextFunction, order: OrderFields): OrderNotification | null {
  const refund = t('notifications.refundBackInWallet', { amount: randText(order.refundAmount) });
  if (order.cancelledBy === 'restaurant') {
    return {
      title: t('notifications.declinedTitle'),
      body: t('notifications.declinedBody', {
        restaurant: restaurantOf(t, order),
        reason: textOf(order.cancelReason) ?? '',
        refund,
      }),
    };
  }
  if (order.cancelledBy === 'timeout') {
    // the stored reason is the server's own words: told in the reader's language instead
    return {
      title: t('notifications.timedOutTitle'),
      body: t('notifications.timedOutBody', { reason: t('notifications.timedOutReason'), refund }),
    };
  }
  if (order.cancelledBy === 'administrator') {
    const reason = textOf(order.cancelReason) ?? '';
    const refunded = typeof order.refundAmount === 'number' && order.refundAmount > 0;
    return {
      title: t('notifications.adminCancelledTitle'),
      body: refunded
        ? t('notifications.adminCancelledRefundBody', { reason, refund })
        : t('notifications.adminCancelledBody', { reason }),
    };
  }
  return null;
}

/** A driver took the order: the customer learns who and in what; the restaurant who is coming. */
export function claimNotification(
  t: TextFunction,
  role: UserRole,
  orderId: string,
  order: OrderFields,
): OrderNotification | null {
  if (role === 'customer') {
    const vehicle = [textOf(order.driverVehicle), textOf(order.driverPlate)].filter(Boolean).join(' · ');
    const driver = driverOf(t, order);
    return {
      title: t('notifications.driverFoundTitle'),
      body: vehicle
        ? t('notifications.driverFoundWithVehicleBody', { driver, vehicle })
        : t('notifications.driverFoundBody', { driver }),
    };
  }
  if (role === 'restaurant') return driverMatched(t, orderId, order);
  return null;
}

/** The driver gave the order back to the route's pool. */
export function releaseNotification(
  t: TextFunction,
  role: UserRole,
  orderId: string,
): OrderNotification | null {
  if (role !== 'restaurant') return null;
  return {
    title: t('notifications.releasedTitle'),
    body: t('notifications.releasedBody', { order: shortId(orderId) }),
  };
}

/** The number of refunds recorded on the order. */
export const refundCountOf = (order: OrderFields): number =>
  Array.isArray(order.refunds) ? order.refunds.length : 0;

/** The latest refund of the order, told to its customer. */
export function refundNotification(
  t: TextFunction,
  orderId: string,
  order: OrderFields,
): OrderNotification | null {
  const refunds = Array.isArray(order.refunds) ? order.refunds : [];
  const last = refunds[refunds.length - 1];
  if (!last || typeof last !== 'object' || Array.isArray(last) || last instanceof Timestamp) return null;
  const entry = last as { readonly [key: string]: Value };
  const reason = textOf(entry.reason);
  const amount = randText(entry.amount);
  const ref = shortId(orderId);
  return {
    title: t('notifications.refundIssuedTitle'),
    body: reason
      ? t('notifications.refundIssuedWithReasonBody', { amount, order: ref, reason })
      : t('notifications.refundIssuedBody', { amount, order: ref }),
  };
}
