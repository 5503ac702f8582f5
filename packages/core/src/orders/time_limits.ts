export const DEFAULT_ACCEPT_TIMEOUT_MINUTES = 10;
export const DEFAULT_READY_OVERDUE_MINUTES = 30;

const MINUTE_MS = 60_000;

/** Time stamps of an order, as milliseconds (null when not stamped). */
export interface OrderClock {
  readonly status: string;
  /** When the restaurant could first see the order: payment for card orders, placement otherwise. */
  readonly openedAtMs: number | null;
  readonly acceptedAtMs: number | null;
}

/** A pending order nobody answered within the limit. */
export function isAcceptTimedOut(order: OrderClock, nowMs: number, limitMinutes: number): boolean {
  return (
    order.status === 'pending' &&
    order.openedAtMs !== null &&
    nowMs - order.openedAtMs >= limitMinutes * MINUTE_MS
  );
}

/** An accepted order still not ready after the limit. */
export function isReadyOverdue(order: OrderClock, nowMs: number, limitMinutes: number): boolean {
  return (
    order.status === 'accepted' &&
    order.acceptedAtMs !== null &&
    nowMs - order.acceptedAtMs >= limitMinutes * MINUTE_MS
  );
}
