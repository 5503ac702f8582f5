import type { OrderModel, OrderStatus } from '../models/order_model.ts';
import { centsToRand, randToCents } from '../money/cents.ts';
import { MARKUP_FACTOR } from '../pricing/markup.ts';
import { shortId } from './short_id.ts';

export type BoardTab = 'incoming' | 'inProgress' | 'complete';

const TAB_OF: Partial<Record<OrderStatus, BoardTab>> = {
  pending: 'incoming',
  accepted: 'inProgress',
  ready: 'inProgress',
  enRoute: 'inProgress',
  // a missed stop is still on its way to the customer; a cancelled order says so among the ended
  missed: 'inProgress',
  delivered: 'complete',
  cancelled: 'complete',
};

/** The board tab an order shows in. */
export const boardTabOf = (status: OrderStatus): BoardTab | null => TAB_OF[status] ?? null;

type BoardOrder = Pick<OrderModel, 'status' | 'subtotal' | 'createdAt'>;

export interface RestaurantBoard<T extends BoardOrder> {
  readonly incoming: T[];
  readonly inProgress: T[];
  readonly complete: T[];
  /** What the delivered orders earned the restaurant at its own prices, to the cent. */
  readonly totalSales: number;
  /** Delivered orders (cancelled ones are listed but not counted). */
  readonly delivered: number;
}

/**
 * The restaurant's share of an order: its food at the restaurant's own prices, without the
 * delivery fee and the platform's markup.
 */
export const restaurantShareCents = (order: Pick<OrderModel, 'subtotal'>): number =>
  Math.round(randToCents(order.subtotal) / MARKUP_FACTOR);

/**
 * The restaurant's orders sorted into the board's tabs, each keeping the given order except
 * incoming, oldest first: the order waiting longest is answered first.
 */
export function restaurantBoard<T extends BoardOrder>(orders: readonly T[]): RestaurantBoard<T> {
  const board = { incoming: [] as T[], inProgress: [] as T[], complete: [] as T[] };
  for (const order of orders) {
    const tab = boardTabOf(order.status);
    if (tab) board[tab].push(order);
  }
  board.incoming.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const done = board.complete.filter((order) => order.status === 'delivered');
  const cents = done.reduce((sum, order) => sum + restaurantShareCents(order), 0);
  return { ...board, totalSales: centsToRand(cents), delivered: done.length };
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
    case 'cancelled':
      return 'grey';
    default:
      return 'orange';
  }
}

type DriverNoteOrder = Pick<OrderModel, 'status' | 'driverId'> & {
  readonly driverName?: string | null;
  readonly driverPlate?: string | null;
};

/**
 * What the card says about the driver: name and number plate (the short id where the order
 * predates them), a search note, or nothing.
 */
export function boardDriverNote(
  order: DriverNoteOrder,
): { kind: 'driver' | 'searching'; text: string; who?: string; plate?: string } | null {
  if (order.driverId) {
    const who = order.driverName || `#${shortId(order.driverId)}`;
    const plate = order.driverPlate || undefined;
    return {
      kind: 'driver',
      text: `Driver: ${who}${plate ? ` · ${plate}` : ''}`,
      who,
      ...(plate ? { plate } : {}),
    };
  }
  if (order.status === 'cancelled') return null;
  if (order.status !== 'pending' && order.status !== 'delivered')
    return { kind: 'searching', text: 'Searching for driver...' };
  return null;
}
