/** Order states in their fixed order; stored by member name. */
export const ORDER_STATUSES = [
  'pending',
  'accepted',
  'ready',
  'enRoute',
  'delivered',
  'cancelled',
  'missed',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const OrderStatus = {
  pending: 'pending',
  accepted: 'accepted',
  ready: 'ready',
  enRoute: 'enRoute',
  delivered: 'delivered',
  cancelled: 'cancelled',
  missed: 'missed',
} as const satisfies Record<OrderStatus, OrderStatus>;

export const isOrderStatus = (value: unknown): value is OrderStatus =>
  (ORDER_STATUSES as readonly unknown[]).includes(value);

/** Log form, e.g. "OrderStatus.enRoute". */
export const orderStatusText = (status: OrderStatus): string => `OrderStatus.${status}`;
