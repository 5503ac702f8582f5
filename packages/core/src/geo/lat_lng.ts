/** A WGS 84 position in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitude clamped to [-90, 90]; longitude wrapped into [-180, 180). */
export function normalizeLatLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** Where maps open when nothing better is known (Johannesburg). */
export const DEFAULT_MAP_CENTER: LatLng = { latitude: -26.2041, longitude: 28.0473 };
