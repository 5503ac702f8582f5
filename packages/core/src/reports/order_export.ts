/*
 * Lays an order fact out as CSV cells and names the columns of the order and payout exports.
 * Header and row are tied by position alone, so a column added, dropped or moved in one needs the
 * same change in the other.
 */
import { type CsvCell, csvAmount, csvTime } from './csv.ts';
import type { OrderFact } from './order_fact.ts';

export const ORDER_EXPORT_HEADER = [
  'order_id',
  'placed_at',
  'restaurant',
  'restaurant_id',
  'route',
  'route_id',
  'status',
  'declined',
  'payment_method',
  'subtotal',
  'delivery_fee',
  'total',
  'restaurant_share',
  'tip',
  'refund',
  'accepted_at',
  'ready_at',
  'claimed_at',
  'picked_up_at',
  'delivered_at',
  'cancelled_at',
] as const;

/** One order's row, in the header's order; `routeName` gives the route's name for its id. */
export function orderExportRow(f: OrderFact, routeName: (id: string) => string): CsvCell[] {
  // csvTime leaves a cell empty for null and for 0, so an order whose placedMs fell back to 0 gets
  // a blank placed_at, not a 1970 date.
  return [
    f.id,
    csvTime(f.placedMs),
    f.restaurantName,
    f.restaurantId,
    routeName(f.routeId),
    f.routeId,
    f.status,
    f.declined ? 'yes' : 'no',
    f.paymentMethod,
    csvAmount(f.subtotalCents),
    csvAmount(f.feeCents),
    csvAmount(f.totalCents),
    csvAmount(f.shareCents),
    csvAmount(f.tipCents),
    csvAmount(f.refundCents),
    csvTime(f.acceptedMs),
    csvTime(f.readyMs),
    csvTime(f.claimedMs),
    csvTime(f.pickedUpMs),
    csvTime(f.deliveredMs),
    csvTime(f.cancelledMs),
  ];
}

export const PAYOUT_EXPORT_HEADER = [
  'payout_id',
  'driver_id',
  'driver',
  'amount',
  'status',
  'requested_at',
  'settled_at',
] as const;
