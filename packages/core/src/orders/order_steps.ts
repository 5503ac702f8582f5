import type { OrderStep } from '../admin/order_search.ts';
import { isOrderStatus, type OrderStatus } from '../models/order_status.ts';
import type { DocumentData } from '../wire/value.ts';
import { hasNoDriver } from './life_cycle.ts';

/** A step in an order's life as it is kept, with who made it. */
export type OrderStepName =
  | 'placed'
  | 'paid'
  | 'accepted'
  | 'ready'
  | 'claimed'
  | 'pickedUp'
  | 'missed'
  | 'released'
  | 'reassigned'
  | 'delivered'
  | 'cancelled'
  | 'refunded';

/** Who made a step: `system` is the server acting on its own (an order nobody answered in time). */
export type OrderStepActor = 'customer' | 'owner' | 'driver' | 'administrator' | 'system';

export const ORDER_STEP_LABELS: Readonly<Record<OrderStepName, string>> = {
  placed: 'Placed',
  paid: 'Paid',
  accepted: 'Accepted',
  ready: 'Ready',
  claimed: 'Claimed by a driver',
  pickedUp: 'Picked up',
  missed: 'Missed the stop',
  released: 'Released to the pool',
  reassigned: 'Given to another driver',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
  refunded: 'Refunded',
};

/** The step an order's stored time key stands for: orders kept before steps were recorded, and the lists, have only these. */
export const STEP_OF_TIME_KEY: Readonly<Record<string, OrderStepName>> = {
  createdAt: 'placed',
  paidAt: 'paid',
  acceptedAt: 'accepted',
  readyAt: 'ready',
  claimedAt: 'claimed',
  pickedUpAt: 'pickedUp',
  deliveredAt: 'delivered',
  cancelledAt: 'cancelled',
};

const STEP_OF_STATUS: Readonly<Partial<Record<OrderStatus, OrderStepName>>> = {
  accepted: 'accepted',
  ready: 'ready',
  enRoute: 'pickedUp',
  missed: 'missed',
  delivered: 'delivered',
  cancelled: 'cancelled',
};

/** A kept step as the console reads it. */
export interface OrderStepRecord {
  readonly step: OrderStepName;
  readonly atMs: number;
  readonly by: OrderStepActor;
  /** The person's name, or their e-mail address when they have none. */
  readonly byName: string;
  /** What the step was about: the new driver, the amount refunded. */
  readonly detail: string;
}

/** One line of an order's history: a kept step, or a stored time with nobody known behind it. */
export interface OrderHistoryEntry {
  readonly step: OrderStepName;
  readonly label: string;
  readonly atMs: number;
  readonly by: OrderStepActor | null;
  readonly byName: string;
  readonly detail: string;
}

const driverOf = (data: DocumentData | null): string | null => {
  const id = data?.driverId;
  return typeof id === 'string' && !hasNoDriver(id) ? id : null;
};

/**
 * The step a plain document write made on an order, judged from the order before and after it;
 * null when the write moved nothing a manager follows (a position report, an estimate).
 */
export function orderStepOfChange(
  before: DocumentData | null,
  after: DocumentData | null,
): OrderStepName | null {
  if (!before || !after) return null;
  const from = driverOf(before);
  const to = driverOf(after);
  if (from && !to) return 'released';
  if (!from && to) return 'claimed';
  if (from && to && from !== to) return 'reassigned';
  if (before.status !== after.status && isOrderStatus(after.status)) {
    return STEP_OF_STATUS[after.status] ?? null;
  }
  return null;
}

/** Steps a restaurant takes from its own board; the others on the order's document are its driver's. */
export const OWNER_STEPS: ReadonlySet<OrderStepName> = new Set(['accepted', 'ready']);

/**
 * The order's history, earliest first: every kept step with who made it, and each stored time that
 * no kept step stands for (orders placed before steps were kept), with nobody named.
 */
export function orderHistoryWithSteps(
  times: readonly OrderStep[],
  records: readonly OrderStepRecord[],
): OrderHistoryEntry[] {
  const kept = new Set(records.map((r) => r.step));
  const entries: OrderHistoryEntry[] = records.map((r) => ({ ...r, label: ORDER_STEP_LABELS[r.step] }));
  for (const time of times) {
    const step = STEP_OF_TIME_KEY[time.key];
    if (!step || kept.has(step)) continue;
    entries.push({ step, label: ORDER_STEP_LABELS[step], atMs: time.atMs, by: null, byName: '', detail: '' });
  }
  return entries.sort((a, b) => a.atMs - b.atMs);
}
