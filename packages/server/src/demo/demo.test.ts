/*
 * Seeds the demo world into a fresh in-memory store and reads the documents back to check that
 * they agree with one another. The first test covers accounts and the password, the second the
 * route, restaurants, menu and driver, the third a configured password and seeding again after a
 * wipe. `seedDemoIfEmpty` resolves to the ids of the seeded accounts, or to null when it seeded
 * nothing, and hands its output to the callback, which the tests collect in `lines`.
 */
import {
  Collections,
  MenuItemModel,
  pointInPolygon,
  RestaurantModel,
  RouteModel,
  shownBasePrice,
} from '@veloza/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/password.ts';
import { defaultConfig } from '../config.ts';
import { SqliteStore } from '../store/sqlite_store.ts';
import type { Store } from '../store/store.ts';
import { DEMO_CUSTOMER_POSITION, DEMO_DRIVER_POSITION } from './demo_route.ts';
import { seedDemoIfEmpty } from './seed_demo.ts';
import { wipeDocuments } from './wipe_documents.ts';

const all = (store: Store, collection: string) => store.query({ collection, filters: [], orderBy: [] });

describe('demo world', () => {
  let store: Store;
  const config = { ...defaultConfig(), demoPassword: '' };
  beforeEach(() => {
    store = new SqliteStore(':memory:');
  });
  afterEach(() => store.close());

  it('seeds an empty database once, printing a generated password once', async () => {
    const lines: string[] = [];
    const seeded = await seedDemoIfEmpty(store, config, (l) => lines.push(l));
    expect(seeded).not.toBeNull();
    expect(lines).toHaveLength(1);
    // The password is read from the end of the printed line, as a run without spaces. If the line
    // has another shape, the fallback fails the length check below.
    const password = /password: (\S+)$/.exec(lines[0])?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(16);

    // Only the hash is stored, and it opens each demo account.
    const accounts = await all(store, Collections.accounts);
    expect(accounts).toHaveLength(4);
    for (const account of accounts) {
      expect(JSON.stringify(account.data)).not.toContain(password);
      // The seeder hands out no password except in that line, so verifying it against each stored
      // hash proves the printed one is the one in use.
      expect(await verifyPassword(String(account.data.passwordHash), password)).toBe(true);
    }
    // the administrator alone is one: the customer, driver and owner open their own areas
    const administrators = accounts.filter((a) => a.data.administrator === true).map((a) => a.data.email);
    expect(administrators).toEqual(config.adminEmails);

    // The second call finds the accounts already there: it returns null, and `lines` still holds
    // the one entry from before.
    expect(await seedDemoIfEmpty(store, config, (l) => lines.push(l))).toBeNull();
    expect(lines).toHaveLength(1);
  });

  it('puts the demo positions, stops and restaurants inside the route and prices with the markup', async () => {
    const seeded = await seedDemoIfEmpty(store, config, () => {});
    if (!seeded) throw new Error('not seeded');
    const [routeDoc] = await all(store, 'routes');
    // `fromDocument` takes an object whose `data` is a function, so the plain store row is
    // wrapped; restaurants and menu items below are read the same way.
    const route = RouteModel.fromDocument({ id: routeDoc.id, data: () => routeDoc.data });
    const inside = (lat: number, lng: number) => pointInPolygon(route.polygon, lat, lng);

    expect(inside(DEMO_CUSTOMER_POSITION.latitude, DEMO_CUSTOMER_POSITION.longitude)).toBe(true);
    expect(inside(DEMO_DRIVER_POSITION.latitude, DEMO_DRIVER_POSITION.longitude)).toBe(true);
    // The second argument of `expect` names the stop in the failure message, as the loop would
    // otherwise not tell which one lies outside.
    for (const p of route.pickupPoints) expect(inside(p.latitude, p.longitude), p.name).toBe(true);
    expect(route.pickupPoints.map((p) => p.name)).toContain(route.terminusAName);

    const restaurants = (await all(store, 'restaurants')).map((d) =>
      RestaurantModel.fromDocument({ id: d.id, data: () => d.data }),
    );
    // Comparing sets ignores order and repeats but fails on a missing category as well as an extra
    // one.
    expect(new Set(restaurants.map((r) => r.category))).toEqual(new Set(['bakery', 'bistro']));
    // The owner's restaurant is stored under the owner's own uid, so one id finds both.
    expect(restaurants.find((r) => r.id === seeded.ownerUid)?.ownerId).toBe(seeded.ownerUid);
    for (const r of restaurants) {
      expect(r).toMatchObject({ isAccepting: true, isDeleted: false, routeId: route.id });
      expect(inside(r.latitude, r.longitude), r.name).toBe(true);
    }

    const items = (await all(store, 'menuItems')).map((d) =>
      MenuItemModel.fromDocument({ id: d.id, data: () => d.data }),
    );
    expect(new Set(items.map((i) => i.foodCategory))).toEqual(new Set(['Mains', 'Drinks', 'Sides']));
    expect(items.some((i) => i.extras.length > 0)).toBe(true);
    for (const item of items) {
      // Rounding to cents moves a price by at most 0.005, so 0.006 leaves room for floating point
      // error. A base of 49.99 gives 53.9892, and a stored 53.99 is off by 0.0008.
      expect(Math.abs(item.price - (item.basePrice ?? 0) * 1.08)).toBeLessThan(0.006);
      expect(shownBasePrice(item)).toBe(item.basePrice);
      expect(item.imageUrl).toMatch(/^assets\/demo\/.+\.svg$/);
      expect(restaurants.some((r) => r.id === item.restaurantId)).toBe(true);
    }

    const driver = await store.get('drivers', seeded.driverUid);
    expect(driver?.data).toMatchObject({ routeId: route.id, vehicleModel: 'Toyota Quantum' });
    for (const uid of [seeded.customerUid, seeded.driverUid, seeded.ownerUid]) {
      expect((await store.get('users', uid))?.data.routeId).toBe(route.id);
    }
  });

  it('uses the configured password without printing it, and reseeds after a wipe', async () => {
    const lines: string[] = [];
    const withPassword = { ...config, demoPassword: 'correct horse battery' };
    await seedDemoIfEmpty(store, withPassword, (l) => lines.push(l));
    expect(lines.join('\n')).not.toContain('correct horse battery');

    expect(await wipeDocuments(store)).toBeGreaterThan(20);
    expect(await all(store, 'users')).toHaveLength(0);
    // A null here would mean the wipe left something that still makes the database count as
    // seeded.
    expect(await seedDemoIfEmpty(store, withPassword, () => {})).not.toBeNull();
    // Exactly one route shows that the old one is gone and the new one does not stand beside it.
    expect(await all(store, 'routes')).toHaveLength(1);
  });
});
