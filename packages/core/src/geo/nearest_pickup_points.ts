/*
 * Ranks stops by their distance from a position and keeps the closest, using great-circle
 * kilometres unless the caller passes another measure.
 */
import type { PickupPoint, PickupPointWithDistance } from '../models/route_model.ts';
import { haversineKm } from './haversine.ts';
import type { LatLng } from './lat_lng.ts';

export const NEAREST_PICKUP_POINT_COUNT = 5;

/** The up to five stops nearest to `position`, nearest first. */
export function nearestPickupPoints(
  position: LatLng,
  pickupPoints: readonly PickupPoint[],
  distanceKm: (from: LatLng, to: LatLng) => number = (from, to) =>
    haversineKm(from.latitude, from.longitude, to.latitude, to.longitude),
): PickupPointWithDistance[] {
  // `map` makes a new array, so the in-place sort leaves the caller's list alone. Cutting before
  // sorting could drop the nearest stop.
  return pickupPoints
    .map((pickupPoint) => ({ pickupPoint, distanceKm: distanceKm(position, pickupPoint) }))
    .sort((a, b) => a.distanceKm - b.distanceKm)
    .slice(0, NEAREST_PICKUP_POINT_COUNT);
}
