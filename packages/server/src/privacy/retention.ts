import { Collections, deleteField, FINAL_STATUSES, Timestamp, type Write } from '@veloza/core';
import { PUSH_DELIVERIES } from '../push/order_watcher.ts';
import type { Store, StoredDoc } from '../store/store.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Markers stop a push or a text going out twice; an order's news is over long before this. */
export const DELIVERY_MARKER_KEEP_MS = 7 * DAY_MS;
const WRITES_PER_COMMIT = 200;

const millisOf = (value: unknown): number | null => (value instanceof Timestamp ? value.toMillis() : null);

async function commitInBatches(store: Store, writes: readonly Write[]): Promise<void> {
  for (let at = 0; at < writes.length; at += WRITES_PER_COMMIT) {
    await store.commit(writes.slice(at, at + WRITES_PER_COMMIT));
  }
}

/** When an order ended: delivered or cancelled; an old order without either counts from its creation. */
export function orderEndedAt(order: StoredDoc['data']): number | null {
  return millisOf(order.deliveredAt) ?? millisOf(order.cancelledAt) ?? millisOf(order.createdAt);
}

/** Removes the driver's reported position from orders that ended more than `days` ago; answers how many. */
export async function clearOldDriverPositions(store: Store, days: number, now = Date.now()): Promise<number> {
  const cutOff = now - days * DAY_MS;
  const writes: Write[] = [];
  for await (const page of store.scan({
    collection: Collections.orders,
    filters: [{ field: 'status', op: 'in', value: [...FINAL_STATUSES] }],
    orderBy: [],
  })) {
    for (const order of page) {
      if (order.data.driverLat === undefined && order.data.driverLng === undefined) continue;
      const ended = orderEndedAt(order.data);
      if (ended === null || ended > cutOff) continue;
      writes.push({
        op: 'update',
        collection: Collections.orders,
        id: order.id,
        data: { driverLat: deleteField(), driverLng: deleteField() },
      });
    }
  }
  await commitInBatches(store, writes);
  return writes.length;
}

/**
 * Deletes push and text delivery markers past their keeping time. Markers from before they carried a
 * date go once their order is over.
 */
export async function pruneDeliveryMarkers(store: Store, now = Date.now()): Promise<number> {
  let total = 0;
  for (const collection of [PUSH_DELIVERIES, Collections.smsDeliveries]) {
    const markers = await store.query({ collection, filters: [], orderBy: [] });
    const undated = markers.filter((m) => millisOf(m.data.createdAt) === null);
    const orders = await store.getMany(
      undated.map((m) => ({ collection: Collections.orders, id: String(m.data.orderId ?? '') || m.id })),
    );
    const over = new Set(
      undated
        .filter((_m, i) => {
          const order = orders[i];
          return !order || FINAL_STATUSES.includes(order.data.status as never);
        })
        .map((m) => m.id),
    );
    const expired = markers.filter((m) => {
      const created = millisOf(m.data.createdAt);
      return created === null ? over.has(m.id) : now - created > DELIVERY_MARKER_KEEP_MS;
    });
    await commitInBatches(
      store,
      expired.map((m): Write => ({ op: 'delete', collection, id: m.id })),
    );
    total += expired.length;
  }
  return total;
}

/** Sessions past their end are never refreshed again. */
export async function pruneExpiredSessions(store: Store, now = Date.now()): Promise<number> {
  const sessions = await store.query({ collection: Collections.sessions, filters: [], orderBy: [] });
  const expired = sessions.filter((s) => {
    const ends = millisOf(s.data.expiresAt);
    return ends === null || ends <= now;
  });
  await commitInBatches(
    store,
    expired.map((s): Write => ({ op: 'delete', collection: Collections.sessions, id: s.id })),
  );
  return expired.length;
}
