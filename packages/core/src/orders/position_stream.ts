import { haversineKm } from '../geo/haversine.ts';
import type { LatLng } from '../geo/lat_lng.ts';
import type { OrderStatus } from '../models/order_status.ts';
import { POSITION_STATUSES } from './life_cycle.ts';

/** A fix closer than this to the last written position is not written. */
export const STREAM_MIN_DISTANCE_METERS = 10;
/**
 * Writes are at least this far apart in time; a fix that comes sooner is held and the newest held fix
 * is written when the pause is over. At 60 km/h this is one write every 333 m instead of every 10 m,
 * which keeps an hour of streaming under 50 KB on the phone's connection.
 */
export const STREAM_MIN_INTERVAL_MS = 20_000;
/** The arrival estimate costs a read and a road look-up, so it is refreshed at most this often. */
export const STREAM_ETA_REFRESH_MS = 180_000;
/** About one metre: finer digits only make each write longer. */
export const STREAM_COORDINATE_DECIMALS = 5;

/** Whether the taxi's position is streamed into an order of this status. */
export const streamsPosition = (status: OrderStatus): boolean => POSITION_STATUSES.includes(status);

export const distanceMeters = (a: LatLng, b: LatLng): number =>
  haversineKm(a.latitude, a.longitude, b.latitude, b.longitude) * 1000;

/** Whether `next` is far enough from the last written position to be worth writing (always, before the first). */
export const movedEnough = (
  lastWritten: LatLng | null,
  next: LatLng,
  minMeters: number = STREAM_MIN_DISTANCE_METERS,
): boolean => lastWritten === null || distanceMeters(lastWritten, next) >= minMeters;

export interface WrittenPosition {
  readonly position: LatLng;
  /** Epoch milliseconds of the write. */
  readonly at: number;
}

export type StreamStep =
  | { readonly kind: 'drop' }
  | { readonly kind: 'write' }
  /** Hold the fix and write the newest held one after `ms`. */
  | { readonly kind: 'wait'; readonly ms: number };

/** What to do with a new fix, given the last write. */
export function nextStreamStep(
  last: WrittenPosition | null,
  fix: LatLng,
  now: number,
  minIntervalMs: number = STREAM_MIN_INTERVAL_MS,
): StreamStep {
  if (last && !movedEnough(last.position, fix)) return { kind: 'drop' };
  if (!last) return { kind: 'write' };
  const elapsed = now - last.at;
  return elapsed >= minIntervalMs ? { kind: 'write' } : { kind: 'wait', ms: minIntervalMs - elapsed };
}

/** Whether a write at `now` should carry a fresh arrival estimate. */
export const etaRefreshDue = (
  lastEtaAt: number | null,
  now: number,
  refreshMs: number = STREAM_ETA_REFRESH_MS,
): boolean => lastEtaAt === null || now - lastEtaAt >= refreshMs;

const SCALE = 10 ** STREAM_COORDINATE_DECIMALS;
/** The position as written: rounded to about a metre. */
export const streamedPosition = (p: LatLng): LatLng => ({
  latitude: Math.round(p.latitude * SCALE) / SCALE,
  longitude: Math.round(p.longitude * SCALE) / SCALE,
});
