import { Collections, releaseUpdate, WriteError } from '@veloza/core';
import { orderStepWrite, type StepBy } from '../orders/order_steps.ts';
import { ConflictError, type Store } from '../store/store.ts';
import { textOf } from './order_doc.ts';

/** Statuses whose order a driver still holds. */
const HELD = ['accepted', 'ready', 'enRoute', 'missed'];

/**
 * When an administrator removes a driver, the orders it holds go back to the route's pool as if the
 * driver had let them go, so no customer waits on a driver who is gone. Each release is conditional on
 * the order as read, so an order that moved on meanwhile is left as it is.
 */
export async function releaseHeldOrders(store: Store, driverId: string, by: StepBy): Promise<void> {
  const held = await store.query({
    collection: Collections.orders,
    filters: [
      { field: 'driverId', op: '==', value: driverId },
      { field: 'status', op: 'in', value: HELD },
    ],
    orderBy: [],
  });
  for (const order of held) {
    const release = releaseUpdate(order.data.status);
    if (!release || textOf(order.data.driverId) !== driverId) continue;
    try {
      await store.commit(
        [
          {
            op: 'update',
            collection: Collections.orders,
            id: order.id,
            data: release,
          },
          orderStepWrite(order.id, 'released', by),
        ],
        [{ collection: Collections.orders, id: order.id, version: order.version }],
      );
    } catch (err) {
      // another process released it, or the order moved on meanwhile
      if (!(err instanceof ConflictError) && !(err instanceof WriteError)) throw err;
    }
  }
}
