import { shortId } from '../orders/short_id.ts';
import { CLAIMED_AT_KEY, STEP_TIME_KEYS } from '../orders/step_times.ts';

/** What an order row is searched by: its short number, the customer, the restaurant, the driver. */
export interface OrderSearchFields {
  readonly orderId: string;
  readonly customerName: string;
  readonly customerEmail: string;
  readonly customerPhone: string;
  readonly restaurantName: string;
  readonly driverName: string;
}

/** The digits a phone number is told by: no country code, no leading 0, so 082…, +2782… and 2782… agree. */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.startsWith('27')) return digits.slice(2);
  if (digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/** The typed text as searched: trimmed, lower case, an "Order #" or "#" before a number dropped. */
export function searchNeedle(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/^(order\s*)?#\s*/, '');
}

/**
 * Whether the row answers the typed text. The order number must start with it (people read it off
 * a receipt); names and e-mail addresses may hold it anywhere; a phone number must hold at least
 * four of its digits, written in any of the usual ways.
 */
export function orderMatchesText(row: OrderSearchFields, text: string): boolean {
  const needle = searchNeedle(text);
  if (needle === '') return true;
  if (shortId(row.orderId).toLowerCase().startsWith(needle) && needle.length >= 3) return true;
  const named = [row.customerName, row.customerEmail, row.restaurantName, row.driverName];
  if (named.some((t) => t.toLowerCase().includes(needle))) return true;
  const digits = phoneDigits(needle);
  return (
    /^[\d\s+()-]+$/.test(needle) && digits.length >= 4 && phoneDigits(row.customerPhone).includes(digits)
  );
}

/** One step of an order's life with when it happened (milliseconds), in the order it happens. */
export interface OrderStep {
  readonly key: string;
  readonly label: string;
  readonly atMs: number;
}

const STEP_LABELS: readonly { key: string; label: string }[] = [
  { key: 'createdAt', label: 'Placed' },
  { key: 'paidAt', label: 'Paid' },
  { key: STEP_TIME_KEYS.accepted ?? 'acceptedAt', label: 'Accepted' },
  { key: STEP_TIME_KEYS.ready ?? 'readyAt', label: 'Ready' },
  { key: CLAIMED_AT_KEY, label: 'Claimed by a driver' },
  { key: STEP_TIME_KEYS.enRoute ?? 'pickedUpAt', label: 'Picked up' },
  { key: STEP_TIME_KEYS.delivered ?? 'deliveredAt', label: 'Delivered' },
  { key: STEP_TIME_KEYS.cancelled ?? 'cancelledAt', label: 'Cancelled' },
];

/** The recorded steps, earliest first; steps never reached (or stored before times were kept) are left out. */
export function orderHistory(times: Readonly<Record<string, number | null | undefined>>): OrderStep[] {
  const steps: OrderStep[] = [];
  for (const { key, label } of STEP_LABELS) {
    const at = times[key];
    if (typeof at === 'number' && Number.isFinite(at)) steps.push({ key, label, atMs: at });
  }
  return steps.sort((a, b) => a.atMs - b.atMs);
}

/** The keys the history is read from. */
export const ORDER_HISTORY_KEYS: readonly string[] = STEP_LABELS.map((s) => s.key);
