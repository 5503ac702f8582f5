/*
 * Runs the rule sets for orders, restaurants, menu items, drivers and payout details against a
 * small in-memory world, mostly as tables of caller, document and expected verdict. `ctx` turns a
 * caller's name into a rule context whose lookups read `world`, and `mayUpdate` builds the
 * after-state and the changed keys from a patch before asking the update rule. The rules are
 * called directly rather than through mayRead and mayWrite, so a rule that throws fails its test
 * instead of counting as a refusal. `world` and `callers` are shared by the tests and must stay
 * unmodified.
 */
import { type DocumentData, Timestamp } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import type { Caller } from '../caller.ts';
import { driverPayoutDetailsRules } from './driver_payout_details.ts';
import { driversRules } from './drivers.ts';
import { menuItemsRules } from './menu_items.ts';
import { ordersRules } from './orders.ts';
import { restaurantsRules } from './restaurants.ts';
import type { CollectionRules, RuleContext } from './rule.ts';

/**
 * What rule lookups can find. The ids matter: 'owner' owns r1 but not 'closed', 'drv' and 'off'
 * are on different routes, and 'gone' shares the route of 'drv' but is marked deleted, so a
 * refusal of 'gone' where 'drv' passes comes from that mark.
 */
const world: Record<string, Record<string, DocumentData>> = {
  users: { owner: { role: 'restaurant' }, cust: { role: 'customer' } },
  restaurants: {
    r1: { ownerId: 'owner', isAccepting: true },
    closed: { ownerId: 'owner2', isAccepting: false },
  },
  drivers: {
    drv: { routeId: 'rt1' },
    off: { routeId: 'rt2' },
    gone: { routeId: 'rt1', isDeleted: true },
  },
};

/**
 * Apart from the administrator, whose uid is 'adm', each signed-in caller's uid equals its key
 * here, so the same word works as the `who` of a test, as an ownerId or driverId, and as a
 * document id in `world`.
 */
const callers: Record<string, Caller | null> = {
  admin: { uid: 'adm', email: 'a@x.co', isAdmin: true },
  owner: { uid: 'owner', email: 'o@x.co', isAdmin: false },
  cust: { uid: 'cust', email: 'c@x.co', isAdmin: false },
  drv: { uid: 'drv', email: 'd@x.co', isAdmin: false },
  off: { uid: 'off', email: 'f@x.co', isAdmin: false },
  gone: { uid: 'gone', email: 'g@x.co', isAdmin: false },
  out: null,
};

/**
 * `who` must be a key of `callers`. A misspelled name gives undefined, not null, which slips past
 * a `caller !== null` check and then throws when the rule reads a property of it.
 */
const ctx = (who: string): RuleContext => ({
  caller: callers[who],
  // An unknown collection and an unknown id both come out as null, the value rules take to mean
  // that a document is missing.
  get: async (collection, id) => world[collection]?.[id] ?? null,
});

/**
 * Works out the `changed` list an update rule receives. Keys of both states are joined, so removed
 * keys count as well as added ones: {a: 1, b: 2} against {a: 1, c: 3} gives ['b', 'c'].
 */
function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  // Comparing the JSON text lets nested values match by content rather than by identity. An absent
  // key gives undefined, which differs from the text of any stored value, null included.
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

/**
 * Applies `patch` to a copy of `before` and asks the update rule about the result. The copy
 * matters because fixtures such as `stored` and `me` serve many rows, and a change to them would
 * leak into later ones.
 */
async function mayUpdate(
  rules: CollectionRules,
  who: string,
  id: string,
  before: DocumentData,
  patch: Record<string, DocumentData[string] | undefined>,
) {
  // A key patched to undefined is removed, as deleteField() does.
  const after: DocumentData = { ...before };
  // The key has to be deleted, not set to undefined, so that the rule sees a document without it;
  // changedKeys still reports it because `before` had it.
  for (const [k, v] of Object.entries(patch)) {
    if (v === undefined) delete after[k];
    else after[k] = v;
  }
  // Comparing with true turns a missing update rule into false, the same answer mayWrite gives.
  return (await rules.update?.(ctx(who), id, before, after, changedKeys(before, after))) === true;
}

/**
 * A pending, unclaimed order on route rt1. `extra` is spread last, so it replaces the defaults:
 * order({ driverId: '' }) is unclaimed with an empty string instead of null. There is no
 * paymentStatus by default, and the tables expect such an order to count as paid.
 */
const order = (extra: DocumentData = {}): DocumentData => ({
  customerId: 'cust',
  restaurantId: 'r1',
  driverId: null,
  routeId: 'rt1',
  status: 'pending',
  total: 50,
  ...extra,
});

// The driver rows separate two grounds for reading. 'off' is on rt2 and is refused a ready order
// on rt1, yet may read an order on that same route once its driverId is 'off'. An unclaimed order
// is open to 'drv' through the route, but not while it awaits payment.
describe('orders: reading', () => {
  it.each([
    ['customer', 'cust', order(), true],
    ['owner of a paid order', 'owner', order(), true],
    ['owner while awaiting payment', 'owner', order({ paymentStatus: 'awaitingPayment' }), false],
    ['owner of an abandoned one', 'owner', order({ paymentStatus: 'abandoned' }), false],
    ['customer while awaiting payment', 'cust', order({ paymentStatus: 'awaitingPayment' }), true],
    ['driver on route, unclaimed', 'drv', order({ status: 'accepted' }), true],
    ['driver on route, unclaimed with ""', 'drv', order({ status: 'ready', driverId: '' }), true],
    ['driver on route, unpaid', 'drv', order({ status: 'ready', paymentStatus: 'awaitingPayment' }), false],
    ['driver on route, claimed by another', 'drv', order({ status: 'ready', driverId: 'x' }), false],
    ['driver off route', 'off', order({ status: 'ready' }), false],
    ['deleted driver on route', 'gone', order({ status: 'ready' }), false],
    ['own driver after claiming', 'off', order({ status: 'enRoute', driverId: 'off' }), true],
    ['administrator', 'admin', order({ paymentStatus: 'abandoned' }), true],
    ['signed out', 'out', order(), false],
  ])('%s', async (_name, who, data, expected) => {
    // A missing read rule would give undefined here, which equals neither true nor false, so it
    // fails the refusal rows as well.
    expect(await ordersRules.read?.(ctx(who), 'o1', data)).toBe(expected);
  });

  // An undefined rule is how a collection forbids an action: mayWrite answers false when the
  // matching member is absent, for administrators too.
  it('never lets a client create or delete an order', () => {
    expect(ordersRules.create).toBeUndefined();
    expect(ordersRules.delete).toBeUndefined();
  });
});

// The allowed rows trace the order's path: the owner moves pending to accepted and accepted to
// ready, then the assigned driver moves ready to enRoute. Skipping a step is refused, and so is
// marking an order delivered, even for the administrator.
describe('orders: updates', () => {
  // Half an hour ahead, in milliseconds.
  const eta = Timestamp.fromMillis(Date.now() + 1_800_000);
  // Taken while the tests are being collected, so it is already slightly old when a row runs. The
  // rule must tolerate that gap while still refusing `hourAgo`.
  const now = Timestamp.now();
  const hourAgo = Timestamp.fromMillis(Date.now() - 3_600_000);
  // A patch value of undefined removes the key. In the release with its position removed, the rule
  // sees four changed keys, status, driverId, driverLat and driverLng, and an after-state without
  // the last two. The rows that keep the old name or position are refused, so a release has to
  // clear them together with driverId. A release from enRoute goes back to ready, while one from
  // accepted must leave the status alone.
  it.each([
    ['owner accepts', 'owner', order(), { status: 'accepted' }, true],
    ['owner marks ready', 'owner', order({ status: 'accepted' }), { status: 'ready' }, true],
    [
      'stale accept of a cancelled order',
      'owner',
      order({ status: 'cancelled' }),
      { status: 'accepted' },
      false,
    ],
    ['owner accepts, stamping the time', 'owner', order(), { status: 'accepted', acceptedAt: now }, true],
    [
      'owner accepts with an hour-old time',
      'owner',
      order(),
      { status: 'accepted', acceptedAt: hourAgo },
      false,
    ],
    ['owner accepts with the ready time', 'owner', order(), { status: 'accepted', readyAt: now }, false],
    ['owner accepts with a text time', 'owner', order(), { status: 'accepted', acceptedAt: 'now' }, false],
    [
      'owner marks ready, stamped',
      'owner',
      order({ status: 'accepted' }),
      { status: 'ready', readyAt: now },
      true,
    ],
    ['owner skips to ready', 'owner', order(), { status: 'ready' }, false],
    [
      'owner accepts an unpaid order',
      'owner',
      order({ paymentStatus: 'awaitingPayment' }),
      { status: 'accepted' },
      false,
    ],
    ['owner changes more than status', 'owner', order(), { status: 'accepted', routeId: 'x' }, false],
    ['owner cancels', 'owner', order(), { status: 'cancelled' }, false],
    ['customer accepts their own order', 'cust', order(), { status: 'accepted' }, false],
    ['driver claims from the client', 'drv', order({ status: 'ready' }), { driverId: 'drv' }, false],
    [
      'own driver confirms pickup',
      'drv',
      order({ status: 'ready', driverId: 'drv' }),
      { status: 'enRoute' },
      true,
    ],
    [
      'own driver confirms pickup, stamped',
      'drv',
      order({ status: 'ready', driverId: 'drv' }),
      { status: 'enRoute', pickedUpAt: now },
      true,
    ],
    [
      'own driver stamps a delivery time on pickup',
      'drv',
      order({ status: 'ready', driverId: 'drv' }),
      { status: 'enRoute', deliveredAt: now },
      false,
    ],
    [
      'own driver picks up before ready',
      'drv',
      order({ status: 'accepted', driverId: 'drv' }),
      { status: 'enRoute' },
      false,
    ],
    [
      'own driver reports a missed stop',
      'drv',
      order({ status: 'enRoute', driverId: 'drv' }),
      { status: 'missed', estimatedDeliveryTime: eta },
      true,
    ],
    [
      'own driver marks delivered',
      'drv',
      order({ status: 'enRoute', driverId: 'drv' }),
      { status: 'delivered' },
      false,
    ],
    [
      'own driver releases, position removed',
      'drv',
      order({ status: 'enRoute', driverId: 'drv', driverLat: -23, driverLng: 30 }),
      { status: 'ready', driverId: null, driverLat: undefined, driverLng: undefined },
      true,
    ],
    [
      'release of an order still being prepared keeps it preparing',
      'drv',
      order({ status: 'accepted', driverId: 'drv', driverName: 'Thabo' }),
      { driverId: null, driverName: undefined },
      true,
    ],
    [
      'release of an order still being prepared as ready',
      'drv',
      order({ status: 'accepted', driverId: 'drv' }),
      { status: 'ready', driverId: null },
      false,
    ],
    [
      'release keeping the old driver name',
      'drv',
      order({ status: 'ready', driverId: 'drv', driverName: 'Thabo' }),
      { driverId: null },
      false,
    ],
    [
      'release keeping the old position',
      'drv',
      order({ status: 'enRoute', driverId: 'drv', driverLat: -23, driverLng: 30 }),
      { status: 'ready', driverId: null },
      false,
    ],
    [
      'release to another driver',
      'drv',
      order({ status: 'ready', driverId: 'drv' }),
      { driverId: 'off' },
      false,
    ],
    [
      'release of a delivered order',
      'drv',
      order({ status: 'delivered', driverId: 'drv' }),
      { status: 'ready', driverId: null },
      false,
    ],
    [
      'own driver streams position while en route',
      'drv',
      order({ status: 'enRoute', driverId: 'drv' }),
      { driverLat: -23.01, driverLng: 30.2, estimatedDeliveryTime: eta },
      true,
    ],
    ['position while missed', 'drv', order({ status: 'missed', driverId: 'drv' }), { driverLat: -23 }, false],
    ['position out of range', 'drv', order({ status: 'ready', driverId: 'drv' }), { driverLat: 123 }, false],
    [
      'position from another driver',
      'off',
      order({ status: 'enRoute', driverId: 'drv' }),
      { driverLat: -23 },
      false,
    ],
    [
      'deleted own driver',
      'gone',
      order({ status: 'ready', driverId: 'gone' }),
      { status: 'enRoute' },
      false,
    ],
    [
      'own driver writes a tip',
      'drv',
      order({ status: 'delivered', driverId: 'drv' }),
      { driverTip: 50 },
      false,
    ],
    ['admin moves status', 'admin', order(), { status: 'accepted' }, true],
    ['admin edits the drop-off', 'admin', order(), { dropoffAddress: 'Levubu' }, true],
    ['admin changes the total', 'admin', order(), { total: 1 }, false],
    ['admin sets payment status', 'admin', order(), { paymentStatus: 'paid' }, false],
    ['admin marks delivered', 'admin', order({ status: 'enRoute' }), { status: 'delivered' }, false],
    ['signed out', 'out', order(), { status: 'accepted' }, false],
  ])('%s', async (_name, who, before, patch, expected) => {
    // Related rows differ in one detail, which points to the check that decided: accepting with
    // `now` passes, while the same patch with `hourAgo` does not.
    expect(await mayUpdate(ordersRules, who, 'o1', before, patch)).toBe(expected);
  });
});

describe('restaurants', () => {
  // A document an owner may create for themselves. The refused rows each alter one part of this
  // case, so it has to stay valid or they would be refused for the wrong reason.
  const created = {
    ownerId: 'owner',
    name: 'Bake',
    category: 'bistro',
    isAccepting: true,
    rating: 5.0,
    distanceKm: 0,
  };
  // The customer row uses its own uid both as document id and as ownerId, which leaves the role
  // stored in `world.users` as the difference from the allowed owner. The raised rating comes to
  // about 6, above the starting 5.0.
  it.each([
    ['owner at their own uid', 'owner', 'owner', created, true],
    ['owner at another id', 'owner', 'r9', created, false],
    ['owner naming someone else', 'owner', 'owner', { ...created, ownerId: 'cust' }, false],
    ['owner with a raised rating', 'owner', 'owner', { ...created, rating: 4.9 + 0.1 + 1 }, false],
    ['owner marking it deleted', 'owner', 'owner', { ...created, isDeleted: true }, false],
    ['a customer account', 'cust', 'cust', { ...created, ownerId: 'cust' }, false],
    ['administrator, any id', 'admin', 'r9', { ...created, ownerId: 'cust', rating: 3 }, true],
    ['signed out', 'out', 'owner', created, false],
  ])('create by %s', async (_name, who, id, data, expected) => {
    expect(await restaurantsRules.create?.(ctx(who), id, data)).toBe(expected);
  });

  // The rating differs from the starting 5.0 on purpose: writing the starting values over this
  // document then shows up as a change from 4.2 to 5.0.
  const stored = { ...created, rating: 4.2, isDeleted: false, address: 'Main Rd' };
  // The whole-document rewrite keeps `address`, because a patch only touches the keys it names.
  // The changed keys come down to rating and isDeleted, and the row is refused.
  it.each([
    ['owner toggles accepting', 'owner', stored, { isAccepting: false }, true],
    ['owner updates the profile', 'owner', stored, { name: 'New', address: 'Levubu', imageUrl: null }, true],
    [
      'owner rewrites the whole document',
      'owner',
      stored,
      { ...created, rating: 5.0, isDeleted: undefined },
      false,
    ],
    ['owner resets only the rating', 'owner', stored, { rating: 5.0 }, false],
    [
      'owner reopens a removed restaurant',
      'owner',
      { ...stored, isDeleted: true, isAccepting: false },
      { isAccepting: true },
      false,
    ],
    ['owner hands it to someone else', 'owner', stored, { ownerId: 'cust' }, false],
    ['another user', 'cust', stored, { name: 'Mine' }, false],
    ['administrator sets the rating', 'admin', stored, { rating: 4.8 }, true],
  ])('update: %s', async (_name, who, before, patch, expected) => {
    // The document id is fixed to 'owner', matching the stored ownerId, so 'cust' acts on somebody
    // else's restaurant.
    expect(await mayUpdate(restaurantsRules, who, 'owner', before, patch)).toBe(expected);
  });

  // The restaurant is passed in as data and its id 'r' is not in `world`, so each verdict rests on
  // the fields in the row. A missing isAccepting must count as not listed, and the owner keeps
  // access after removal.
  it.each([
    ['a customer, listed', 'cust', { ownerId: 'x', isAccepting: true }, true],
    ['a customer, not accepting', 'cust', { ownerId: 'x', isAccepting: false }, false],
    ['a customer, no isAccepting key', 'cust', { ownerId: 'x' }, false],
    ['a customer, removed', 'cust', { ownerId: 'x', isAccepting: true, isDeleted: true }, false],
    ['its owner, removed', 'owner', { ownerId: 'owner', isAccepting: false, isDeleted: true }, true],
    ['administrator', 'admin', { ownerId: 'x', isDeleted: true }, true],
    ['signed out, listed', 'out', { ownerId: 'x', isAccepting: true }, false],
  ])('read by %s', async (_name, who, data, expected) => {
    expect(await restaurantsRules.read?.(ctx(who), 'r', data)).toBe(expected);
  });
});

// An item carries only its restaurantId, so unless the caller is an administrator the rules look
// the restaurant up in `world`. None of the items has a price, which hasSoundPrices accepts.
describe('menu items', () => {
  // Each row holds a function, so the rule runs inside its own test and not while the table is
  // built. In the move row the caller owns r1, but 'closed' belongs to 'owner2', so the second
  // ownership check refuses.
  it.each([
    [
      'read: customer, listed restaurant',
      () => menuItemsRules.read?.(ctx('cust'), 'm', { restaurantId: 'r1' }),
      true,
    ],
    [
      'read: customer, closed restaurant',
      () => menuItemsRules.read?.(ctx('cust'), 'm', { restaurantId: 'closed' }),
      false,
    ],
    ['read: customer, no restaurant', () => menuItemsRules.read?.(ctx('cust'), 'm', {}), false],
    [
      'create: owner, own restaurant',
      () => menuItemsRules.create?.(ctx('owner'), 'm', { restaurantId: 'r1' }),
      true,
    ],
    [
      'create: owner, other restaurant',
      () => menuItemsRules.create?.(ctx('owner'), 'm', { restaurantId: 'closed' }),
      false,
    ],
    ['create: customer', () => menuItemsRules.create?.(ctx('cust'), 'm', { restaurantId: 'r1' }), false],
    [
      'create: administrator',
      () => menuItemsRules.create?.(ctx('admin'), 'm', { restaurantId: 'closed' }),
      true,
    ],
    [
      'update: owner moves item away',
      () =>
        menuItemsRules.update?.(ctx('owner'), 'm', { restaurantId: 'r1' }, { restaurantId: 'closed' }, [
          'restaurantId',
        ]),
      false,
    ],
    [
      'delete: owner, own item',
      () => menuItemsRules.delete?.(ctx('owner'), 'm', { restaurantId: 'r1' }),
      true,
    ],
    ['delete: signed out', () => menuItemsRules.delete?.(ctx('out'), 'm', { restaurantId: 'r1' }), false],
  ])('%s', async (_name, decide, expected) => {
    // Awaiting handles both shapes of answer: the delete rule returns a bare true for an
    // administrator and a promise otherwise.
    expect(await decide()).toBe(expected);
  });
});

describe('drivers', () => {
  // An offline driver with no removal mark. The first row, which goes online from here, also
  // relies on mayDriverWork accepting this document.
  const me = { name: 'Tom', isOnline: false, rating: 5, todayEarnings: 0, routeId: 'rt1' };
  // A removed driver may still edit the name, since the work check applies only when isOnline
  // turns true. Restoring themselves fails earlier, because isDeleted is not among the keys a
  // driver may change. An empty routeId passes: short text has an upper limit but no lower one.
  it.each([
    ['goes online', 'drv', me, { isOnline: true }, true],
    [
      'sets up the vehicle',
      'drv',
      me,
      {
        vehicleModel: 'Quantum',
        licensePlate: 'ABC 123 L',
        taxiRoute: 'R524',
        routeId: 'rt2',
        insuranceExpiry: 'Pending Verification',
      },
      true,
    ],
    ['edits the profile', 'drv', me, { name: 'Thomas', routeId: '' }, true],
    ['verifies their own insurance', 'drv', me, { insuranceExpiry: '2030-01-01' }, false],
    ['raises earnings', 'drv', me, { todayEarnings: 500 }, false],
    ['rates themselves', 'drv', me, { rating: 5.5 }, false],
    ['restores themselves', 'drv', { ...me, isDeleted: true }, { isDeleted: false }, false],
    ['removed driver goes online', 'drv', { ...me, isDeleted: true }, { isOnline: true }, false],
    ['removed driver edits the name', 'drv', { ...me, isDeleted: true }, { name: 'T' }, true],
    ['online flag as text', 'drv', me, { isOnline: 'yes' }, false],
    ['another driver', 'off', me, { isOnline: true }, false],
    ['administrator soft-deletes', 'admin', me, { isOnline: false, isDeleted: true }, true],
    ['administrator edits vehicle and route', 'admin', me, { vehicleModel: 'Q', routeId: 'rt2' }, true],
    ['administrator pays out', 'admin', me, { todayEarnings: 0.01 }, false],
  ])('%s', async (_name, who, before, patch, expected) => {
    // The document is 'drv' in each row, which makes 'off' a different driver.
    expect(await mayUpdate(driversRules, who, 'drv', before, patch)).toBe(expected);
  });

  it('lets only administrators create, with starting counters, and nobody delete', async () => {
    // Leaves out three of the five guarded fields: a missing one passes, while one that is present
    // must equal its starting value.
    const fresh = { uid: 'driver_1', name: 'N', rating: 5.0, totalDeliveries: 0, isOnline: false };
    expect(await driversRules.create?.(ctx('admin'), 'driver_1', fresh)).toBe(true);
    // 800 is not the starting 0, so even an administrator is refused.
    expect(await driversRules.create?.(ctx('admin'), 'driver_1', { ...fresh, weeklyEarnings: 800 })).toBe(
      false,
    );
    // The id is the caller's own uid, yet creation asks only whether the caller is an
    // administrator.
    expect(await driversRules.create?.(ctx('drv'), 'drv', fresh)).toBe(false);
    expect(driversRules.delete).toBeUndefined();
  });
});

// Access follows the document id: 'drv' is both the id and the driver's uid, so 'off' is refused
// although it is a driver too.
describe("a driver's payout account", () => {
  const stored = { bankAccount: 'FNB 62000000001' };
  it.each([
    ['the driver reads it', 'drv', 'read', true],
    ['an administrator reads it', 'admin', 'read', true],
    ['another driver reads it', 'off', 'read', false],
    ['a customer reads it', 'cust', 'read', false],
    ['the driver changes it', 'drv', 'update', true],
    ['another driver changes it', 'off', 'update', false],
  ] as const)('%s: %s', async (_what, who, action, allowed) => {
    // The changed keys are written out by hand here because this test does not go through
    // mayUpdate.
    const answer =
      action === 'read'
        ? await driverPayoutDetailsRules.read?.(ctx(who), 'drv', stored)
        : await driverPayoutDetailsRules.update?.(ctx(who), 'drv', stored, { bankAccount: 'Capitec 1' }, [
            'bankAccount',
          ]);
    expect(answer).toBe(allowed);
  });

  it('holds the one key, as short text', async () => {
    const own = ctx('drv');
    // One character over the limit of 500 that isShortText allows.
    expect(await driverPayoutDetailsRules.create?.(own, 'drv', { bankAccount: 'x'.repeat(501) })).toBe(false);
    // On create, every key of the new document counts as changed, so the extra isAdmin key fails
    // the one-key check although bankAccount is valid.
    expect(await driverPayoutDetailsRules.create?.(own, 'drv', { bankAccount: 'FNB', isAdmin: true })).toBe(
      false,
    );
    expect(await driverPayoutDetailsRules.create?.(own, 'drv', { bankAccount: 'FNB' })).toBe(true);
  });
});
