import type { RouteModel } from '../models/route_model.ts';
import { _haversineKm } from './haversine.ts';
import type { LatLng } from './lat_lng.ts';

type RouteEnds = Pick<
  RouteModel,
  'pickupPoints' | 'terminusALat' | 'terminusALng' | 'terminusBLat' | 'terminusBLng'
>;

/**
 * The route as the taxi drives it, without a road map: terminus A, the stops in order of their
 * distance from A, terminus B.
 */
export function routeLine(route: RouteEnds): LatLng[] {
  const fromA = (lat: number, lng: number) => _haversineKm(route.terminusALat, route.terminusALng, lat, lng);
  const stops = [...route.pickupPoints]
    .sort((x, y) => fromA(x.latitude, x.longitude) - fromA(y.latitude, y.longitude))
    .map((stop) => ({ latitude: stop.latitude, longitude: stop.longitude }));
  return [
    { latitude: route.terminusALat, longitude: route.terminusALng },
    ...stops,
    { latitude: route.terminusBLat, longitude: route.terminusBLng },
  ];
}
