import type { LatLng } from '../geo/lat_lng.ts';
import type { OrderModel } from '../models/order_model.ts';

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
