import { z } from 'zod';
import type { OrderStep } from '../admin/order_search.ts';
import { ORDER_STATUSES, type OrderStatus } from '../models/order_status.ts';
import { idField } from './fields.ts';
import { dayField } from './report_fields.ts';

export const ORDER_SEARCH_PAGE = 25;

/** Orders an administrator looks for, newest first, a page at a time. */
export const SearchOrdersBody = z.strictObject({
  /** An order number, a customer's name, e-mail or phone, a restaurant's or a driver's name. */
  text: z.string().max(100).default(''),
  status: z.enum(ORDER_STATUSES).optional(),
  routeId: idField.optional(),
  restaurantId: idField.optional(),
  /** South African days, both included. */
  from: dayField.optional(),
  to: dayField.optional(),
  /** How many matching orders the page skips. */
  offset: z.number().int().min(0).max(100_000).default(0),
  limit: z.number().int().min(1).max(500).default(ORDER_SEARCH_PAGE),
});
export type SearchOrdersRequest = z.input<typeof SearchOrdersBody>;

/** One order as the console lists and opens it. */
export interface OrderSearchRow {
  orderId: string;
  createdAtMs: number;
  status: OrderStatus;
  customerId: string;
  customerName: string;
  customerEmail: string;
  customerPhone: string;
  restaurantId: string;
  restaurantName: string;
  routeId: string;
  /** The stop the taxi hands the food over at. */
  stop: string;
  driverId: string | null;
  driverName: string;
  subtotal: number;
  deliveryFee: number;
  total: number;
  paymentMethod: string;
  paymentStatus: string;
  refundAmount: number | null;
  items: { name: string; quantity: number; price: number }[];
  history: OrderStep[];
}

export type SearchOrdersResult = { rows: OrderSearchRow[]; hasMore: boolean };
