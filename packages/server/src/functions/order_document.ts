import {
  centsToRand,
  DEFAULT_DROPOFF_ADDRESS,
  type RestaurantModel,
  serverTimestamp,
  type WriteData,
} from '@veloza/core';
import type { FunctionBody } from '@veloza/core/contracts/index';
import type { PricedDelivery } from './order_delivery.ts';
import type { PricedLines } from './order_lines.ts';

/**
 * A new order as stored: pending, inbound, priced by the server, paid already when from the wallet
 * (`promoPaidCents` of it from promotional value).
 */
export function newOrderDocument(
  body: Pick<FunctionBody<'placeOrder'>, 'customerId' | 'paymentMethod'>,
  restaurant: RestaurantModel,
  lines: PricedLines,
  delivery: PricedDelivery,
  promoPaidCents: number,
): WriteData {
  const paid = body.paymentMethod === 'wallet';
  return {
    customerId: body.customerId,
    restaurantId: restaurant.id,
    restaurantName: restaurant.name,
    driverId: null,
    items: lines.items,
    subtotal: centsToRand(lines.subtotalCents),
    // what of it was promotional value: a refund gives that back as promotional value
    ...(promoPaidCents > 0 ? { promoPaid: centsToRand(promoPaidCents) } : {}),
    deliveryFee: centsToRand(delivery.feeCents),
    total: centsToRand(lines.subtotalCents + delivery.feeCents),
    status: 'pending',
    pickupAddress: restaurant.address || restaurant.name,
    dropoffAddress: delivery.stop ? delivery.stop.name : DEFAULT_DROPOFF_ADDRESS,
    createdAt: serverTimestamp(),
    routeId: restaurant.routeId,
    direction: 'inbound',
    paymentMethod: body.paymentMethod,
    paymentStatus: paid ? 'paid' : 'awaitingPayment',
  };
}
