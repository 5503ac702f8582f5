/*
 * Calls the money endpoints over HTTP with data or addresses that should be turned down, and
 * checks both the answer and what is left in the store. One server and one restaurant serve all
 * the tests, so users, drivers and orders get fresh ids and do not meet. Bad menu items,
 * restaurants and orders are written straight into the store, and the endpoint is then called as
 * the user concerned. Balances and earnings are read back from the store, because a correct
 * refusal must also leave the money where it was.
 */
import type { DocumentData } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../harness.ts';
import {
  addDriver,
  addRestaurant,
  addUser,
  call,
  cents,
  data,
  ledgerSums,
  put,
  startMoneyServer,
} from './world.ts';

let server: TestServer;
let n = 0;
/**
 * One counter serves every prefix, so numbers do not repeat within the file: fresh('p') followed
 * by fresh('menu') gives p1 and menu2.
 */
const fresh = (prefix: string): string => `${prefix}${++n}`;

beforeAll(async () => {
  server = await startMoneyServer();
  await addRestaurant(server.store);
});
afterAll(() => server.close());

/**
 * Gives wallet and deposited balance in cents, so a wallet of R 10 is compared as the integer
 * 1000.
 */
const wallet = async (uid: string) => {
  const u = await data(server.store, 'users', uid);
  return [cents(u.walletBalance), cents(u.depositedBalance)];
};

/**
 * The uid is new in each test, so an empty result means the refused call stored no order at all.
 */
const ordersOf = (uid: string) =>
  server.store.query({
    collection: 'orders',
    filters: [{ field: 'customerId', op: '==', value: uid }],
    orderBy: [],
  });

describe('menu data a restaurant owner controls', () => {
  // The owner writes their own menu; a price below zero must not turn an order into a payout.
  it.each([
    ['a price below zero', { name: 'Gift', price: -500 }, 'Gift', -500, -495],
    [
      'an extra that takes the line below zero',
      { name: 'Bun', price: 10, extras: [{ name: 'Refund', price: -100 }] },
      'Bun (Refund)',
      -90,
      -85,
    ],
    ['a price stored as text', { name: 'Odd', price: 'abc' }, 'Odd', 1, 6],
  ])('refuses an item with %s and moves nothing', async (_what, item, lineName, price, total) => {
    // The totals sent include the R 5 delivery to Stop A: -500 + 5 = -495, 10 - 100 + 5 = -85 and
    // 1 + 5 = 6. The first two agree with the stored prices, so the refusal has to come from the
    // price itself and not from a cart that is out of date.
    const uid = fresh('p');
    const itemId = fresh('menu');
    await addUser(server.store, uid, 10);
    await put(server.store, 'menuItems', itemId, { restaurantId: 'rest1', ...(item as DocumentData) });
    const answer = await call(server.url, uid, 'placeOrder', {
      customerId: uid,
      restaurantId: 'rest1',
      items: [{ itemId, name: lineName, qty: 1, price }],
      pickupPointName: 'Stop A',
      paymentMethod: 'wallet',
      total,
    });
    expect(answer.status).toBe(409);
    // The message names the menu item, not the cart line: the second row sends "Bun (Refund)" and
    // gets "Bun" back.
    expect(answer.text).toBe(`${String(item.name)} cannot be ordered right now`);
    expect(await wallet(uid)).toEqual([1000, 0]);
    expect(await ordersOf(uid)).toHaveLength(0);
  });

  it('refuses a restaurant whose stored position is mistyped, with a message', async () => {
    const uid = fresh('p');
    await addUser(server.store, uid, 100);
    // The latitude is text where a number belongs. The call must end in a readable 409, not in a
    // server error.
    await put(server.store, 'restaurants', 'badpos', { name: 'Bad', routeId: 'route1', latitude: 'north' });
    const answer = await call(server.url, uid, 'placeOrder', {
      customerId: uid,
      restaurantId: 'badpos',
      items: [{ itemId: 'item1', name: 'Kota', qty: 1, price: 40 }],
      pickupPointName: 'Stop A',
      paymentMethod: 'wallet',
      total: 45,
    });
    expect([answer.status, answer.text]).toEqual([409, 'This restaurant cannot take orders right now']);
    expect(await wallet(uid)).toEqual([10000, 0]);
  });
});

describe('a driver removed by an administrator', () => {
  it('cannot collect the delivery fee of an order still in hand', async () => {
    const driver = fresh('d');
    const orderId = fresh('o');
    // The order below still names this driver, so being the order's driver is not enough; the
    // isDeleted mark must be looked at too.
    await addDriver(server.store, driver, 'route1', { isDeleted: true });
    await put(server.store, 'orders', orderId, {
      customerId: 'someone',
      driverId: driver,
      status: 'enRoute',
      deliveryFee: 5,
      total: 45,
      routeId: 'route1',
      paymentStatus: 'paid',
    });
    const answer = await call(server.url, driver, 'markDelivered', { orderId, driverId: driver });
    expect([answer.status, answer.text]).toEqual([403, 'Only registered drivers can deliver orders']);
    expect((await data(server.store, 'drivers', driver)).todayEarnings).toBe(0);
    expect((await data(server.store, 'orders', orderId)).status).toBe('enRoute');
    // Undefined, and not 0, shows that nothing was posted to this driver's account, as opposed to
    // entries that cancel out.
    expect((await ledgerSums(server.store)).get(`driver:${driver}`)).toBeUndefined();
  });
});

describe('an order moved back after delivery', () => {
  it('does not credit its delivery fee a second time', async () => {
    const driver = fresh('d');
    const orderId = fresh('o');
    await addDriver(server.store, driver, 'route1');
    // Kept in a constant because it is written twice; the second write sets the status back to
    // enRoute.
    const order = {
      customerId: 'someone',
      driverId: driver,
      status: 'enRoute',
      deliveryFee: 5,
      total: 45,
      routeId: 'route1',
      paymentStatus: 'paid',
    };
    await put(server.store, 'orders', orderId, order);
    const first = await call(server.url, driver, 'markDelivered', { orderId, driverId: driver });
    expect(first.status).toBe(200);
    // e.g. an administrator puts the order back on the road
    await put(server.store, 'orders', orderId, order);
    // The status is enRoute again here, just as it was for the first call that succeeded, so this
    // 409 cannot rest on the status field.
    const again = await call(server.url, driver, 'markDelivered', { orderId, driverId: driver });
    expect([again.status, again.text]).toEqual([409, 'This order is already delivered']);
    expect((await data(server.store, 'drivers', driver)).todayEarnings).toBe(5);
    // The ledger counts cents while the driver document holds rands: one fee of 5 is 500 here and
    // 5 in todayEarnings. A second credit would show as 1000 and 10.
    expect((await ledgerSums(server.store)).get(`driver:${driver}`)).toBe(500);
  });
});

// The cancelUrl row starts like the loopback address but goes on into a longer host name, so
// comparing only the beginning of the address would let it through.
describe('card checkout return addresses', () => {
  // our return page sends the browser on to these, so they must be the app's own
  it.each([
    ['successUrl', 'https://evil.example/customer/wallet?status=success', 400],
    ['cancelUrl', 'http://127.0.0.1.evil.example:8080/customer/wallet', 400],
    ['successUrl', 'http://localhost:8080/customer/wallet?status=success', 200],
  ])('%s %s answers %i', async (key, address, status) => {
    const uid = fresh('r');
    await addUser(server.store, uid);
    // Both addresses start out valid, and the computed key comes last so that it replaces one of
    // them. A 400 can then only be due to the address under test.
    const body = {
      amountInCents: 5000,
      successUrl: `${server.url}/customer/wallet?status=success`,
      cancelUrl: `${server.url}/customer/wallet?status=cancelled`,
      metadata: { customerId: uid, type: 'deposit', amount: 50 },
      [key]: address,
    };
    const answer = await call(server.url, uid, 'createYocoCheckout', body);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json).toEqual({ message: `Invalid ${key}` });
  });
});
