import type { DriverModel, OrderModel, OrderStatus } from '@veloza/core';

export type MainAction = 'confirmPickup' | 'markDelivered';

export interface DeliveryStep {
  readonly badge: string;
  readonly badgeTone: 'green' | 'red';
  readonly title: string;
  readonly text: string;
  readonly mainAction: MainAction | null;
  readonly missedStopEnabled: boolean;
}

const enRoute: DeliveryStep = {
  badge: 'ACTIVE',
  badgeTone: 'green',
  title: 'EN ROUTE TO DROPOFF',
  text: 'Navigate to the customer dropoff address.',
  mainAction: 'markDelivered',
  missedStopEnabled: true,
};

/** What the delivery screen says and offers for each status of the driver's job. */
export function deliveryStep(status: OrderStatus): DeliveryStep {
  switch (status) {
    case 'accepted':
      return {
        badge: 'ACTIVE',
        badgeTone: 'green',
        title: 'WAITING FOR RESTAURANT',
        text: 'The restaurant is currently preparing this order.',
        mainAction: null,
        missedStopEnabled: false,
      };
    case 'ready':
      return {
        badge: 'ACTIVE',
        badgeTone: 'green',
        title: 'READY FOR PICKUP',
        text: 'Collect the food from the restaurant.',
        mainAction: 'confirmPickup',
        missedStopEnabled: false,
      };
    case 'enRoute':
      return enRoute;
    case 'missed':
      return {
        badge: 'MISSED - LOOPING',
        badgeTone: 'red',
        title: 'DELIVERY MISSED',
        text: 'ETA has been recalculated based on your route loop. Proceed to the dropoff when you return.',
        mainAction: 'markDelivered',
        missedStopEnabled: false,
      };
    default:
      return { ...enRoute, mainAction: null, missedStopEnabled: false };
  }
}

/** "2 x Kota, 1 x Chips" */
export const itemsLine = (order: OrderModel): string =>
  order.items.map((item) => `${item.qty} x ${item.name}`).join(', ');

/** The empty request list's line: an online driver is told nothing is near yet. */
export const noRequestsText = (driver: DriverModel | null): string =>
  driver?.isOnline ? 'No requests near your route yet.' : 'Go online to see nearby requests.';

/** Day/month/year without leading zeros, e.g. 5/3/2025. */
export const numericDate = (date: Date): string =>
  `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

/** A removed driver keeps the screens but can neither go online nor take orders. */
export const REMOVED_DRIVER_TEXT =
  'Your driver account has been removed by an administrator. You cannot go online or take orders.';
