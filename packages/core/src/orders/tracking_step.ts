import type { OrderStatus } from '../models/order_status.ts';

/** Labels of the five steps an order goes through, as the tracking sheet shows them. */
export const TRACKING_STEPS = ['Placed', 'Preparing', 'Ready', 'En Route', 'Delivered'] as const;

/** The step an order has reached; none for a cancelled order (it has no progress row). */
export function trackingStep(status: OrderStatus): number | null {
  switch (status) {
    case 'pending':
      return 0;
    case 'accepted':
      return 1;
    case 'ready':
      return 2;
    case 'enRoute':
    case 'missed':
      return 3;
    case 'delivered':
      return 4;
    default:
      return null;
  }
}

/** Whether the customer may still cancel (the restaurant has not finished it yet). */
export const isCancellable = (status: OrderStatus): boolean => status === 'pending' || status === 'accepted';
