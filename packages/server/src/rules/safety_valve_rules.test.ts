/*
 * Calls the rule objects directly, with no server or store: a small in-memory `world` answers the
 * lookups that rules make through `ctx.get`, and each case passes its own before and after
 * documents. The cases cover a driver's standing, order fields that clients may not write, and
 * documents private to one party. Many pair a refusal with a near-identical allowed call, so that
 * a rule refusing everything would fail too. Nothing writes to `world`; changed documents are
 * built as copies.
 */
import { type DocumentData, Timestamp } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import type { Caller } from '../caller.ts';
import { driversRules } from './drivers.ts';
import { handoverCodesRules } from './handover_codes.ts';
import { ordersRules } from './orders.ts';
import { restaurantPaymentDetailsRules } from './restaurant_payment_details.ts';
import { restaurantsRules } from './restaurants.ts';
import type { RuleContext } from './rule.ts';

/**
 * Keyed by collection name, then document id. All drivers share route `rt1`, so a differing answer
 * between them comes from their standing and not from their route.
 */
const world: Record<string, Record<string, DocumentData>> = {
  restaurants: { r1: { ownerId: 'owner', isAccepting: true } },
  drivers: {
    ok: { routeId: 'rt1', isOnline: true },
    legacy: { routeId: 'rt1' },
    waiting: { routeId: 'rt1', verificationStatus: 'pending' },
    refused: { routeId: 'rt1', verificationStatus: 'rejected', rejectionReason: 'No licence' },
    gone: { routeId: 'rt1', isDeleted: true, verificationStatus: 'approved' },
  },
};
const caller = (uid: string, isAdmin = false): Caller => ({ uid, email: `${uid}@x.co`, isAdmin });
const ctx = (uid: string | null, isAdmin = false): RuleContext => ({
  caller: uid === null ? null : caller(uid, isAdmin),
  // An unknown collection or id gives null, so a caller such as `cust` has no driver document.
  get: async (collection, id) => world[collection]?.[id] ?? null,
});
/**
 * Compares JSON text, so a key present on one side only counts as changed, even when its value is
 * null.
 */
const changed = (before: DocumentData, after: DocumentData) =>
  [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]),
  );

/**
 * Has no `paymentStatus`, which the orders rules count as paid; an unpaid order would be refused
 * to drivers before their standing was looked at.
 */
const poolOrder: DocumentData = {
  customerId: 'cust',
  restaurantId: 'r1',
  routeId: 'rt1',
  status: 'ready',
  driverId: null,
};

describe('drivers who may work', () => {
  it.each([
    ['an approved driver', 'ok', true],
    ['a driver from before verification', 'legacy', true],
    ['a driver pending verification', 'waiting', false],
    ['a rejected driver', 'refused', false],
    ['a removed driver', 'gone', false],
  ])('%s sees the route pool: %s', async (_what, uid, sees) => {
    // None of these uids is the order's customer, its driver or the restaurant's owner, so the
    // answer rests on the last step of the read rule: an active driver on the same route.
    expect(await ordersRules.read?.(ctx(uid), 'o1', poolOrder)).toBe(sees);
  });

  it.each([
    ['waiting', false],
    ['refused', false],
    ['gone', false],
    ['legacy', true],
  ])('%s going online: %s', async (uid, allowed) => {
    const before = world.drivers[uid]!;
    const after = { ...before, isOnline: true };
    expect(await driversRules.update?.(ctx(uid), uid, before, after, ['isOnline'])).toBe(allowed);
  });

  it('a driver cannot approve themselves', async () => {
    const before = world.drivers.waiting!;
    const after = { ...before, verificationStatus: 'approved' };
    expect(
      await driversRules.update?.(ctx('waiting'), 'waiting', before, after, ['verificationStatus']),
    ).toBe(false);
  });

  it('a pending driver holding an order cannot stream its position into it', async () => {
    // The driver is named on the order and the coordinates are in range, so the field checks pass
    // and only the standing check stops the write. Control then falls through to the restaurant's
    // steps, which refuse a change without `status`.
    const before = { ...poolOrder, driverId: 'waiting', status: 'enRoute' };
    const after = { ...before, driverLat: -26.1, driverLng: 28 };
    expect(await ordersRules.update?.(ctx('waiting'), 'o1', before, after, changed(before, after))).toBe(
      false,
    );
    // The same move by an approved driver, showing that neither the position nor the `enRoute`
    // status caused the refusal above.
    const own = { ...before, driverId: 'ok' };
    const moved = { ...own, driverLat: -26.1, driverLng: 28 };
    expect(await ordersRules.update?.(ctx('ok'), 'o1', own, moved, changed(own, moved))).toBe(true);
  });
});

describe('order fields only the server writes', () => {
  const pending = { ...poolOrder, status: 'pending' };
  it.each([
    ['the reason', { cancelReason: 'x' }],
    ['the refunded total', { refundedTotal: 10 }],
    ['the refunds', { refunds: [] }],
    ['who cancelled', { cancelledBy: 'restaurant' }],
  ])('not even an administrator edits %s', async (_what, patch) => {
    const after = { ...pending, ...patch };
    // The money and payment keys are tested before the administrator branch, so being an
    // administrator doesn't help here.
    expect(await ordersRules.update?.(ctx('adm', true), 'o1', pending, after, changed(pending, after))).toBe(
      false,
    );
  });

  it('the restaurant stamps its acceptance with the current time only', async () => {
    const at = (ms: number) => ({ ...pending, status: 'accepted', acceptedAt: Timestamp.fromMillis(ms) });
    const now = at(Date.now());
    // An hour is far beyond the 60,000 ms of slack. The stale stamp drops `acceptedAt` from the
    // permitted keys, leaving `status` alone, so the whole update is refused, not just the time.
    const old = at(Date.now() - 3_600_000);
    expect(await ordersRules.update?.(ctx('owner'), 'o1', pending, now, changed(pending, now))).toBe(true);
    expect(await ordersRules.update?.(ctx('owner'), 'o1', pending, old, changed(pending, old))).toBe(false);
  });
});

describe('private documents', () => {
  it('a handover code is read by its customer only', async () => {
    const code = { customerId: 'cust', code: '1234' };
    // Administrators are refused as well, unlike with the payment details below.
    for (const [uid, admin, allowed] of [
      ['cust', false, true],
      ['ok', false, false],
      ['owner', false, false],
      ['adm', true, false],
      [null, false, false],
    ] as const) {
      expect(await handoverCodesRules.read?.(ctx(uid, admin), 'o1', code)).toBe(allowed);
    }
    // An operation left undefined is denied, so these two checks prove that no client can write a
    // code.
    expect(handoverCodesRules.create).toBeUndefined();
    expect(handoverCodesRules.update).toBeUndefined();
  });

  it('payment details are read and written by the owner and administrators only', async () => {
    const doc = { ownerId: 'owner', paymentDetails: 'FNB 123' };
    expect(await restaurantPaymentDetailsRules.read?.(ctx('owner'), 'r1', doc)).toBe(true);
    expect(await restaurantPaymentDetailsRules.read?.(ctx('adm', true), 'r1', doc)).toBe(true);
    expect(await restaurantPaymentDetailsRules.read?.(ctx('cust'), 'r1', doc)).toBe(false);
    expect(await restaurantPaymentDetailsRules.create?.(ctx('owner'), 'r1', doc)).toBe(true);
    // another user cannot plant details for a restaurant that is not theirs
    expect(await restaurantPaymentDetailsRules.create?.(ctx('cust'), 'r1', { ...doc, ownerId: 'cust' })).toBe(
      false,
    );
    const after = { ...doc, paymentDetails: 'Capitec 9' };
    expect(
      await restaurantPaymentDetailsRules.update?.(ctx('owner'), 'r1', doc, after, ['paymentDetails']),
    ).toBe(true);
    // `ownerId` stays `owner` in both documents, so the stored owner already rules this caller
    // out.
    expect(
      await restaurantPaymentDetailsRules.update?.(ctx('cust'), 'r1', doc, after, ['paymentDetails']),
    ).toBe(false);
  });

  it('the listed restaurant document never takes payment details again', async () => {
    const before = world.restaurants.r1!;
    const after = { ...before, paymentDetails: 'FNB 123' };
    expect(await restaurantsRules.update?.(ctx('owner'), 'r1', before, after, ['paymentDetails'])).toBe(
      false,
    );
    expect(await restaurantsRules.update?.(ctx('adm', true), 'r1', before, after, ['paymentDetails'])).toBe(
      false,
    );
    // Creation has its own check, separate from the one on updates, and it too runs before the
    // administrator branch.
    expect(
      await restaurantsRules.create?.(ctx('adm', true), 'r2', { ownerId: 'x', paymentDetails: 'FNB' }),
    ).toBe(false);
  });
});
