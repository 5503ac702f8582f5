import { Collections, isPaidOrder, type OrderFact, orderFact, type ReportRange } from '@veloza/core';
import type { Store } from '../store/store.ts';
import { inRange } from './range_scan.ts';

/** Paid orders placed in the range: every restaurant's, or one's. */
export async function ordersPlaced(
  store: Store,
  range: ReportRange,
  restaurantId?: string,
): Promise<OrderFact[]> {
  const filters = restaurantId ? [{ field: 'restaurantId', op: '==' as const, value: restaurantId }] : [];
  const facts: OrderFact[] = [];
  for (const { id, data } of await inRange(store, Collections.orders, 'createdAt', range, filters)) {
    if (isPaidOrder(data)) facts.push(orderFact(id, data));
  }
  // oldest first, as a bookkeeper reads an export
  return facts.reverse();
}

/** Route names by id (a handful of documents). */
export async function routeNames(store: Store): Promise<Map<string, string>> {
  const routes = await store.query({ collection: Collections.routes, filters: [], orderBy: [] });
  return new Map(routes.map((r) => [r.id, typeof r.data.name === 'string' ? r.data.name : r.id]));
}
