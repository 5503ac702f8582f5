import {
  almostThereNotification,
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
  type TextFunction,
} from '@veloza/core';
import { textsOf } from '@veloza/core/i18n/all_catalogues';

const ENGLISH = textsOf('en');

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
  /** The push in one reader's language; each recipient reads their account's. */
  readonly notificationIn: (t: TextFunction) => OrderNotification;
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
  // whether there is news depends on the order alone; its words on the reader
  const add = (
    audience: PushAudience,
    build: (t: TextFunction) => OrderNotification | null,
    onceKey: string,
  ) => {
    const english = build(ENGLISH);
    if (english) pushes.push({ audience, notificationIn: (t) => build(t) ?? english, onceKey });
  };

  if (before === undefined) {
    if (status === 'pending') {
      add('restaurant', (t) => newOrderNotification(t, 'restaurant', orderId, after), 'new');
    }
  } else {
    if (status !== before.status) {
      add(
        'customer',
        (t) => statusChangeNotification(t, 'customer', orderId, status, after),
        `customer-${status}`,
      );
      if (status === 'delivered') {
        add(
          'restaurant',
          (t) => statusChangeNotification(t, 'restaurant', orderId, status, after),
          'completed',
        );
      }
      // released back to the pool counts as a new job for the route
      if (status === 'ready' && !hasDriver(after)) {
        add('routeDrivers', (t) => newOrderNotification(t, 'driver', orderId, after), `job-${version}`);
      }
    }
    // each claim and release is news of its own: keyed by the commit, not once per order
    if (hasDriver(after) && !before.hasDriver) {
      add('customer', (t) => claimNotification(t, 'customer', orderId, after), `claimed-${version}`);
      add('restaurant', (t) => claimNotification(t, 'restaurant', orderId, after), `matched-${version}`);
    }
    if (!hasDriver(after) && before.hasDriver && status !== 'cancelled') {
      add('restaurant', (t) => releaseNotification(t, 'restaurant', orderId), `released-${version}`);
    }
    // a decline's refund is told with the decline itself
    const refunds = refundCountOf(after);
    if (refunds > before.refunds && status === before.status) {
      add('customer', (t) => refundNotification(t, orderId, after), `refund-${refunds}`);
    }
  }
  const active = status !== 'delivered' && status !== 'cancelled';
  if (active && isAlmostThere(after, now)) add('customer', almostThereNotification, 'almost-there');
  return pushes;
}
