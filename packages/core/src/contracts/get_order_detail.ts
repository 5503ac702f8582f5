import { z } from 'zod';
import type { AdminOrderAction } from '../orders/admin_order_actions.ts';
import type { OrderHistoryEntry } from '../orders/order_steps.ts';
import { idField } from './fields.ts';
import type { OrderSearchRow } from './search_orders.ts';

/** What the console shows of one order beyond its search row. */
export const GetOrderDetailBody = z.strictObject({ orderId: idField });
export type GetOrderDetailRequest = z.input<typeof GetOrderDetailBody>;

/** One entry of a money movement about the order: which account, how much (signed), what kind, when. */
export interface OrderMovementRow {
  movementId: string;
  kind: string;
  account: string;
  /** Rand, signed: positive credits the account. */
  amount: number;
  atMs: number;
}

/** A driver the order can be handed to. */
export interface DriverChoice {
  uid: string;
  name: string;
  isOnline: boolean;
}

export interface GetOrderDetailResult {
  /** The order as the list shows it, read now. */
  order: OrderSearchRow;
  history: OrderHistoryEntry[];
  movements: OrderMovementRow[];
  actions: AdminOrderAction[];
  /** Approved drivers of the order's route other than its own; empty unless it can be reassigned. */
  drivers: DriverChoice[];
  /** Rand still held of what was paid. */
  refundable: number;
}
