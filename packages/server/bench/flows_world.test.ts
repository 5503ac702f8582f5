/*
 * Checks the bench's helpers without servers or phones: an in-memory store is seeded through the
 * ledger, then orders, credits and claims are committed so that `bookProblems` has known faults to
 * report. Cart pricing and phone addresses are pure functions and need no store.
 */
import { Collections } from '@veloza/core';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/store/sqlite_store.ts';
import { loopbackAddress } from './cluster.ts';
import { bookProblems, cartTotal, seedLevel } from './flows_world.ts';

const stores: SqliteStore[] = [];
afterAll(() => Promise.all(stores.map((s) => s.close())));

describe("the flows bench's world and books", () => {
  it('seeds balanced books, and finds a stuck order, a double claim and a credit to someone else', async () => {
    const store = new SqliteStore(':memory:');
    stores.push(store);
    const { routeId, drivers, customers } = await seedLevel(store, 1, {
      customers: 3,
      owners: 1,
      drivers: 2,
    });
    // With no orders on the route yet, only the money rules can fail here, so this tests the
    // seeding alone.
    expect(await bookProblems(store, routeId, [])).toEqual([]);

    const [d0, d1] = drivers;
    const order = (id: string, status: string, driverId: string | null) => ({
      op: 'set' as const,
      collection: Collections.orders,
      id,
      data: { routeId, status, driverId, customerId: customers[0] },
    });
    // A credit carries its order's id, because `bookProblems` looks credits up by order id.
    const credit = (id: string, driverId: string) => ({
      op: 'set' as const,
      collection: Collections.deliveryCredits,
      id,
      data: { driverId },
    });
    await store.commit([
      order('fine', 'delivered', d0),
      credit('fine', d0),
      order('stuck', 'ready', null),
      order('twice', 'delivered', d1),
      credit('twice', d1),
      order('elsewhere', 'delivered', d0),
      credit('elsewhere', d1),
    ]);
    // `stuck` needs no claim, as only delivered orders must have a winner; `twice` includes its
    // own driver d1, so just the double claim is reported.
    const claims = [
      { orderId: 'fine', driverId: d0 },
      { orderId: 'twice', driverId: d0 },
      { orderId: 'twice', driverId: d1 },
      { orderId: 'elsewhere', driverId: d0 },
    ];
    expect((await bookProblems(store, routeId, claims)).sort()).toEqual([
      `order elsewhere credited to ${d1}`,
      'order stuck stuck at ready',
      `order twice claimed by ${d0}, ${d1}`,
    ]);
  });

  it('prices a cart in whole cents and gives every phone its own loopback address', () => {
    const choice = {
      restaurantId: 'r',
      ownerId: 'o',
      itemId: 'i',
      name: 'Kota',
      price: 45.1,
      fees: { Rank: 12.35 },
    };
    // In cents: 4510 * 3 = 13530, plus 1235 makes 14765, hence 147.65.
    expect(cartTotal(choice, 3, 'Rank')).toEqual({ subtotal: 135.3, deliveryFee: 12.35, total: 147.65 });
    // 2400 exceeds the 2280 phones of a full 4x level (2000 + 80 + 200).
    const addresses = new Set(Array.from({ length: 2400 }, (_, n) => loopbackAddress(4, n)));
    expect(addresses.size).toBe(2400);
    expect([...addresses].every((a) => /^127\.4\.\d{1,2}\.\d{1,3}$/.test(a) && !a.endsWith('.0'))).toBe(true);
  });
});
