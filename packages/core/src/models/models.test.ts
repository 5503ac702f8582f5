/*
 * Checks how the record classes read stored documents and write them back. Most tests wrap plain
 * data with `doc`, read it through a `fromDocument`, and compare either the fields or the map that
 * `toMap` returns. Three kinds of rule recur: missing values get defaults, values of the wrong
 * type throw `ModelReadError`, and written maps keep a fixed key order and read back equal.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../wire/timestamp.ts';
import type { DocumentData } from '../wire/values.ts';
import { DriverModel } from './driver_model.ts';
import { MenuItemModel } from './menu_item_model.ts';
import { OrderItemModel, OrderModel } from './order_model.ts';
import { ModelReadError } from './read.ts';
import { RestaurantModel } from './restaurant_model.ts';
import { RouteModel } from './route_model.ts';
import { initialDriverDocument, UserModel, userRoleText } from './user_model.ts';

/**
 * Stands in for a database document: the data sits behind a function, as the readers expect, and
 * the id beside it.
 */
const doc = (id: string, data: DocumentData | undefined) => ({ id, data: () => data });

describe('UserModel', () => {
  it('reads a document holding only an e-mail with every default', () => {
    // Taken before the read, because a missing `createdAt` becomes the current time and can only
    // be checked against a lower bound.
    const before = Date.now();
    const user = UserModel.fromDocument(doc('u1', { email: 'a@b.co' }));
    expect(user).toMatchObject({
      uid: 'u1',
      name: '',
      email: 'a@b.co',
      role: 'customer',
      routeId: null,
      walletBalance: 0,
      depositedBalance: 0,
      phone: '',
    });
    expect(user.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Matching is exact and case-sensitive. An unknown role, even one that is not text, falls back
  // to customer instead of throwing, so a stored "admin" grants nothing here.
  it.each([
    ['driver', 'driver'],
    ['restaurant', 'restaurant'],
    ['admin', 'customer'],
    ['Restaurant', 'customer'],
    [7, 'customer'],
    [null, 'customer'],
  ])('reads role %j as %s', (stored, role) => {
    expect(UserModel.fromDocument(doc('u', { role: stored })).role).toBe(role);
  });

  it('writes every key in order, routeId null when none, and reads back', () => {
    // The odd 123 milliseconds show that the trip through `Timestamp` keeps them.
    const createdAt = new Date('2026-03-01T10:00:00.123Z');
    const user = new UserModel({
      uid: 'u1',
      name: 'Ann',
      email: 'a@b.co',
      role: 'driver',
      routeId: null,
      walletBalance: 12.5,
      depositedBalance: 2,
      phone: '071',
      createdAt,
    });
    const map = user.toMap();
    // `Object.keys` follows insertion order, so comparing arrays also checks the order in which
    // `toMap` adds the keys.
    expect(Object.keys(map)).toEqual([
      'uid',
      'name',
      'email',
      'role',
      'walletBalance',
      'depositedBalance',
      'phone',
      'createdAt',
      'routeId',
    ]);
    expect(map.routeId).toBeNull();
    expect(map.createdAt).toBeInstanceOf(Timestamp);
    expect(UserModel.fromDocument(doc('u1', map))).toEqual(user);
    expect(userRoleText(user.role)).toBe('UserRole.driver');
  });

  it('refuses a value of the wrong type', () => {
    // A numeric text is refused, not converted to 10.
    expect(() => UserModel.fromDocument(doc('u', { walletBalance: '10' }))).toThrow(ModelReadError);
    expect(() => UserModel.fromDocument(doc('u', { createdAt: 'yesterday' }))).toThrow(ModelReadError);
  });
});

describe('DriverModel', () => {
  it('reads the initial driver document with rating 5 and acceptance 100, but a bare one with 0', () => {
    // The 5 and 100 are stored by `initialDriverDocument`; the readers' own default is 0, as the
    // bare document below shows.
    const fresh = DriverModel.fromDocument(doc('d1', initialDriverDocument('d1', 'Tom')));
    expect(fresh).toMatchObject({ name: 'Tom', rating: 5, acceptanceRate: 100, routeId: '' });
    expect(fresh.isDeleted).toBe(false);
    const bare = DriverModel.fromDocument(doc('d1', {}));
    expect(bare).toMatchObject({ rating: 0, acceptanceRate: 0, totalDeliveries: 0, routeId: '' });
  });

  // One row per kind of mistake: a fraction, a text and a boolean in integer fields, then a
  // `direction` that is checked although the record does not hold it.
  it.each([
    [{ totalDeliveries: 3.5 }],
    [{ completedToday: '2' }],
    [{ acceptanceRate: true }],
    [{ direction: 5 }],
  ])('refuses %j', (data) => {
    expect(() => DriverModel.fromDocument(doc('d', data))).toThrow(ModelReadError);
  });

  it('accepts whole numbers in integer fields', () => {
    expect(DriverModel.fromDocument(doc('d', { totalDeliveries: 4 })).totalDeliveries).toBe(4);
  });
});

describe('OrderModel', () => {
  // Only an exact status name is kept; any other spelling or a missing one reads as pending
  // without an error.
  it.each([
    ['enRoute', 'enRoute'],
    ['en_route', 'pending'],
    ['Ready', 'pending'],
    [undefined, 'pending'],
    ['missed', 'missed'],
  ])('reads status %j as %s', (status, expected) => {
    // Leaves the key out for the undefined row, so that row tests a missing status and not a key
    // holding undefined.
    const data: DocumentData = status === undefined ? {} : { status };
    expect(OrderModel.fromDocument(doc('o', data)).status).toBe(expected);
  });

  it('reads integer amounts and a line without qty', () => {
    // The line has no qty and must come back as 1, not 0.
    const order = OrderModel.fromDocument(
      doc('o1', { total: 120, items: [{ itemId: 'm1', name: 'Pie', price: 40 }] }),
    );
    expect(order.total).toBe(120);
    expect(order.items[0]).toEqual(new OrderItemModel({ itemId: 'm1', name: 'Pie', qty: 1, price: 40 }));
  });

  it('refuses a fractional qty and a line that is not a map', () => {
    // Unlike an unknown status, a bad line makes the whole order unreadable.
    expect(() => OrderModel.fromDocument(doc('o', { items: [{ qty: 1.5 }] }))).toThrow(ModelReadError);
    expect(() => OrderModel.fromDocument(doc('o', { items: ['pie'] }))).toThrow(ModelReadError);
  });

  // Built once while the suite is set up and shared by the next two tests, which must not change
  // it. The fixed `createdAt` keeps it from depending on the clock.
  const base = OrderModel.fromDocument(
    doc('o1', {
      customerId: 'c',
      restaurantId: 'r',
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
      routeId: 'rt',
      direction: 'inbound',
    }),
  );

  // A null `driverId` is still written as a key, whereas the other absent optional values leave no
  // key at all.
  it('writes driverId null and leaves out the five optional keys when absent', () => {
    expect(Object.keys(base.toMap())).toEqual([
      'customerId',
      'restaurantId',
      'restaurantName',
      'driverId',
      'items',
      'subtotal',
      'deliveryFee',
      'total',
      'status',
      'pickupAddress',
      'dropoffAddress',
      'createdAt',
      'routeId',
      'direction',
    ]);
    expect(base.toMap().driverId).toBeNull();
  });

  it('writes the optional keys in place when present and reads back the same order', () => {
    // Spreading `base` supplies the fields not listed here. The tip of 0 matters: `toMap` tests
    // against null, so zero must be written, where a truthiness test would drop it.
    const full = new OrderModel({
      ...base,
      driverId: 'd',
      driverLat: -23.0,
      driverLng: 30.1,
      estimatedDeliveryTime: new Date(1_700_000_600_000),
      driverRating: 4,
      driverTip: 0,
      deliveredAt: null,
      driverName: null,
      driverVehicle: null,
      driverPlate: null,
    });
    const map = full.toMap();
    // Skips the eleven keys from `customerId` to `dropoffAddress`, which the test above already
    // covers. The position and delivery time must land between `createdAt` and `routeId`.
    expect(Object.keys(map).slice(11)).toEqual([
      'createdAt',
      'driverLat',
      'driverLng',
      'estimatedDeliveryTime',
      'routeId',
      'direction',
      'driverRating',
      'driverTip',
    ]);
    // Holds because the fields `toMap` does not write, such as `refunds` and `cancelReason`, still
    // have their defaults here; an order with refunds would not come back equal.
    expect(OrderModel.fromDocument(doc('o1', map))).toEqual(full);
  });
});

describe('MenuItemModel and RestaurantModel', () => {
  it('reads defaults: Mains, available, no base price, no extras', () => {
    const item = MenuItemModel.fromDocument(doc('m', { name: 'Pie', price: 54, basePrice: null }));
    expect(item).toMatchObject({
      foodCategory: 'Mains',
      isAvailable: true,
      basePrice: null,
      description: null,
      extras: [],
    });
    // The null base price falls back to the price on writing.
    expect(item.toMap().basePrice).toBe(54);
  });

  it('writes keys in order with extras and reads back', () => {
    const item = MenuItemModel.fromDocument(
      doc('m', { name: 'Pie', price: 54, basePrice: 50, extras: [{ name: 'Chutney', price: 5 }] }),
    );
    const map = item.toMap();
    expect(Object.keys(map)).toEqual([
      'restaurantId',
      'name',
      'price',
      'basePrice',
      'isAvailable',
      'description',
      'imageUrl',
      'foodCategory',
      'extras',
    ]);
    // Equal only because a base price was stored; the item in the test above would come back with
    // 54 in place of null. The id is passed again since the map lacks it.
    expect(MenuItemModel.fromDocument(doc('m', map))).toEqual(item);
    expect(() => MenuItemModel.fromDocument(doc('m', { extras: ['x'] }))).toThrow(ModelReadError);
  });

  // A missing flag leaves the restaurant open for orders; closing or removing it takes a stored
  // value.
  it('reads a restaurant without keys as accepting, open, on no route', () => {
    expect(RestaurantModel.fromDocument(doc('r', { name: 'Bake' }))).toMatchObject({
      isAccepting: true,
      isOpen: true,
      isDeleted: false,
      routeId: '',
      rating: 0,
      imageUrl: null,
    });
    expect(() => RestaurantModel.fromDocument(doc('r', { completionRate: 'high' }))).toThrow(ModelReadError);
  });
});

describe('RouteModel', () => {
  // Missing coordinates read as 0, so they cannot be told apart from a stored 0.
  it('reads a document with only a name', () => {
    expect(RouteModel.fromDocument(doc('rt', { name: 'R524' }))).toMatchObject({
      name: 'R524',
      pickupPoints: [],
      polygon: [],
      centerLat: 0,
      terminusBLng: 0,
    });
  });

  it('rebuilds vertices with exactly lat and lng, missing ones as 0', () => {
    // The first vertex lacks `lng` and the second carries a stray key; `toEqual` would fail if
    // that key were copied along.
    const route = RouteModel.fromDocument(
      doc('rt', { polygon: [{ lat: 1 }, { lat: -23, lng: 30, extra: 'x' }] }),
    );
    expect(route.polygon).toEqual([
      { lat: 1, lng: 0 },
      { lat: -23, lng: 30 },
    ]);
  });

  it('round-trips through toMap except for the identifier', () => {
    // Pickup points use `latitude` and `longitude` while polygon vertices use `lat` and `lng`;
    // both spellings must survive the trip.
    const stored: DocumentData = {
      name: 'R524',
      centerLat: -23,
      centerLng: 30.2,
      pickupPoints: [{ name: 'Levubu', latitude: -23.08, longitude: 30.28 }],
      polygon: [{ lat: -23, lng: 30 }],
      terminusAName: 'A',
      terminusALat: 1,
      terminusALng: 2,
      terminusBName: 'B',
      terminusBLat: 3,
      terminusBLng: 4,
    };
    const map = RouteModel.fromDocument(doc('rt', stored)).toMap();
    expect(map).toEqual(stored);
    // `toEqual` on objects ignores key order, so the order needs its own comparison.
    expect(Object.keys(map)).toEqual(Object.keys(stored));
  });

  // A missing list reads as empty, but a value that is not a list must not.
  it('refuses pickupPoints holding a text', () => {
    expect(() => RouteModel.fromDocument(doc('rt', { pickupPoints: 'Levubu' }))).toThrow(ModelReadError);
  });
});
