import type { OrderStatus } from '../models/order_status.ts';

/** `system` is the server acting on its own: an order nobody answered in time. */
export type OrderActor = 'customer' | 'restaurant' | 'driver' | 'system';

/** Who performs a step: the party's own phone, or a server function acting for it. */
export type StepChannel = 'client' | 'server';

export interface LifeCycleStep {
  readonly from: readonly OrderStatus[];
  readonly to: OrderStatus;
  readonly actor: OrderActor;
  readonly channel: StepChannel;
  readonly name: string;
}

/** Every move of an order's status, and the party that owns it. */
export const ORDER_LIFE_CYCLE: readonly LifeCycleStep[] = [
  { name: 'accept', from: ['pending'], to: 'accepted', actor: 'restaurant', channel: 'client' },
  { name: 'markReady', from: ['accepted'], to: 'ready', actor: 'restaurant', channel: 'client' },
  { name: 'confirmPickup', from: ['ready'], to: 'enRoute', actor: 'driver', channel: 'client' },
  { name: 'reportMissed', from: ['enRoute'], to: 'missed', actor: 'driver', channel: 'client' },
  // a released order goes back to the pool as the kitchen left it: still preparing, or ready
  { name: 'release', from: ['accepted'], to: 'accepted', actor: 'driver', channel: 'client' },
  {
    name: 'release',
    from: ['ready', 'enRoute', 'missed'],
    to: 'ready',
    actor: 'driver',
    channel: 'client',
  },
  {
    name: 'markDelivered',
    from: ['enRoute', 'missed'],
    to: 'delivered',
    actor: 'driver',
    channel: 'server',
  },
  {
    name: 'cancel',
    from: ['pending', 'accepted'],
    to: 'cancelled',
    actor: 'customer',
    channel: 'server',
  },
  { name: 'decline', from: ['pending'], to: 'cancelled', actor: 'restaurant', channel: 'server' },
  { name: 'timeOut', from: ['pending'], to: 'cancelled', actor: 'system', channel: 'server' },
];

/** Statuses in which a driver may claim an unclaimed order (status unchanged). */
export const CLAIMABLE_STATUSES: readonly OrderStatus[] = ['accepted', 'ready', 'missed'];

/** Statuses in which the order's driver streams position and estimate into it. */
export const POSITION_STATUSES: readonly OrderStatus[] = ['ready', 'enRoute'];

/** Statuses that end an order. */
export const FINAL_STATUSES: readonly OrderStatus[] = ['delivered', 'cancelled'];

export function lifeCycleStep(
  from: OrderStatus,
  to: OrderStatus,
  actor: OrderActor,
  channel?: StepChannel,
): LifeCycleStep | undefined {
  return ORDER_LIFE_CYCLE.find(
    (step) =>
      step.to === to &&
      step.actor === actor &&
      step.from.includes(from) &&
      (channel === undefined || step.channel === channel),
  );
}

/** Whether `actor` may move an order from `from` to `to` (through any channel unless given). */
export const canTransition = (
  from: OrderStatus,
  to: OrderStatus,
  actor: OrderActor,
  channel?: StepChannel,
): boolean => lifeCycleStep(from, to, actor, channel) !== undefined;

/** The status an order returns to the pool in when its driver lets it go, or null if it cannot be. */
export function releasedStatus(from: OrderStatus): OrderStatus | null {
  const step = ORDER_LIFE_CYCLE.find((s) => s.name === 'release' && s.from.includes(from));
  return step ? step.to : null;
}

/** An order counts as unclaimed when "driverId" is none or "". */
export const hasNoDriver = (driverId: string | null | undefined): boolean =>
  driverId === null || driverId === undefined || driverId === '';

export const isActiveStatus = (status: OrderStatus): boolean => !FINAL_STATUSES.includes(status);
