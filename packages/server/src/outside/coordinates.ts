/** One WGS 84 position as the outside services write it. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Plain decimal or exponent notation only: no hex, no "Infinity", no blanks. */
const NUMBER_TEXT = /^[-+]?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i;

/** A finite number from query text, or null. */
export function parseNumber(text: unknown): number | null {
  if (typeof text !== 'string' || !NUMBER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function isValidPosition(p: LatLng): boolean {
  return p.lat >= -90 && p.lat <= 90 && p.lng >= -180 && p.lng <= 180;
}

export const MAX_ROUTE_COORDINATES = 25;

/**
 * The routing service's coordinate list, "lng,lat;lng,lat;...": at least two positions, each in range.
 * Null for anything else, so nothing unchecked ever reaches an upstream address.
 */
export function parseCoordinateList(text: string): LatLng[] | null {
  const parts = text.split(';');
  if (parts.length < 2 || parts.length > MAX_ROUTE_COORDINATES) return null;
  const out: LatLng[] = [];
  for (const part of parts) {
    const pair = part.split(',');
    if (pair.length !== 2) return null;
    const lng = parseNumber(pair[0]);
    const lat = parseNumber(pair[1]);
    if (lng === null || lat === null) return null;
    const position = { lat, lng };
    if (!isValidPosition(position)) return null;
    out.push(position);
  }
  return out;
}

export function formatCoordinateList(positions: readonly LatLng[]): string {
  return positions.map((p) => `${p.lng},${p.lat}`).join(';');
}
