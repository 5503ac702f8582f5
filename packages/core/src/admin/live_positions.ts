import type { LatLng } from '../geo/lat_lng.ts';
import type { OrderModel } from '../models/order_model.ts';
import type { DocumentData } from '../wire/value.ts';

/** A taxi on the live map: its newest active order and the position it last reported there. */
export interface LiveTaxi {
  readonly order: OrderModel;
  readonly position: LatLng;
}

/** An order whose driver is carrying it or about to, with a reported position. */
export const isLiveOnMap = (order: OrderModel): boolean =>
  (order.status === 'ready' || order.status === 'enRoute') &&
  order.driverLat !== null &&
  order.driverLng !== null;

/**
 * One entry per driver (a driver with two active orders is one taxi), from orders given newest first,
 * so each taxi stands where its newest order last saw it.
 */
export function liveTaxis(newestFirst: readonly OrderModel[]): LiveTaxi[] {
  const seen = new Set<string>();
  const taxis: LiveTaxi[] = [];
  for (const order of newestFirst) {
    if (!isLiveOnMap(order)) continue;
    const key = order.driverId ? `driver:${order.driverId}` : `order:${order.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    taxis.push({ order, position: { latitude: order.driverLat ?? 0, longitude: order.driverLng ?? 0 } });
  }
  return taxis;
}

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether a write to an order put a taxi's position into it: a new latitude or longitude, both present. */
export function reportsPosition(before: DocumentData | null, after: DocumentData | null): boolean {
  if (!after || !isCoordinate(after.driverLat) || !isCoordinate(after.driverLng)) return false;
  return before?.driverLat !== after.driverLat || before?.driverLng !== after.driverLng;
}

export type PositionAge =
  { readonly unit: 'now' } | { readonly unit: 'seconds' | 'minutes' | 'hours'; readonly count: number };

/** How old a position is, in the largest whole unit ("12 s", "3 min", "2 h"); "now" under a second. */
export function positionAge(reportedAtMs: number, nowMs: number): PositionAge {
  const seconds = Math.max(0, Math.floor((nowMs - reportedAtMs) / 1000));
  if (seconds < 1) return { unit: 'now' };
  if (seconds < 60) return { unit: 'seconds', count: seconds };
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return { unit: 'minutes', count: minutes };
  return { unit: 'hours', count: Math.floor(minutes / 60) };
}
