import {
  type DriverModel,
  type DriverStanding,
  type OrderModel,
  type OrderStatus,
  type TextFunction,
  verificationOf,
} from '@veloza/core';

export type MainAction = 'confirmPickup' | 'markDelivered';

/** The catalogue keys a delivery step's words come from. */
type StepKey = `driver.${
  | 'badgeActive'
  | 'badgeMissed'
  | `${'waiting' | 'ready' | 'enRoute' | 'missed'}${'Title' | 'Text'}`}`;

export interface DeliveryStep {
  readonly badge: StepKey;
  readonly badgeTone: 'green' | 'red';
  readonly title: StepKey;
  readonly text: StepKey;
  readonly mainAction: MainAction | null;
  readonly missedStopEnabled: boolean;
}

const enRoute: DeliveryStep = {
  badge: 'driver.badgeActive',
  badgeTone: 'green',
  title: 'driver.enRouteTitle',
  text: 'driver.enRouteText',
  mainAction: 'markDelivered',
  missedStopEnabled: true,
};

/** What the delivery screen says (as catalogue keys) and offers for each status of the driver's job. */
export function deliveryStep(status: OrderStatus): DeliveryStep {
  switch (status) {
    case 'accepted':
      return {
        badge: 'driver.badgeActive',
        badgeTone: 'green',
        title: 'driver.waitingTitle',
        text: 'driver.waitingText',
        mainAction: null,
        missedStopEnabled: false,
      };
    case 'ready':
      return {
        badge: 'driver.badgeActive',
        badgeTone: 'green',
        title: 'driver.readyTitle',
        text: 'driver.readyText',
        mainAction: 'confirmPickup',
        missedStopEnabled: false,
      };
    case 'enRoute':
      return enRoute;
    case 'missed':
      return {
        badge: 'driver.badgeMissed',
        badgeTone: 'red',
        title: 'driver.missedTitle',
        text: 'driver.missedText',
        mainAction: 'markDelivered',
        missedStopEnabled: false,
      };
    default:
      return { ...enRoute, mainAction: null, missedStopEnabled: false };
  }
}

const STATUS_WORDS: Readonly<Record<OrderStatus, `driver.status${Capitalize<OrderStatus>}`>> = {
  pending: 'driver.statusPending',
  accepted: 'driver.statusAccepted',
  ready: 'driver.statusReady',
  enRoute: 'driver.statusEnRoute',
  delivered: 'driver.statusDelivered',
  cancelled: 'driver.statusCancelled',
  missed: 'driver.statusMissed',
};

/** The job's status as the active job card shows it. */
export const statusWord = (t: TextFunction, status: OrderStatus): string => t(STATUS_WORDS[status]);

/** "2 x Kota, 1 x Chips" */
export const itemsLine = (order: OrderModel): string =>
  order.items.map((item) => `${item.qty} x ${item.name}`).join(', ');

/** The empty request list's line: an online driver is told nothing is near yet. */
export const noRequestsText = (t: TextFunction, driver: DriverModel | null): string =>
  driver?.isOnline ? t('driver.noRequestsOnline') : t('driver.noRequestsOffline');

/** Why a driver sees no requests, in the reader's language; null for a driver who may work. */
export function standingText(t: TextFunction, driver: DriverStanding): string | null {
  if (driver.isDeleted === true) return t('driver.standingRemoved');
  const v = verificationOf(driver);
  if (v === 'pending') return t('driver.standingPending');
  if (v === 'rejected') {
    const reason = typeof driver.rejectionReason === 'string' ? driver.rejectionReason.trim() : '';
    return reason ? t('driver.standingRejectedBecause', { reason }) : t('driver.standingRejected');
  }
  return null;
}

/** Day/month/year without leading zeros, e.g. 5/3/2025. */
export const numericDate = (date: Date): string =>
  `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
