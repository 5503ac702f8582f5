/*
 * Answers an administrator's order search by scanning orders newest first until one row more than
 * the requested page is found or the wanted days are behind. Each scanned page is cut to those
 * days, its customers are read in one go, and every order becomes a flat row that the typed text
 * is matched against. Offset and limit count matching rows, so each call scans again from the
 * newest order.
 */
import {
  Collections,
  type DocumentData,
  type Filter,
  isOrderStatus,
  ORDER_HISTORY_KEYS,
  orderHistory,
  orderMatchesText,
  rangeOfDays,
  searchNeedle,
  Timestamp,
  type Value,
} from '@veloza/core';
import type { OrderSearchRow } from '@veloza/core/contracts/index';
import type { Store } from '../store/store.ts';
import { requireAdmin } from './admin_checks.ts';
import { HttpError, type ServerFunction } from './function.ts';

/**
 * These readers fall back instead of throwing, so a field of the wrong type still leaves a usable
 * row.
 */
const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');
const num = (v: Value | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Null keeps a missing time apart from a real one, which the day filter relies on.
 */
const millis = (v: Value | undefined): number | null => (v instanceof Timestamp ? v.toMillis() : null);

interface Person {
  name: string;
  email: string;
  phone: string;
}

/** The customers of a page of orders, read in one go. */
export async function customersOf(store: Store, ids: readonly string[]): Promise<Map<string, Person>> {
  // Orders without a customer id ask for nothing, and a customer with several orders on the page
  // is read once.
  const unique = [...new Set(ids.filter(Boolean))];
  const docs = await store.getMany(unique.map((id) => ({ collection: Collections.users, id })));
  const people = new Map<string, Person>();
  // Pairs by position: `getMany` has to answer in the order asked, with an empty slot for a
  // missing document. Such a customer gets blank details.
  docs.forEach((doc, i) => {
    const d = doc?.data ?? {};
    people.set(unique[i], { name: text(d.name), email: text(d.email), phone: text(d.phone) });
  });
  return people;
}

/**
 * An unknown status is shown as pending, and a customer who was not found leaves the name, email
 * and phone blank.
 */
export function rowOf(id: string, d: DocumentData, person: Person | undefined): OrderSearchRow {
  const times: Record<string, number | null> = {};
  for (const key of ORDER_HISTORY_KEYS) times[key] = millis(d[key]);
  const items = Array.isArray(d.items) ? d.items : [];
  return {
    orderId: id,
    createdAtMs: millis(d.createdAt) ?? 0,
    status: isOrderStatus(d.status) ? d.status : 'pending',
    customerId: text(d.customerId),
    customerName: person?.name ?? '',
    customerEmail: person?.email ?? '',
    customerPhone: person?.phone ?? '',
    restaurantId: text(d.restaurantId),
    restaurantName: text(d.restaurantName),
    routeId: text(d.routeId),
    stop: text(d.dropoffAddress) || text(d.pickupPointName),
    driverId: text(d.driverId) || null,
    driverName: text(d.driverName),
    subtotal: num(d.subtotal),
    deliveryFee: num(d.deliveryFee),
    total: num(d.total),
    paymentMethod: text(d.paymentMethod),
    paymentStatus: text(d.paymentStatus),
    // every refund so far (a cancellation's and the operator's), else a cancellation's from before
    refundAmount:
      typeof d.refundedTotal === 'number'
        ? d.refundedTotal
        : typeof d.refundAmount === 'number'
          ? d.refundAmount
          : null,
    items: items.flatMap((item) => {
      // Arrays and timestamps are objects too, so they are ruled out by name; the empty array
      // makes `flatMap` drop the entry.
      if (!item || typeof item !== 'object' || Array.isArray(item) || item instanceof Timestamp) return [];
      const line = item as DocumentData;
      // A missing or zero quantity counts as one.
      return [{ name: text(line.name), quantity: num(line.qty) || 1, price: num(line.price) }];
    }),
    history: orderHistory(times),
  };
}

/**
 * Orders an administrator looks for, newest first. Status, restaurant and route narrow the read
 * through the orders' indexes; the days end it once older orders come; the typed text is matched
 * on each page with its customers read alongside.
 */
export const searchOrders: ServerFunction<'searchOrders'> = async (ctx, body) => {
  requireAdmin(ctx);
  // Without dates the infinite bounds let through every order that has a creation time, and the
  // early stop below never fires.
  let startMs = Number.NEGATIVE_INFINITY;
  let endMs = Number.POSITIVE_INFINITY;
  if (body.from || body.to) {
    try {
      // A single date stands for both ends, so giving only one searches that one day.
      const range = rangeOfDays(body.from ?? body.to ?? '', body.to ?? body.from ?? '');
      startMs = range.startMs;
      endMs = range.endMs;
    } catch (error) {
      throw new HttpError(400, error instanceof Error ? error.message : 'Choose a valid date');
    }
  }
  const filters: Filter[] = [];
  if (body.status) filters.push({ field: 'status', op: '==', value: body.status });
  if (body.restaurantId) filters.push({ field: 'restaurantId', op: '==', value: body.restaurantId });
  if (body.routeId) filters.push({ field: 'routeId', op: '==', value: body.routeId });
  // One row beyond the page tells whether more exist: offset 20 and limit 10 look for 31 rows,
  // return rows 21 to 30, and report more only if the 31st was found.
  const wanted = body.offset + body.limit + 1;
  const hasText = searchNeedle(body.text) !== '';
  const found: OrderSearchRow[] = [];
  // Without text the scan asks for just the rows wanted, at most 500 a page; with text many rows
  // may fail to match, so it reads 200 at a time. The label lets the inner loop end the whole
  // scan.
  scan: for await (const page of ctx.store.scan({
    collection: Collections.orders,
    filters,
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: Math.min(500, hasText ? 200 : wanted),
  })) {
    const inDays = page.filter((doc) => {
      const at = millis(doc.data.createdAt);
      // The end is exclusive, and an order without a creation time never matches.
      return at !== null && at >= startMs && at < endMs;
    });
    const people = await customersOf(
      ctx.store,
      inDays.map((doc) => text(doc.data.customerId)),
    );
    for (const doc of inDays) {
      const row = rowOf(doc.id, doc.data, people.get(text(doc.data.customerId)));
      if (hasText && !orderMatchesText(row, body.text)) continue;
      found.push(row);
      if (found.length >= wanted) break scan;
    }
    // Looks at the whole page, not at `inDays`, which is empty while the scan is still above the
    // wanted days.
    const oldest = page.length ? millis(page[page.length - 1].data.createdAt) : null;
    // Orders come newest first, so nothing after this page can fall in the range.
    if (oldest !== null && oldest < startMs) break;
  }
  return { rows: found.slice(body.offset, body.offset + body.limit), hasMore: found.length === wanted };
};
