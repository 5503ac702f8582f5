import type { RouteModel } from '../models/route_model.ts';
import { _haversineKm } from './haversine.ts';
import { pointInPolygon } from './point_in_polygon.ts';

type RouteShape = Pick<RouteModel, 'id' | 'polygon' | 'centerLat' | 'centerLng'>;

/** The first route whose geofence holds the position, or none: a place outside every route's area. */
export function routeIdContaining(routes: readonly RouteShape[], lat: number, lng: number): string | null {
  return (
    routes.find((route) => route.polygon.length > 0 && pointInPolygon(route.polygon, lat, lng))?.id ?? null
  );
}

/**
 * The first route whose geofence holds the position; else the route with the
 * nearest centre however far (earlier route wins a tie); none without routes.
 */
export function assignRouteId(routes: readonly RouteShape[], lat: number, lng: number): string | null {
  if (routes.length === 0) return null;
  const inside = routeIdContaining(routes, lat, lng);
  if (inside) return inside;
  let best = routes[0];
  let bestKm = _haversineKm(lat, lng, best.centerLat, best.centerLng);
  for (const route of routes.slice(1)) {
    const km = _haversineKm(lat, lng, route.centerLat, route.centerLng);
    if (km < bestKm) {
      best = route;
      bestKm = km;
    }
  }
  return best.id;
}
