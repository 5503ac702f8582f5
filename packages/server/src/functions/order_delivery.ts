import {
  Collections,
  deliveryDistanceKm,
  deliveryFee,
  type PickupPoint,
  type RestaurantModel,
  RouteModel,
  randToCents,
} from '@veloza/core';
import type { ServerTransaction } from '../store/transaction.ts';
import { HttpError } from './function.ts';
import { docLike, readOrRefuse } from './order_doc.ts';

/** The stop the order goes to (none on a route without stops) and what the delivery there costs. */
export interface PricedDelivery {
  readonly stop: PickupPoint | null;
  readonly feeCents: number;
}

/**
 * Prices the delivery from the restaurant to the chosen stop of its route. On a route with stops the
 * stop must be one of them; on one without, the order goes to the default drop-off.
 */
export async function priceDelivery(
  tx: ServerTransaction,
  restaurant: RestaurantModel,
  stopName: string,
): Promise<PricedDelivery> {
  let route: RouteModel | null = null;
  if (restaurant.routeId && /^[A-Za-z0-9_-]{1,128}$/.test(restaurant.routeId)) {
    const routeDoc = await tx.get(Collections.routes, restaurant.routeId);
    route = routeDoc
      ? readOrRefuse(
          () => RouteModel.fromDocument(docLike(routeDoc)),
          'This restaurant cannot take orders right now',
        )
      : null;
  }
  const stops = route?.pickupPoints ?? [];
  const stop = stops.find((p) => p.name === stopName) ?? null;
  if (stops.length > 0 && !stop) throw new HttpError(400, 'Choose a pickup stop on this route');
  return { stop, feeCents: randToCents(deliveryFee(deliveryDistanceKm(restaurant, stop))) };
}
