import { z } from 'zod';
import { idempotencyKeyField, idField } from './fields.ts';

const PlaceOrderLine = z.strictObject({
  itemId: z.string().min(1).max(200),
  name: z.string().max(500),
  qty: z.number().int().min(1).max(100),
  price: z.number(),
});

/**
 * The server prices the order again from the menu and takes the pickup address and route from the
 * restaurant, so neither is part of the request.
 */
export const PlaceOrderBody = z.strictObject({
  customerId: idField,
  restaurantId: idField,
  items: z.array(PlaceOrderLine).max(100),
  /**
   * The chosen stop of the restaurant's route, where the taxi hands the order over (stored on the order
   * as its `dropoffAddress`); left out on a route without stops.
   */
  pickupPointName: z.string().max(300).optional(),
  paymentMethod: z.enum(['wallet', 'card']),
  /** The caller's own figures: the order is refused when the server's prices differ. */
  subtotal: z.number().optional(),
  deliveryFee: z.number().optional(),
  total: z.number(),
  idempotencyKey: idempotencyKeyField,
});
export type PlaceOrderRequest = z.input<typeof PlaceOrderBody>;
export type PlaceOrderResult = {
  readonly orderId: string;
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly total: number;
  /** The recorded total in cents: what the card checkout must charge. */
  readonly amountInCents: number;
};
