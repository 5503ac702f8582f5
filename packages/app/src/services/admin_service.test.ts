/*
 * Exercises AdminService through an administrator's connection to a running test server, with
 * records seeded and read back through the test world. One server and one service are shared by
 * the whole suite, so records from earlier tests remain and some later tests build on them. Live
 * lists are turned into promises by a helper that waits for a suitable delivery.
 */
import { type DriverModel, type OrderModel, serverTimestamp, Timestamp } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminService } from './admin_service.ts';
import { type Person, startTestWorld, type TestWorld } from './test/test_world.ts';

/** The next list a live query delivers that passes `ready`. */
function nextList<T>(
  follow: (onNext: (items: T[]) => void, onError: (e: Error) => void) => () => void,
  ready: (items: T[]) => boolean,
): Promise<T[]> {
  // Settles once: with the first list that passes ready, or with the listener's error.
  return new Promise((resolve, reject) => {
    const stop = follow(
      (items) => {
        // A live query may deliver a partial list first; it is skipped and the listener stays open
        // for the next one.
        if (!ready(items)) return;
        // Queued as a microtask, so the listener is removed after this callback has returned, not
        // in the middle of a delivery.
        queueMicrotask(stop);
        resolve(items);
      },
      (error) => reject(error),
    );
  });
}

describe('AdminService on the real server', () => {
  let world: TestWorld;
  let admin: Person;
  let service: AdminService;

  beforeAll(async () => {
    // test data may be seeded on this server, as on a demo one
    world = await startTestWorld({ seedDemo: true });
    admin = await world.person('admin');
    service = new AdminService(admin.backend);
  });
  afterAll(() => world.close());

  it('follows the newest orders first, at most the page it asks for', async () => {
    // Creation times lie one second apart, so order4 is the newest and a page of 3 holds order4,
    // order3 and order2.
    for (let i = 0; i < 5; i++) {
      await world.seed('orders', `order${i}`, {
        customerId: 'c',
        restaurantId: 'r',
        status: i === 4 ? 'cancelled' : 'pending',
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      });
    }
    const orders = await nextList<OrderModel>(
      (next, error) => service.getAllOrders(next, error, 3),
      (l) => l.length === 3,
    );
    expect(orders.map((o) => o.id)).toEqual(['order4', 'order3', 'order2']);
    // The newest order is the cancelled one, which shows that the list does not filter by status.
    expect(orders[0].status).toBe('cancelled');
  });

  // Seeds nothing itself: it relies on the five orders stored by the test before it.
  it('follows a second page of the orders when asked for more', async () => {
    const first = await nextList<OrderModel>(
      (next, error) => service.getAllOrders(next, error, 2),
      (l) => l.length === 2,
    );
    const second = await nextList<OrderModel>(
      (next, error) => service.getAllOrders(next, error, 4),
      (l) => l.length >= 4,
    );
    // A larger page must begin with the same records as the smaller one, here order4 and order3,
    // so a screen that asks for more keeps its top rows.
    expect(second.slice(0, 2).map((o) => o.id)).toEqual(first.map((o) => o.id));
    expect(second).toHaveLength(4);
  });

  // Covers three cases: no document, a document without walletBalance, and a stored number, which
  // comes back unchanged as 12.5.
  it('reads a missing account or balance as 0.0', async () => {
    await world.seed('users', 'noBalance', { uid: 'noBalance', name: 'X' });
    await world.seed('users', 'rich', { uid: 'rich', walletBalance: 12.5 });
    await expect(service.getUserWalletBalance('nobody')).resolves.toBe(0);
    await expect(service.getUserWalletBalance('noBalance')).resolves.toBe(0);
    await expect(service.getUserWalletBalance('rich')).resolves.toBe(12.5);
  });

  it('soft-deletes: the documents stay and are still listed, flagged', async () => {
    // Both records start switched on, so the checks below can see the deletion turn isOnline and
    // isAccepting to false. The name must survive, as the update writes just the two flags.
    await world.seed('drivers', 'd1', {
      uid: 'd1',
      name: 'Sipho',
      isOnline: true,
      createdAt: serverTimestamp(),
    });
    await world.seed('restaurants', 'r1', { name: 'Mama Joy', ownerId: 'o1', isAccepting: true });
    await service.softDeleteDriver('d1');
    await service.softDeleteRestaurant('r1');
    expect(await world.stored('drivers', 'd1')).toMatchObject({
      isDeleted: true,
      isOnline: false,
      name: 'Sipho',
    });
    expect(await world.stored('restaurants', 'r1')).toMatchObject({ isDeleted: true, isAccepting: false });
    // Other drivers may be listed too, so d1 is looked up by id rather than by position.
    const drivers = await nextList<DriverModel>(
      (next, error) => service.getAllDrivers(next, error),
      (l) => l.length > 0,
    );
    expect(drivers.find((d) => d.id === 'd1')).toMatchObject({ isDeleted: true, isOnline: false });
  });

  it('calls the administration functions; a customer is refused', async () => {
    await service.seedTestData();
    expect(await world.stored('users', 'customer_1')).toMatchObject({ walletBalance: 500 });
    // The same call through a customer's connection must fail with the server's own message.
    const customer = await world.person('customer');
    await expect(new AdminService(customer.backend).seedTestData()).rejects.toThrow(
      'Only administrators can do this',
    );
    // The backfill hands out a route, so one is stored first. The exact count depends on the users
    // gathered so far, hence the loose check.
    await world.seed('routes', 'aaa', { name: 'First' });
    await expect(service.backfillUsersWithoutRoute()).resolves.toBeGreaterThan(0);
  });
});
