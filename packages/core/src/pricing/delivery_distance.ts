import { haversineKm } from '../geo/haversine.ts';

/** Where an order goes when the restaurant's route has no stops to choose from. */
export const DEFAULT_DROPOFF_ADDRESS = '45 Oxford Rd, Hyde Park';

/** What the delivery distance needs of a restaurant: its position (0 when unknown) and stored distance. */
export interface DeliveryOrigin {
  readonly latitude: number;
  readonly longitude: number;
  readonly distanceKm: number;
}

/**
 * The km a delivery is priced by: straight line from the restaurant to the chosen stop, or the
 * restaurant's stored distance when the stop or the restaurant's position is unknown.
 */
export function deliveryDistanceKm(
  restaurant: DeliveryOrigin,
  stop: { readonly latitude: number; readonly longitude: number } | null,
): number {
  if (stop && restaurant.latitude !== 0 && restaurant.longitude !== 0) {
    return haversineKm(restaurant.latitude, restaurant.longitude, stop.latitude, stop.longitude);
  }
  return restaurant.distanceKm;
}
