/*
 * Checks how commitForCaller treats a driver's position update on an order, using the real rules
 * and a fresh in-memory store for each test. The seeded order belongs to an approved driver, and
 * the refusal cases change either that standing or the caller's uid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rulesFor } from '../rules/index.ts';
import { SqliteStore } from '../store/sqlite_store.ts';
import { commitForCaller } from './commit.ts';

const driver = { uid: 'd1', email: 'd1@test', isAdmin: false };
const position = {
  op: 'update',
  collection: 'orders',
  id: 'o1',
  data: { driverLat: -26.2, driverLng: 28.04 },
} as const;

let store: SqliteStore;
beforeEach(async () => {
  store = new SqliteStore(':memory:');
  await store.commit([
    { op: 'set', collection: 'orders', id: 'o1', data: { status: 'enRoute', driverId: 'd1', routeId: 'r1' } },
    { op: 'set', collection: 'drivers', id: 'd1', data: { verificationStatus: 'approved' } },
  ]);
});
afterEach(() => store.close());

describe("a driver's position report", () => {
  it("reads the order and the driver's standing in one read", async () => {
    const getMany = vi.spyOn(store, 'getMany');
    const get = vi.spyOn(store, 'get');
    await commitForCaller(store, rulesFor, driver, [position]);
    // The spies still call the real methods, so this check must come before the store.get below,
    // which would count as a call.
    expect(get).not.toHaveBeenCalled();
    expect(getMany).toHaveBeenCalledTimes(1);
    expect((await store.get('orders', 'o1'))?.data.driverLat).toBe(-26.2);
  });

  it.each([
    ['removed', { verificationStatus: 'approved', isDeleted: true }],
    ['not approved', { verificationStatus: 'pending' }],
  ])('is refused from a driver who was %s', async (_, standing) => {
    await store.commit([{ op: 'set', collection: 'drivers', id: 'd1', data: standing }]);
    await expect(commitForCaller(store, rulesFor, driver, [position])).rejects.toThrow(/permission/i);
  });

  it('is refused, not failed, from a caller whose uid names no document', async () => {
    // The slash makes the uid an invalid path segment, so no driver document is looked up for it
    // and the rules give the refusal.
    const odd = { ...driver, uid: 'd1/x' };
    await expect(commitForCaller(store, rulesFor, odd, [position])).rejects.toThrow(/permission/i);
  });
});
