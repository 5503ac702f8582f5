import type { OrderStatus } from '../models/order_status.ts';

/** What an order's status is called where the app names it; a missed stop keeps its own name. */
export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  pending: 'Pending',
  accepted: 'Preparing',
  ready: 'Ready',
  enRoute: 'En Route',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
  missed: 'missed',
};
