import {
  ALMOST_THERE_NOTIFICATION,
  claimNotification,
  type DocumentData,
  hasDriver,
  isAlmostThere,
  newOrderNotification,
  type OrderNotification,
  refundCountOf,
  refundNotification,
  releaseNotification,
  statusChangeNotification,
  statusOf,
} from '@veloza/core';

/** What the server last saw of an order: enough to tell a status change or a new claim. */
export interface SeenOrder {
  readonly status: string;
  readonly hasDriver: boolean;
  readonly refunds: number;
}

/** Who hears a push: the order's customer, its restaurant's owner, or every driver of its route. */
export type PushAudience = 'customer' | 'restaurant' | 'routeDrivers';

export interface OrderPush {
  readonly audience: PushAudience;
  readonly notification: OrderNotification;
  /** Once per order and key, also across server processes and restarts. */
  readonly onceKey: string;
}

export const seenOrder = (data: DocumentData): SeenOrder => ({
  status: statusOf(data),
  hasDriver: hasDriver(data),
  refunds: refundCountOf(data),
});

/**
 * The pushes one write of an order calls for. `before` is none for an order this process has not
 * seen yet: a new pending order is news, anything else only sets the baseline (a restart must not
 * replay old statuses). `version` is the write's commit number, the same on every process.
 */
export function pushesForOrderChange(
  orderId: string,
  before: SeenOrder | undefined,
  after: DocumentData,
  version: number,
  now: Date = new Date(),
): OrderPush[] {
  const pushes: OrderPush[] = [];
  const status = statusOf(after);
  const add = (audience: PushAudience, notification: OrderNotification | null, onceKey: string) => {
    if (notification) pushes.push({ audience, notification, onceKey });
  };

  if (before === undefined) {
    if (status === 'pending') {
      add('restaurant', newOrderNotification('restaurant', orderId, after), 'new');
    }
  } else {
    if (status !== before.status) {
      add('customer', statusChangeNotification('customer', orderId, status, after), `customer-${status}`);
      if (status === 'delivered') {
        add('restaurant', statusChangeNotification('restaurant', orderId, status, after), 'completed');
      }
      // released back to the pool counts as a new job for the route
      if (status === 'ready' && !hasDriver(after)) {
        add('routeDrivers', newOrderNotification('driver', orderId, after), `job-${version}`);
      }
    }
    // each claim and release is news of its own: keyed by the commit, not once per order
    if (hasDriver(after) && !before.hasDriver) {
      add('customer', claimNotification('customer', orderId, after), `claimed-${version}`);
      add('restaurant', claimNotification('restaurant', orderId, after), `matched-${version}`);
    }
    if (!hasDriver(after) && before.hasDriver && status !== 'cancelled') {
      add('restaurant', releaseNotification('restaurant', orderId), `released-${version}`);
    }
    // a decline's refund is told with the decline itself
    const refunds = refundCountOf(after);
    if (refunds > before.refunds && status === before.status) {
      add('customer', refundNotification(orderId, after), `refund-${refunds}`);
    }
  }
  const active = status !== 'delivered' && status !== 'cancelled';
  if (active && isAlmostThere(after, now)) add('customer', ALMOST_THERE_NOTIFICATION, 'almost-there');
  return pushes;
}
