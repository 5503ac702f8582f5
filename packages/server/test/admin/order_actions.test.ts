/*
 * Runs orders through the administrator's actions (refund, cancel, reassign, release and the
 * detail view) and checks the answer, the order, the customer's wallet, the ledger and the trail
 * against one another. Orders are made through the same calls a customer, an owner and a driver
 * would use, so the steps and money movements behind them are real. The tests share one server and
 * its drivers, but each order belongs to a new customer, which keeps wallets and trails apart.
 * Direct store writes are used only to reach a state quickly.
 */
import { doc, updateDoc } from '@veloza/client/db';
import { openDb } from '@veloza/client/db_handle';
import { Collections, serverTimestamp } from '@veloza/core';
import type { AuditEntryRow, GetOrderDetailResult } from '@veloza/core/contracts/index';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TestServer } from '../harness.ts';
import {
  addDriver,
  addRestaurant,
  addUser,
  call,
  cents,
  data,
  ledgerSums,
  startMoneyServer,
} from '../money/world.ts';

let server: TestServer;
let n = 0;
/**
 * The counter is shared by the whole run, so a prefix used twice still gives different customers,
 * each with a wallet that starts untouched.
 */
const fresh = (prefix: string): string => `${prefix}${++n}`;
const ADMIN = 'admin:ops';

beforeAll(async () => {
  server = await startMoneyServer();
  await addRestaurant(server.store, { ownerId: 'owner' });
  await addUser(server.store, 'owner');
  await addDriver(server.store, 'drvA');
  await addDriver(server.store, 'drvB');
  // This driver and the next are there to be refused: one is on the right route but not approved,
  // the other is on another route.
  await addDriver(server.store, 'drvPending', 'route1', { verificationStatus: 'pending' });
  await addDriver(server.store, 'drvElsewhere', 'route2');
});
afterAll(() => server.close());

/**
 * The token is the user's id itself, so a client can act for anyone. It holds a socket, so tests
 * close it in a finally block.
 */
const as = (uid: string) =>
  openDb({ baseUrl: server.url, WebSocket, tokens: { current: async () => uid, onChange: () => () => {} } });
/**
 * Gives whole cents, so balances can be compared exactly: 55 in the document is 5500 here.
 */
const walletOf = async (uid: string) => cents((await data(server.store, 'users', uid)).walletBalance);
const order = (id: string) => data(server.store, 'orders', id);

/**
 * The wallet starts at 100 and the order takes 45, so 55 is left. The expected balances of 5500
 * and 10000 cents below follow from this.
 */
async function placeWalletOrder(uid: string): Promise<string> {
  await addUser(server.store, uid, 100);
  const placed = await call(server.url, uid, 'placeOrder', {
    customerId: uid,
    restaurantId: 'rest1',
    items: [{ itemId: 'item1', name: 'Kota', qty: 1, price: 40 }],
    pickupPointName: 'Stop A',
    paymentMethod: 'wallet',
    total: 45,
  });
  expect(placed.status).toBe(200);
  return (placed.json as { orderId: string }).orderId;
}

/** The owner accepts from the board, then drvA claims: an order a driver holds. */
async function claimedOrder(uid: string): Promise<string> {
  const orderId = await placeWalletOrder(uid);
  const owner = as('owner');
  try {
    // The owner accepts through an ordinary document update, not a server function, so the owner's
    // access rules are exercised on the way.
    await updateDoc(doc(owner, 'orders', orderId), { status: 'accepted', acceptedAt: serverTimestamp() });
  } finally {
    owner.close();
  }
  expect((await call(server.url, 'drvA', 'claimOrder', { orderId, driverId: 'drvA' })).status).toBe(200);
  return orderId;
}

async function detail(orderId: string): Promise<GetOrderDetailResult> {
  const answer = await call(server.url, ADMIN, 'getOrderDetail', { orderId });
  expect(answer.status, answer.text).toBe(200);
  return answer.json as GetOrderDetailResult;
}

async function trailOf(orderId: string): Promise<AuditEntryRow[]> {
  // The trail covers the whole server, so a high limit keeps this order's entries from being
  // pushed out by those of other tests.
  const answer = await call(server.url, ADMIN, 'getAuditLog', { limit: 200 });
  const entries = (answer.json as { entries: AuditEntryRow[] }).entries;
  // An entry names its order in one of two ways, as a document path or as the call's orderId
  // argument, so both are matched. Filtering keeps the newest entry first.
  return entries.filter((e) => e.target === `orders/${orderId}` || e.target === `orderId ${orderId}`);
}

describe('cancelling an order with a full refund', () => {
  it('gives back all that is left after a partial refund, once per key, in the trail once', async () => {
    const uid = fresh('cx');
    const orderId = await claimedOrder(uid);
    // a keyed refund sent twice is one refund and one trail entry
    for (let i = 0; i < 2; i++) {
      const body = { orderId, amount: 10.5, reason: 'Cold chips', idempotencyKey: 'r1' };
      expect((await call(server.url, ADMIN, 'refundOrder', body)).status).toBe(200);
    }
    // Read after the partial refund, so the difference checked below belongs to the cancellation
    // alone.
    const sales = (await ledgerSums(server.store)).get('platform:sales') ?? 0;
    const cancel = () =>
      call(server.url, ADMIN, 'adminCancelOrder', {
        orderId,
        reason: 'Taxi broke down',
        idempotencyKey: 'c1',
      });
    const first = await cancel();
    // 45 was paid and 10.5 already given back, so 34.5 is left. The wallet goes from 55 to 65.5
    // and then to 100, the amount it started with.
    expect([first.status, first.json]).toEqual([200, { refunded: 34.5 }]);
    // The same key brings back the first answer, not a refusal, so a client that lost the reply
    // can safely send the call again. The wallet check that follows shows that the money moved
    // once.
    expect((await cancel()).json).toEqual({ refunded: 34.5 });
    expect(await walletOf(uid)).toBe(10000);
    expect((await ledgerSums(server.store)).get('platform:sales')).toBe(sales - 3450);
    expect(await order(orderId)).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'administrator',
      cancelReason: 'Taxi broke down',
      refundedTotal: 45,
    });
    const entries = await trailOf(orderId);
    // Four calls were made, two for each key, yet only two entries exist: a repeated call is not
    // recorded.
    expect(entries.map((e) => e.action)).toEqual(['adminCancelOrder', 'refundOrder']);
    expect(JSON.parse(entries[0].before)).toEqual({ status: 'accepted', refundedTotal: 10.5 });
    expect(JSON.parse(entries[0].after)).toMatchObject({ status: 'cancelled', refundedTotal: 45 });

    // Without a key this is a new request and not a repeat, so it meets the order's cancelled
    // status and is refused.
    const again = await call(server.url, ADMIN, 'adminCancelOrder', { orderId, reason: 'Again' });
    expect([again.status, again.text]).toEqual([409, 'This order is already cancelled']);
    expect(await walletOf(uid)).toBe(10000);
  });

  it('is for administrators only and wants a reason', async () => {
    const uid = fresh('cn');
    const orderId = await placeWalletOrder(uid);
    // The customer and the restaurant's owner are refused although the order concerns them both. A
    // reason made only of spaces counts as none.
    for (const [who, body, status] of [
      [uid, { orderId, reason: 'Mine' }, 403],
      ['owner', { orderId, reason: 'Busy' }, 403],
      [ADMIN, { orderId, reason: '  ' }, 400],
    ] as const) {
      expect((await call(server.url, who, 'adminCancelOrder', body)).status).toBe(status);
    }
    expect((await order(orderId)).status).toBe('pending');
    // 100 less 45: none of the three refusals gave money back.
    expect(await walletOf(uid)).toBe(5500);
  });
});

describe('reassigning and releasing the driver', () => {
  it('hands the order to another approved driver of the route, and refuses the rest', async () => {
    const orderId = await claimedOrder(fresh('ra'));
    // A position is stored for drvA first. Without it, the later check that driverLat is gone
    // would pass even if reassigning cleared nothing.
    await server.store.commit([
      { op: 'update', collection: 'orders', id: orderId, data: { driverLat: -23, driverLng: 30 } },
    ]);
    const reassign = (driverId: string, who = ADMIN) =>
      call(server.url, who, 'reassignOrder', { orderId, driverId });
    // These refusals come before the successful move, while drvA still holds the order. An unknown
    // driver gets the same text as one awaiting approval.
    for (const [driverId, text] of [
      ['drvA', 'This driver already has the order'],
      ['drvPending', 'Choose an approved driver'],
      ['drvElsewhere', 'This driver is not on the order’s route'],
      ['nobody', 'Choose an approved driver'],
    ]) {
      const refused = await reassign(driverId);
      expect([refused.status, refused.text]).toEqual([409, text]);
    }
    // The driver who would receive the order cannot take it this way either.
    expect((await reassign('drvB', 'drvB')).status).toBe(403);
    const moved = await reassign('drvB');
    expect([moved.status, moved.json]).toEqual([200, { status: 'accepted' }]);
    const after = await order(orderId);
    expect(after).toMatchObject({ driverId: 'drvB', driverName: 'Driver drvB', status: 'accepted' });
    // The position belonged to drvA's taxi and would be wrong for drvB.
    expect(after.driverLat).toBeUndefined();
    expect((await trailOf(orderId))[0]).toMatchObject({ action: 'reassignOrder' });
  });

  it('releases the driver back to the pool, and not twice', async () => {
    const orderId = await claimedOrder(fresh('rl'));
    const release = () => call(server.url, ADMIN, 'releaseOrder', { orderId });
    // Even the driver who holds the order is refused, as this call is for administrators.
    expect((await call(server.url, 'drvA', 'releaseOrder', { orderId })).status).toBe(403);
    expect((await release()).json).toEqual({ status: 'accepted' });
    expect(await order(orderId)).toMatchObject({ driverId: null, status: 'accepted' });
    const again = await release();
    expect([again.status, again.text]).toEqual([409, 'No driver has this order']);
    // an unclaimed order can still be given to a driver, but a delivered one can be neither
    expect((await call(server.url, ADMIN, 'reassignOrder', { orderId, driverId: 'drvB' })).status).toBe(200);
    // Sets the status directly to skip the delivery steps. The order still has drvB, so the
    // refusals that follow are due to the status and not to a missing driver.
    await server.store.commit([
      { op: 'update', collection: 'orders', id: orderId, data: { status: 'delivered' } },
    ]);
    expect((await release()).text).toBe('A delivered order cannot be released');
    expect((await call(server.url, ADMIN, 'reassignOrder', { orderId, driverId: 'drvA' })).status).toBe(409);
  });
});

describe('the order’s detail', () => {
  it('names who made each step, lists its money movements exactly, and offers what fits', async () => {
    const uid = fresh('dt');
    const orderId = await claimedOrder(uid);
    const open = await detail(orderId);
    expect(open.actions).toEqual(['reassign', 'release', 'refund', 'cancel']);
    // Of the four drivers only drvB can be offered: drvA already holds the order, drvPending is
    // not approved and drvElsewhere drives another route.
    expect(open.drivers.map((d) => d.uid)).toEqual(['drvB']);
    expect(open.refundable).toBe(45);

    expect((await call(server.url, ADMIN, 'reassignOrder', { orderId, driverId: 'drvB' })).status).toBe(200);
    expect((await call(server.url, ADMIN, 'adminCancelOrder', { orderId, reason: 'No taxi' })).status).toBe(
      200,
    );
    const closed = await detail(orderId);
    // The steps run oldest first, the opposite of the trail. Each carries the role the person
    // acted in as well as a name, and an administrator is named by e-mail address.
    expect(closed.history.map((h) => [h.step, h.by, h.byName])).toEqual([
      ['placed', 'customer', uid],
      ['paid', 'customer', uid],
      ['accepted', 'owner', 'owner'],
      ['claimed', 'driver', 'drvA'],
      ['reassigned', 'administrator', 'ops@test.example'],
      ['cancelled', 'administrator', 'ops@test.example'],
    ]);
    expect(closed.history[4].detail).toBe('Driver drvB');
    expect(closed.history[5].detail).toBe('R45.00 back');
    const mine = closed.movements.filter((m) => m.account === `user:${uid}`);
    expect(mine.map((m) => [m.kind, m.amount])).toEqual([
      ['walletOrder', -45],
      ['orderRefund', 45],
    ]);
    // Amounts are turned into whole cents before adding, because sums of decimal fractions can
    // miss zero by a tiny amount. Zero means that each side of the order's movements is listed.
    expect(closed.movements.reduce((sum, m) => sum + Math.round(m.amount * 100), 0)).toBe(0);
    expect([closed.actions, closed.refundable]).toEqual([[], 0]);
    expect((await call(server.url, uid, 'getOrderDetail', { orderId })).status).toBe(403);
  });

  it('still reads an order stored before steps were kept, from its times', async () => {
    const orderId = await placeWalletOrder(fresh('old'));
    // Deleting the stored steps turns a new order into one like those from before steps were kept,
    // while the times on the order itself stay.
    const steps = await server.store.query({
      collection: Collections.orderSteps,
      filters: [{ field: 'orderId', op: '==', value: orderId }],
      orderBy: [],
    });
    await server.store.commit(
      steps.map((s) => ({ op: 'delete', collection: Collections.orderSteps, id: s.id })),
    );
    const old = await detail(orderId);
    // The order's time tells when it was placed but not who did it, so by is null and not a guess.
    expect(old.history.map((h) => [h.label, h.by])).toEqual([['Placed', null]]);
  });
});

describe('a taxi’s position', () => {
  it('is stamped with the server’s time when the driver reports it, so its age can be told', async () => {
    const orderId = await claimedOrder(fresh('ps'));
    const owner = as('owner');
    const driver = as('drvA');
    try {
      await updateDoc(doc(owner, 'orders', orderId), { status: 'ready', readyAt: serverTimestamp() });
      expect((await order(orderId)).driverPositionAt).toBeUndefined();
      // Taken just before the report, so the stamp must fall between this moment and the check,
      // with one second allowed on either side.
      const before = Date.now();
      await updateDoc(doc(driver, 'orders', orderId), { driverLat: -23.001, driverLng: 30.002 });
      const stamped = (await order(orderId)).driverPositionAt as { toMillis(): number };
      expect(stamped.toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect(stamped.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
      // the driver cannot set it themselves
      await expect(
        updateDoc(doc(driver, 'orders', orderId), { driverPositionAt: serverTimestamp() }),
      ).rejects.toThrow();
    } finally {
      owner.close();
      driver.close();
    }
  });
});
