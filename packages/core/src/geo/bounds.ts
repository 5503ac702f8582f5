import type { LatLng } from './lat_lng.ts';

/** The box spanned by some points: south-west and north-east corners. */
export interface LatLngBounds {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

/** The smallest box holding every point; null for no points. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds | null {
  if (points.length === 0) return null;
  let south = Number.POSITIVE_INFINITY;
  let west = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  for (const { latitude, longitude } of points) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return { southWest: { latitude: south, longitude: west }, northEast: { latitude: north, longitude: east } };
}

/** True when the box is a single point, which a camera cannot fit to: show it at a fixed zoom instead. */
export function isSinglePoint(bounds: LatLngBounds): boolean {
  return (
    bounds.southWest.latitude === bounds.northEast.latitude &&
    bounds.southWest.longitude === bounds.northEast.longitude
  );
}
