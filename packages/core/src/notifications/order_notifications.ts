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

export const ALMOST_THERE_NOTIFICATION: OrderNotification = {
  title: 'Taxi is almost there! 🚕',
  body: 'Please go to the pickup location imminently.',
};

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

const restaurantOf = (order: OrderFields): string => notifiedName(order.restaurantName) ?? 'The restaurant';
const driverOf = (order: OrderFields): string => notifiedName(order.driverName) ?? 'A driver';

/** The stored status, empty text when missing. */
export const statusOf = (order: OrderFields): string =>
  typeof order.status === 'string' ? order.status : '';

/** True when the order has a driver (a non-empty driver id). */
export const hasDriver = (order: OrderFields): boolean => textOf(order.driverId) !== null;

/** What a newly seen order tells its restaurant or the drivers of its route; null for nothing. */
export function newOrderNotification(
  role: UserRole,
  orderId: string,
  order: OrderFields,
): OrderNotification | null {
  const status = statusOf(order);
  if (role === 'restaurant' && status === 'pending') {
    return {
      title: 'New Order Received! 🍔',
      body: `Order #${shortId(orderId)} is pending. Tap to accept and prepare.`,
    };
  }
  if (role === 'driver' && status === 'ready' && !hasDriver(order)) {
    return {
      title: 'Delivery Job Available! 🚕',
      body: 'A new order is ready on your route. Tap to claim it.',
    };
  }
  return null;
}

/** What a change of an order's status tells its customer or restaurant; null for nothing. */
export function statusChangeNotification(
  role: UserRole,
  orderId: string,
  newStatus: string,
  order: OrderFields,
): OrderNotification | null {
  if (role === 'customer') {
    switch (newStatus) {
      case 'accepted':
        return { title: 'Order Accepted! ✅', body: `${restaurantOf(order)} is preparing your food.` };
      case 'ready':
        return { title: 'Food is Ready! 📦', body: 'A taxi will pick up your order shortly.' };
      case 'enRoute':
        return {
          title: 'Taxi is En Route! 🚕',
          body: `${driverOf(order)} has picked up your food and is on the way.`,
        };
      case 'delivered':
        return { title: 'Order Delivered! 🎉', body: 'Enjoy your meal!' };
      case 'missed':
        return {
          title: 'Order Delayed ⚠️',
          body: 'Your driver missed the loop stop. Tap to check new ETA.',
        };
      case 'cancelled':
        return cancelledNotification(order);
      default:
        return null;
    }
  }
  if (role === 'restaurant') {
    if (newStatus === 'delivered') {
      return {
        title: 'Order Completed! 👍',
        body: `Order #${shortId(orderId)} has been successfully delivered.`,
      };
    }
    if (newStatus === 'accepted' && order.driverId !== undefined && order.driverId !== null) {
      return {
        title: 'Driver Matched! 🚕',
        body: `${driverOf(order)} is heading to pick up Order #${shortId(orderId)}.`,
      };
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

/** A decline or a time-out, told to the customer with its reason; their own cancellation tells nothing. */
function cancelledNotification(order: OrderFields): OrderNotification | null {
  const reason = textOf(order.cancelReason) ?? '';
  const refund = `${randText(order.refundAmount)} is back in your wallet.`;
  if (order.cancelledBy === 'restaurant') {
    return {
      title: 'Order Declined ❌',
      body: `${restaurantOf(order)} declined your order: ${reason}. ${refund}`,
    };
  }
  if (order.cancelledBy === 'timeout') {
    return { title: 'Order Cancelled ⏱️', body: `${reason}. ${refund}` };
  }
  return null;
}

/** A driver took the order: the customer learns who and in what; the restaurant who is coming. */
export function claimNotification(
  role: UserRole,
  orderId: string,
  order: OrderFields,
): OrderNotification | null {
  if (role === 'customer') {
    const vehicle = [textOf(order.driverVehicle), textOf(order.driverPlate)].filter(Boolean).join(' · ');
    return {
      title: 'Driver Found! 🚕',
      body: `${driverOf(order)}${vehicle ? ` (${vehicle})` : ''} is taking your order.`,
    };
  }
  if (role === 'restaurant') {
    return {
      title: 'Driver Matched! 🚕',
      body: `${driverOf(order)} is heading to pick up Order #${shortId(orderId)}.`,
    };
  }
  return null;
}

/** The driver gave the order back to the route's pool. */
export function releaseNotification(role: UserRole, orderId: string): OrderNotification | null {
  if (role !== 'restaurant') return null;
  return {
    title: 'Driver Released Order',
    body: `Order #${shortId(orderId)} is back in the pool, waiting for another driver.`,
  };
}

/** The number of refunds recorded on the order. */
export const refundCountOf = (order: OrderFields): number =>
  Array.isArray(order.refunds) ? order.refunds.length : 0;

/** The latest refund of the order, told to its customer. */
export function refundNotification(orderId: string, order: OrderFields): OrderNotification | null {
  const refunds = Array.isArray(order.refunds) ? order.refunds : [];
  const last = refunds[refunds.length - 1];
  if (!last || typeof last !== 'object' || Array.isArray(last) || last instanceof Timestamp) return null;
  const entry = last as { readonly [key: string]: Value };
  const reason = textOf(entry.reason);
  return {
    title: 'Refund Issued 💸',
    body: `${randText(entry.amount)} refunded for Order #${shortId(orderId)}${reason ? `: ${reason}` : '.'}`,
  };
}
