import type { LatLng } from '../geo/lat_lng.ts';

/**
 * A coordinate as the administration forms show it: the shortest text that reads back as the same
 * number, always with a decimal point, so zero prints as "0.0" and 5 as "5.0".
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * A typed number: surrounding spaces ignored, a leading "+" or "-" and a decimal point or comma
 * allowed. Null for anything else (empty text, letters, "1e5", two points).
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** "{latitude}, {longitude}" with the given number of decimals each. */
export function coordinatesText(at: LatLng, decimals: number): string {
  return `${at.latitude.toFixed(decimals)}, ${at.longitude.toFixed(decimals)}`;
}
