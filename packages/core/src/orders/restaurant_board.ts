import type { OrderModel, OrderStatus } from '../models/order_model.ts';
import { centsToRand, randToCents } from '../money/cents.ts';

export type BoardTab = 'incoming' | 'inProgress' | 'complete';

const TAB_OF: Partial<Record<OrderStatus, BoardTab>> = {
  pending: 'incoming',
  accepted: 'inProgress',
  ready: 'inProgress',
  enRoute: 'inProgress',
  delivered: 'complete',
};

/** The board tab an order shows in; cancelled and missed orders show in none. */
export const boardTabOf = (status: OrderStatus): BoardTab | null => TAB_OF[status] ?? null;

type BoardOrder = Pick<OrderModel, 'status' | 'total'>;

export interface RestaurantBoard<T extends BoardOrder> {
  readonly incoming: T[];
  readonly inProgress: T[];
  readonly complete: T[];
  /** Sum of the completed orders' totals, to the cent. */
  readonly totalSales: number;
}

/** The restaurant's orders sorted into the board's tabs, each keeping the given order. */
export function restaurantBoard<T extends BoardOrder>(orders: readonly T[]): RestaurantBoard<T> {
  const board = { incoming: [] as T[], inProgress: [] as T[], complete: [] as T[] };
  for (const order of orders) {
    const tab = boardTabOf(order.status);
    if (tab) board[tab].push(order);
  }
  const cents = board.complete.reduce((sum, order) => sum + randToCents(order.total), 0);
  return { ...board, totalSales: centsToRand(cents) };
}

/** Colour token of the strip across an order card. */
export function boardStatusColor(status: OrderStatus): 'orange' | 'blue' | 'green' | 'grey' {
  switch (status) {
    case 'accepted':
      return 'blue';
    case 'ready':
    case 'enRoute':
      return 'green';
    case 'delivered':
      return 'grey';
    default:
      return 'orange';
  }
}

type DriverNoteOrder = Pick<OrderModel, 'status' | 'driverId'>;

/** What the card says about the driver: their short id, a search note, or nothing. */
export function boardDriverNote(
  order: DriverNoteOrder,
): { kind: 'driver' | 'searching'; text: string } | null {
  if (order.driverId) return { kind: 'driver', text: `Driver: #${order.driverId.slice(0, 6).toUpperCase()}` };
  if (order.status !== 'pending' && order.status !== 'delivered')
    return { kind: 'searching', text: 'Searching for driver...' };
  return null;
}
