import { isOrderStatus, type OrderStatus } from '../models/order_status.ts';
import { randToCents } from '../money/cents.ts';
import { restaurantShareCents } from '../orders/restaurant_board.ts';
import { CLAIMED_AT_KEY, STEP_TIME_KEYS } from '../orders/step_times.ts';
import { Timestamp } from '../wire/timestamp.ts';
import type { DocumentData, Value } from '../wire/values.ts';

/** One order line as reports count it. */
export interface FactLine {
  readonly itemId: string;
  readonly name: string;
  readonly qty: number;
  readonly cents: number;
}

/** What the reports need of one stored order, amounts in whole cents, times in milliseconds. */
export interface OrderFact {
  readonly id: string;
  readonly restaurantId: string;
  readonly restaurantName: string;
  readonly routeId: string;
  readonly driverId: string;
  readonly status: OrderStatus;
  readonly paymentMethod: string;
  readonly declined: boolean;
  readonly subtotalCents: number;
  readonly feeCents: number;
  readonly totalCents: number;
  /** The restaurant's own takings: the food at its own prices, without markup and delivery fee. */
  readonly shareCents: number;
  readonly tipCents: number;
  readonly refundCents: number;
  readonly lines: readonly FactLine[];
  readonly placedMs: number;
  readonly acceptedMs: number | null;
  readonly readyMs: number | null;
  readonly claimedMs: number | null;
  readonly pickedUpMs: number | null;
  readonly deliveredMs: number | null;
  readonly cancelledMs: number | null;
}

const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');
const cents = (v: Value | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) ? randToCents(v) : 0;
const millis = (v: Value | undefined): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/** Orders not yet paid for (a card checkout left open or given up) are no sale and no cancellation. */
const UNPAID = new Set(['awaitingPayment', 'abandoned']);
export const isPaidOrder = (data: DocumentData): boolean => !UNPAID.has(text(data.paymentStatus));

/**
 * A cancellation the restaurant made (or the server made for it, when it did not answer): the order
 * names who cancelled it, or carries the restaurant's reason.
 */
export function isDeclinedOrder(data: DocumentData): boolean {
  if (data.status !== 'cancelled') return false;
  const by = text(data.cancelledBy);
  return by === 'restaurant' || by === 'timeout' || 'declinedAt' in data || text(data.declineReason) !== '';
}

function lineOf(v: Value): FactLine | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof Timestamp) return null;
  const line = v as DocumentData;
  const qty = typeof line.qty === 'number' && Number.isInteger(line.qty) && line.qty > 0 ? line.qty : 1;
  return { itemId: text(line.itemId), name: text(line.name), qty, cents: cents(line.price) * qty };
}

/** Reads leniently: a stored order of any age gives a fact, with what it lacks as none or zero. */
export function orderFact(id: string, data: DocumentData): OrderFact {
  const items = Array.isArray(data.items) ? data.items : [];
  const step = (status: OrderStatus): number | null => millis(data[STEP_TIME_KEYS[status] ?? '']);
  return {
    id,
    restaurantId: text(data.restaurantId),
    restaurantName: text(data.restaurantName),
    routeId: text(data.routeId),
    driverId: text(data.driverId),
    status: isOrderStatus(data.status) ? data.status : 'pending',
    paymentMethod: text(data.paymentMethod),
    declined: isDeclinedOrder(data),
    subtotalCents: cents(data.subtotal),
    feeCents: cents(data.deliveryFee),
    totalCents: cents(data.total),
    shareCents: restaurantShareCents({ subtotal: typeof data.subtotal === 'number' ? data.subtotal : 0 }),
    tipCents: cents(data.driverTip),
    refundCents: cents(data.refundAmount),
    lines: items.map(lineOf).filter((l): l is FactLine => l !== null),
    placedMs: millis(data.createdAt) ?? 0,
    acceptedMs: step('accepted'),
    readyMs: step('ready'),
    claimedMs: millis(data[CLAIMED_AT_KEY]),
    pickedUpMs: step('enRoute'),
    deliveredMs: step('delivered'),
    cancelledMs: step('cancelled'),
  };
}
