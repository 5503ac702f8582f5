/*
 * Calls the money endpoints over HTTP and checks the answer, then the wallets, orders, drivers,
 * vouchers and ledger behind it. The server and restaurant rest1 are shared by the whole file, so
 * tests take fresh ids for the users, drivers and orders they create. Requests carry rands while
 * balances are read back in cents, so a payment of 80 shows up as 8000. The ledger test adds up
 * what the tests before it left behind, so it needs them to have run on the same server.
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
let url: string;
let n = 0;
/** A fresh id per test so tests share one server without meeting. */
const fresh = (prefix: string): string => `${prefix}${++n}`;

beforeAll(async () => {
  server = await startMoneyServer();
  url = server.url;
  await addRestaurant(server.store);
  // With the R 5 delivery to Stop A, one Platter comes to the R 80 that most order tests pay.
  await put(server.store, 'menuItems', 'platter', {
    restaurantId: 'rest1',
    name: 'Platter',
    price: 75,
    isAvailable: true,
  });
});
afterAll(() => server.close());

/**
 * Gives the wallet and its deposited part in cents. The deposited part is a share of the wallet,
 * not money on top of it.
 */
const wallet = async (uid: string) => {
  const u = await data(server.store, 'users', uid);
  return [cents(u.walletBalance), cents(u.depositedBalance)];
};

describe('createVoucher and redeemVoucher', () => {
  // A voucher takes deposited money first and adds 5 % on that part only. With 100 in the wallet
  // and 30 deposited, a voucher of 50 uses up the 30 and is worth 50 + 1.50 = 51.50. With
  // everything deposited, 40 becomes 42, and with nothing deposited 100 stays 100.
  it.each([
    // wallet, deposited, amount -> status, wallet', deposited', value
    [100, 30, 50, 200, 5000, 0, 51.5],
    [100, 100, 40, 200, 6000, 6000, 42],
    [100, 0, 100, 200, 0, 0, 100],
    [100, 0, 100.01, 409, 10000, 0, null],
  ])('wallet %d deposited %d voucher %d', async (w, d, amount, status, w2, d2, value) => {
    const uid = fresh('v');
    await addUser(server.store, uid, w, d);
    const answer = await call(url, uid, 'createVoucher', { userId: uid, amount });
    expect(answer.status).toBe(status);
    expect(await wallet(uid)).toEqual([w2, d2]);
    const vouchers = await server.store.query({
      collection: 'vouchers',
      filters: [{ field: 'creatorId', op: '==', value: uid }],
      orderBy: [],
    });
    // A null value marks the refused row: one cent too much leaves the wallet as it was and stores
    // no voucher.
    if (value === null) {
      expect(answer.text).toBe('Insufficient funds');
      expect(vouchers).toHaveLength(0);
      return;
    }
    const { code } = answer.json as { code: string };
    expect(code).toMatch(/^\d{4}-\d{4}-\d{4}$/);
    // Comparing the whole list also proves that exactly one voucher was made, holding the raised
    // value and not the amount paid.
    expect(vouchers.map((v) => [v.data.code, v.data.value, v.data.isRedeemed, v.data.redeemedBy])).toEqual([
      [code, value, false, null],
    ]);
  });

  it('redeems once, for anyone holding the code', async () => {
    const [maker, taker, late] = [fresh('m'), fresh('t'), fresh('l')];
    await addUser(server.store, maker, 100, 100);
    await addUser(server.store, taker, 5);
    await addUser(server.store, late, 0);
    const { code } = (await call(url, maker, 'createVoucher', { userId: maker, amount: 20 })).json as {
      code: string;
    };
    // The code is sent with spaces around it, as a pasted code might be, and must still be found.
    expect((await call(url, taker, 'redeemVoucher', { userId: taker, code: ` ${code} ` })).status).toBe(200);
    // R 20 of deposited money made a voucher of R 21, so 5 + 21 = 26. The deposited part stays 0:
    // redeemed money does not count as a deposit and cannot earn the 5 % again.
    expect(await wallet(taker)).toEqual([2600, 0]);
    // A different user tries next, so the refusal belongs to the voucher and not to the person who
    // redeemed it.
    const again = await call(url, late, 'redeemVoucher', { userId: late, code });
    expect([again.status, again.text]).toEqual([409, 'This voucher has already been redeemed']);
    expect(await wallet(late)).toEqual([0, 0]);
    const [voucher] = await server.store.query({
      collection: 'vouchers',
      filters: [{ field: 'code', op: '==', value: code }],
      orderBy: [],
    });
    // The late attempt must not replace the name of the first redeemer.
    expect([voucher?.data.isRedeemed, voucher?.data.redeemedBy]).toEqual([true, taker]);
  });
});

describe('vouchers stored without the code index', () => {
  it('are still redeemed once', async () => {
    const uid = fresh('old');
    await addUser(server.store, uid, 0);
    // Written directly under an id that has nothing to do with its code, so redeeming has to find
    // it through the code field.
    await put(server.store, 'vouchers', 'legacy1', {
      code: '4444-5555-6666',
      value: 12.5,
      isRedeemed: false,
      redeemedBy: null,
    });
    const body = { userId: uid, code: '4444-5555-6666' };
    expect((await call(url, uid, 'redeemVoucher', body)).status).toBe(200);
    expect((await call(url, uid, 'redeemVoucher', body)).status).toBe(409);
    // One credit of R 12.50 on an empty wallet; a second one would show as 2500.
    expect(await wallet(uid)).toEqual([1250, 0]);
  });
});

describe('placeOrder', () => {
  // The extra fields come last and replace the defaults. A test that changes the items must also
  // pass the matching total, unless the mismatch is what it checks.
  const order = (uid: string, extra: Record<string, unknown> = {}) => ({
    customerId: uid,
    restaurantId: 'rest1',
    items: [{ itemId: 'platter', name: 'Platter', qty: 1, price: 75 }],
    pickupPointName: 'Stop A',
    paymentMethod: 'wallet',
    total: 80,
    ...extra,
  });

  // A payment lowers the deposited part only when the wallet falls below it. Paying 80 from 100
  // leaves 20, so 50 deposited is cut to 20 while 10 deposited stays 10.
  it.each([
    [100, 50, 2000, 2000],
    [100, 10, 2000, 1000],
  ])('paying 80 from wallet %d deposited %d', async (w, d, w2, d2) => {
    const uid = fresh('p');
    await addUser(server.store, uid, w, d);
    const answer = await call(url, uid, 'placeOrder', order(uid));
    expect(answer.status).toBe(200);
    expect(await wallet(uid)).toEqual([w2, d2]);
    const { orderId } = answer.json as { orderId: string };
    const stored = await data(server.store, 'orders', orderId);
    // The request gave no fee, route or pickup address, so these are filled in on the server. A
    // null driverId marks an order that no driver has claimed.
    expect(stored).toMatchObject({
      customerId: uid,
      status: 'pending',
      total: 80,
      deliveryFee: 5,
      pickupAddress: '1 Main Rd',
      dropoffAddress: 'Stop A',
      routeId: 'route1',
      paymentMethod: 'wallet',
      paymentStatus: 'paid',
      driverId: null,
    });
  });

  it('prices extras and the stop from the menu and the route', async () => {
    const uid = fresh('p');
    await addUser(server.store, uid, 200);
    // The extras travel only in the brackets of the line name, so the price has to be worked out
    // from that text. Two of these at 57.50 make the subtotal of 115.
    const line = { itemId: 'item1_1712345678901', name: 'Kota (Cheese, Egg, fried)', qty: 2, price: 57.5 };
    // Stop B is 1.11 km from the restaurant: R 5.00 + 1.11 x R 0.30
    const body = order(uid, {
      items: [line],
      pickupPointName: 'Stop B',
      subtotal: 115,
      deliveryFee: 5.33,
      total: 120.33,
    });
    const answer = await call(url, uid, 'placeOrder', body);
    expect(answer.json).toMatchObject({
      subtotal: 115,
      deliveryFee: 5.33,
      total: 120.33,
      amountInCents: 12033,
    });
    // The fee of 5 + 1.11 x 0.30 = 5.333 is rounded to 5.33, which makes the total 120.33, or
    // 12033 cents.
    expect(await wallet(uid)).toEqual([20000 - 12033, 0]);
  });

  it.each([
    [
      'a total that differs',
      { total: 70 },
      409,
      'The total is R 80.00, not R 70.00. Please review your cart.',
    ],
    [
      'a line price that differs',
      { items: [{ itemId: 'platter', name: 'Platter', qty: 1, price: 1 }] },
      409,
      'The price of Platter is now R 75.00. Please review your cart.',
    ],
    [
      'a sold-out item',
      { items: [{ itemId: 'soldout', name: 'Pie', qty: 1, price: 20 }], total: 25 },
      409,
      'Pie is sold out',
    ],
    [
      'an extra the item does not offer',
      { items: [{ itemId: 'item1_1', name: 'Kota (Gold)', qty: 1, price: 40 }] },
      400,
      null,
    ],
    ['a stop not on the route', { pickupPointName: 'Elsewhere' }, 400, 'Choose a pickup stop on this route'],
    ['an empty cart', { items: [] }, 400, 'Your cart is empty'],
    [
      'more than the wallet holds',
      { items: [{ itemId: 'platter', name: 'Platter', qty: 2, price: 75 }], total: 155 },
      409,
      'Insufficient funds',
    ],
  ])('refuses %s and moves nothing', async (_what, extra, status, message) => {
    // The wallet holds R 100, enough for the default order of R 80, so a row fails only for the
    // change it makes. The last row sends a correct total of 2 x 75 + 5 = 155 and therefore gets
    // past the price check to the balance check.
    const uid = fresh('p');
    await addUser(server.store, uid, 100);
    const answer = await call(url, uid, 'placeOrder', order(uid, extra));
    expect(answer.status).toBe(status);
    // A null message means that only the status is fixed for that row.
    if (message) expect(answer.text).toBe(message);
    expect(await wallet(uid)).toEqual([10000, 0]);
    const orders = await server.store.query({
      collection: 'orders',
      filters: [{ field: 'customerId', op: '==', value: uid }],
      orderBy: [],
    });
    expect(orders).toHaveLength(0);
  });

  it('prices the delivery from the stored distance when the restaurant has no position', async () => {
    const uid = fresh('p');
    await addUser(server.store, uid, 100);
    // A latitude of 0 without a longitude counts as no position, so the stored 4 km are used: 5 +
    // 4 x 0.30 = 6.20, and with the bun at 10 the total is 16.20.
    await put(server.store, 'restaurants', 'nopos', {
      name: 'Nopos',
      routeId: 'route1',
      distanceKm: 4,
      latitude: 0,
    });
    await put(server.store, 'menuItems', 'nopos1', { restaurantId: 'nopos', name: 'Bun', price: 10 });
    const items = [{ itemId: 'nopos1', name: 'Bun', qty: 1, price: 10 }];
    const answer = await call(
      url,
      uid,
      'placeOrder',
      order(uid, { restaurantId: 'nopos', items, total: 16.2 }),
    );
    expect(answer.json).toMatchObject({ deliveryFee: 6.2, total: 16.2 });
    // without a restaurant address the pickup text is its name
    const stored = await data(server.store, 'orders', (answer.json as { orderId: string }).orderId);
    expect(stored.pickupAddress).toBe('Nopos');
  });

  it('refuses a restaurant that is not accepting', async () => {
    const uid = fresh('p');
    await addUser(server.store, uid, 100);
    // The default cart holds an item of rest1, not of this restaurant. The expected message shows
    // that accepting orders is checked before the items are.
    await put(server.store, 'restaurants', 'closed', { name: 'Shut', isAccepting: false, routeId: 'route1' });
    const answer = await call(url, uid, 'placeOrder', order(uid, { restaurantId: 'closed' }));
    expect([answer.status, answer.text]).toEqual([409, 'This restaurant is not accepting orders right now']);
  });

  it('places a keyed order once, and refuses the key with other details', async () => {
    const uid = fresh('p');
    await addUser(server.store, uid, 200);
    const body = order(uid, { idempotencyKey: 'k1' });
    // The three calls are sent without waiting for each other, so the key must hold between
    // requests in progress as well as after a finished one. All get the same order id, and R 200
    // drops by R 80 once.
    const answers = await Promise.all([1, 2, 3].map(() => call(url, uid, 'placeOrder', body)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => (a.json as { orderId: string }).orderId)).size).toBe(1);
    expect(await wallet(uid)).toEqual([12000, 0]);
    // 80.33 is the right total for Stop B, so this refusal is due to the key being used with other
    // details and not to the price.
    const other = await call(url, uid, 'placeOrder', { ...body, pickupPointName: 'Stop B', total: 80.33 });
    expect(other.status).toBe(409);
    expect(await wallet(uid)).toEqual([12000, 0]);
  });

  it('creates a card order awaiting payment without touching the wallet', async () => {
    const uid = fresh('p');
    // An empty wallet shows that a card order is not checked against the balance.
    await addUser(server.store, uid, 0);
    const answer = await call(url, uid, 'placeOrder', order(uid, { paymentMethod: 'card' }));
    const stored = await data(server.store, 'orders', (answer.json as { orderId: string }).orderId);
    // Payment has its own field: the order is already pending while its payment is still awaited.
    expect([stored.paymentMethod, stored.paymentStatus, stored.status]).toEqual([
      'card',
      'awaitingPayment',
      'pending',
    ]);
  });
});

/** A delivered-ready world: customer, driver on the route, and one order in the given state. */
async function orderFor(status: string, extra: Record<string, unknown> = {}) {
  const customer = fresh('c');
  const driver = fresh('d');
  const orderId = fresh('o');
  // The wallet holds R 50, of which R 20 is deposited. The order is written directly and never
  // charged to it, so a refund comes on top of the R 50.
  await addUser(server.store, customer, 50, 20);
  await addDriver(server.store, driver);
  await put(server.store, 'orders', orderId, {
    customerId: customer,
    restaurantId: 'rest1',
    driverId: driver,
    subtotal: 75,
    deliveryFee: 5,
    total: 80,
    status,
    routeId: 'route1',
    paymentMethod: 'wallet',
    paymentStatus: 'paid',
    ...extra,
  });
  return { customer, driver, orderId };
}

describe('cancelOrder', () => {
  // The refund is 5600 cents, 70 % of the R 80 total. An order still awaiting payment gets nothing
  // back because nothing was paid, and from "ready" on cancelling is refused.
  it.each([
    ['pending', 'paid', 200, 5000 + 5600],
    ['accepted', undefined, 200, 5000 + 5600],
    ['pending', 'awaitingPayment', 200, 5000],
    ['ready', 'paid', 409, 5000],
    ['delivered', 'paid', 409, 5000],
  ])('a %s order with payment %s', async (status, paymentStatus, code, walletAfter) => {
    // The undefined row is stored as null, so an order without a payment state is refunded like a
    // paid one.
    const { customer, orderId } = await orderFor(status, {
      paymentStatus: paymentStatus ?? null,
      driverId: null,
    });
    const answer = await call(url, customer, 'cancelOrder', { orderId, customerId: customer });
    expect(answer.status).toBe(code);
    expect((await wallet(customer))[0]).toBe(walletAfter);
    const after = await data(server.store, 'orders', orderId);
    if (code === 200) {
      expect(after.status).toBe('cancelled');
      if (paymentStatus === 'awaitingPayment') expect(after.paymentStatus).toBe('abandoned');
      // The second cancellation has to fail and leave the wallet alone, or the refund would be
      // paid twice.
      const twice = await call(url, customer, 'cancelOrder', { orderId, customerId: customer });
      expect(twice.status).toBe(409);
      expect((await wallet(customer))[0]).toBe(walletAfter);
    } else expect(after.status).toBe(status);
  });

  it("refuses someone else's order", async () => {
    const { orderId } = await orderFor('pending');
    // This user exists and sends their own id, so the 403 is about who owns the order and not
    // about a false identity.
    const other = fresh('x');
    await addUser(server.store, other);
    expect((await call(url, other, 'cancelOrder', { orderId, customerId: other })).status).toBe(403);
  });
});

describe('claimOrder', () => {
  it('answers a driver who claims its own order again (its first answer lost) as the first time, changing nothing', async () => {
    const { driver, orderId } = await orderFor('ready', { driverId: null });
    expect((await call(url, driver, 'claimOrder', { orderId, driverId: driver })).status).toBe(200);
    const claimed = await server.store.get('orders', orderId);
    const again = await call(url, driver, 'claimOrder', { orderId, driverId: driver });
    expect(again.status).toBe(200);
    const after = await server.store.get('orders', orderId);
    expect(after?.data.driverId).toBe(driver);
    // An equal version shows that the repeat wrote nothing at all, not even the same values again.
    expect(after?.version).toBe(claimed?.version);
  });

  it('gives one of two racing drivers the order', async () => {
    const { orderId } = await orderFor('ready', { driverId: null });
    const [a, b] = [fresh('d'), fresh('d')];
    await addDriver(server.store, a);
    await addDriver(server.store, b);
    // Both claims are under way together and either may win. That is why the statuses are sorted
    // and the winner is taken from the answers.
    const answers = await Promise.all(
      [a, b].map((d) => call(url, d, 'claimOrder', { orderId, driverId: d })),
    );
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    expect(answers.find((x) => x.status === 409)?.text).toBe(
      'This order has already been taken by another driver',
    );
    const winner = answers[0]?.status === 200 ? a : b;
    expect((await data(server.store, 'orders', orderId)).driverId).toBe(winner);
  });

  it.each([
    ['a driver of another route', { driverRoute: 'route2' }, 403],
    ['a removed driver', { driverExtra: { isDeleted: true } }, 403],
    ['an unpaid card order', { order: { paymentStatus: 'awaitingPayment' } }, 409],
    ['a pending order', { order: { status: 'pending' } }, 409],
  ])('refuses %s', async (_what, setup, status) => {
    const s = setup as {
      driverRoute?: string;
      driverExtra?: DocumentData;
      order?: Record<string, unknown>;
    };
    // The order starts out ready, paid, unclaimed and on route1, and each row spoils one
    // condition. A driver who may not take it gets 403, an order in the wrong state gets 409.
    const { orderId } = await orderFor('ready', { driverId: null, ...s.order });
    const d = fresh('d');
    await addDriver(server.store, d, s.driverRoute ?? 'route1', s.driverExtra ?? {});
    expect((await call(url, d, 'claimOrder', { orderId, driverId: d })).status).toBe(status);
    expect((await data(server.store, 'orders', orderId)).driverId).toBeNull();
  });
});

describe('markDelivered', () => {
  it('credits the delivery fee once, from enRoute or missed', async () => {
    // Each pass makes its own driver, so the earnings start from zero and the figures below show
    // one credit despite two calls.
    for (const status of ['enRoute', 'missed']) {
      const { driver, orderId } = await orderFor(status);
      expect((await call(url, driver, 'markDelivered', { orderId, driverId: driver })).status).toBe(200);
      expect((await call(url, driver, 'markDelivered', { orderId, driverId: driver })).status).toBe(409);
      const d = await data(server.store, 'drivers', driver);
      expect([d.todayEarnings, d.weeklyEarnings, d.completedToday, d.totalDeliveries]).toEqual([5, 5, 1, 1]);
      expect((await data(server.store, 'orders', orderId)).status).toBe('delivered');
    }
  });

  it('refuses another driver and an order not yet picked up', async () => {
    // The order already names this driver but is only ready. The other driver is refused for not
    // being the one named, this one for the status.
    const { driver, orderId } = await orderFor('ready');
    const other = fresh('d');
    await addDriver(server.store, other);
    expect((await call(url, other, 'markDelivered', { orderId, driverId: other })).status).toBe(403);
    expect((await call(url, driver, 'markDelivered', { orderId, driverId: driver })).status).toBe(409);
    expect((await data(server.store, 'drivers', driver)).todayEarnings).toBe(0);
  });
});

describe('submitDriverRatingAndTip', () => {
  it('averages the rating and moves the tip from wallet to earnings, once', async () => {
    const { customer, driver, orderId } = await orderFor('delivered');
    // Sets figures that make the average easy to follow. The 4 deliveries include the one being
    // rated, so the old rating counts for three: (4 x 3 + 5) / 4 = 4.25.
    await put(server.store, 'drivers', driver, {
      rating: 4,
      totalDeliveries: 4,
      todayEarnings: 1,
      weeklyEarnings: 2,
      routeId: 'route1',
    });
    const body = { orderId, customerId: customer, rating: 5, tip: 12.5 };
    expect((await call(url, customer, 'submitDriverRatingAndTip', body)).status).toBe(200);
    const d = await data(server.store, 'drivers', driver);
    expect([d.rating, d.todayEarnings, d.weeklyEarnings]).toEqual([4.25, 13.5, 14.5]);
    // the tip lowers the deposited part like a payment: 50 - 12.50 leaves 37.50, deposited 20 stays
    expect(await wallet(customer)).toEqual([3750, 2000]);
    expect((await data(server.store, 'orders', orderId)).driverTip).toBe(12.5);
    // Sends the same rating and tip again: the order counts as rated, so the tip is not taken a
    // second time.
    const again = await call(url, customer, 'submitDriverRatingAndTip', body);
    expect([again.status, again.text]).toEqual([409, 'This order has already been rated']);
    expect(await wallet(customer)).toEqual([3750, 2000]);
  });

  it('records a first rating and a zero tip without moving money', async () => {
    const { customer, driver, orderId } = await orderFor('delivered');
    // With a single delivery the stored 5 carries no weight, (5 x 0 + 3) / 1 = 3, so a starting
    // value does not blur the first real rating.
    await put(server.store, 'drivers', driver, {
      rating: 5,
      totalDeliveries: 1,
      todayEarnings: 0,
      routeId: 'route1',
    });
    await call(url, customer, 'submitDriverRatingAndTip', {
      orderId,
      customerId: customer,
      rating: 3,
      tip: 0,
    });
    expect((await data(server.store, 'drivers', driver)).rating).toBe(3);
    // A zero tip is stored as 0, not left out.
    expect((await data(server.store, 'orders', orderId)).driverTip).toBe(0);
    expect(await wallet(customer)).toEqual([5000, 2000]);
  });

  it.each([
    ['a tip above the wallet', 'delivered', { tip: 50.01 }, 409, 'Insufficient funds'],
    ['an order not delivered', 'enRoute', {}, 409, 'Only delivered orders can be rated'],
    ['a rating of 6', 'delivered', { rating: 6 }, 400, null],
    ['a rating of 0', 'delivered', { rating: 0 }, 400, null],
  ])('refuses %s', async (_what, status, extra, code, message) => {
    // The customer has R 50, so the first row asks for one cent too much. The extra fields replace
    // the valid rating and tip below.
    const { customer, driver, orderId } = await orderFor(status);
    const answer = await call(url, customer, 'submitDriverRatingAndTip', {
      orderId,
      customerId: customer,
      rating: 4,
      tip: 5,
      ...extra,
    });
    expect(answer.status).toBe(code);
    if (message) expect(answer.text).toBe(message);
    expect(await wallet(customer)).toEqual([5000, 2000]);
    // The rating is still the 5 the driver started with, so the refusal comes before the driver
    // document is changed.
    expect((await data(server.store, 'drivers', driver)).rating).toBe(5);
  });

  it('fails with "Driver not found" when the driver document is gone', async () => {
    const { customer, driver, orderId } = await orderFor('delivered');
    // The order still names the driver after this. The tip cannot be credited to anyone, so it
    // must not be taken from the customer either.
    await server.store.commit([{ op: 'delete', collection: 'drivers', id: driver }]);
    const answer = await call(url, customer, 'submitDriverRatingAndTip', {
      orderId,
      customerId: customer,
      rating: 4,
      tip: 5,
    });
    expect([answer.status, answer.text]).toEqual([404, 'Driver not found']);
    expect(await wallet(customer)).toEqual([5000, 2000]);
  });
});

describe('performWalletTransfer', () => {
  it("moves money to the account with that e-mail and caps the sender's deposited part", async () => {
    const [from, to] = [fresh('s'), fresh('r')];
    await addUser(server.store, from, 100, 90);
    await addUser(server.store, to, 1, 0, `${to}@Example.com`);
    const answer = await call(url, from, 'performWalletTransfer', {
      senderId: from,
      receiverEmail: `${to}@Example.com`,
      amount: 30,
    });
    expect(answer.status).toBe(200);
    // 100 - 30 leaves 70, and the deposited 90 is cut down to it. The receiver's deposited part
    // stays 0, because money received from another user is not a deposit.
    expect(await wallet(from)).toEqual([7000, 7000]);
    expect(await wallet(to)).toEqual([3100, 0]);
  });

  // 9.99 and 500.01 lie one cent outside the limits. 10.001 is within them but has a fraction of a
  // cent, hence the other message.
  it.each([
    [9.99, 'Transfer amount must be between R 10.00 and R 500.00'],
    [500.01, 'Transfer amount must be between R 10.00 and R 500.00'],
    [10.001, 'Enter a valid amount'],
  ])('refuses %d', async (amount, message) => {
    const [from, to] = [fresh('s'), fresh('r')];
    await addUser(server.store, from, 1000);
    await addUser(server.store, to);
    const answer = await call(url, from, 'performWalletTransfer', {
      senderId: from,
      receiverEmail: `${to}@test.example`,
      amount,
    });
    expect([answer.status, answer.text]).toEqual([400, message]);
    expect(await wallet(from)).toEqual([100000, 0]);
  });
});

describe('performWalletTransfer as a way to look addresses up', () => {
  it('tells whether an address has an account only to a sender who could pay, and only a few times an hour', async () => {
    const [broke, rich] = [fresh('broke'), fresh('rich')];
    // R 5 cannot cover the R 20 sent below, so this sender has to be refused in the same way for a
    // known and an unknown address.
    await addUser(server.store, broke, 5);
    await addUser(server.store, rich, 1000);
    const send = (from: string, to: string) =>
      call(url, from, 'performWalletTransfer', { senderId: from, receiverEmail: to, amount: 20 });
    // the same answer whether the address has an account or not
    expect((await send(broke, `${rich}@test.example`)).status).toBe(409);
    expect((await send(broke, 'nobody@test.example')).status).toBe(409);
    const unknown = [];
    // The calls run one after another so that the order of answers is fixed: ten unknown addresses
    // get 404 and the eleventh try is stopped with 429. No money leaves the wallet, so the balance
    // is not what stops it.
    for (let i = 0; i < 11; i++) unknown.push((await send(rich, `nobody${i}@test.example`)).status);
    expect(unknown).toEqual([...Array(10).fill(404), 429]);
  });
});

describe('ledger', () => {
  it('sums to zero over everything above', async () => {
    const sums = await ledgerSums(server.store);
    // What one account gains another loses, so all accounts together give exactly 0; whole cents
    // keep the sum free of rounding.
    expect([...sums.values()].reduce((a, b) => a + b, 0)).toBe(0);
    // An empty ledger would also sum to zero, so some accounts must be there for the check to mean
    // anything.
    expect(sums.size).toBeGreaterThan(3);
  });
});

describe('promotional value', () => {
  // The promotional part is contained in the wallet balance, not added to it: below, a wallet of
  // 42000 includes 2000 of it.
  const promo = async (uid: string) => cents((await data(server.store, 'users', uid)).promoBalance);
  const order = (uid: string) => ({
    customerId: uid,
    restaurantId: 'rest1',
    items: [{ itemId: 'platter', name: 'Platter', qty: 1, price: 75 }],
    pickupPointName: 'Stop A',
    paymentMethod: 'wallet',
    total: 80,
  });

  it('is spent on meals first, comes back as itself on a refund, and is never tipped, sent on or made a voucher', async () => {
    const uid = fresh('promo');
    const friend = fresh('friend');
    await addUser(server.store, uid, 400, 400);
    await addUser(server.store, friend);
    // All R 400 is deposited, so the voucher is worth 420. The user redeems it personally, which
    // turns the 5 % into promotional value.
    const made = await call(url, uid, 'createVoucher', { userId: uid, amount: 400 });
    const { code } = made.json as { code: string };
    expect((await call(url, uid, 'redeemVoucher', { userId: uid, code })).status).toBe(200);
    // R 400 of own money and the R 20 boost, which is promotional
    expect([(await wallet(uid))[0], await promo(uid)]).toEqual([42000, 2000]);

    const send = (amount: number) =>
      call(url, uid, 'performWalletTransfer', {
        senderId: uid,
        receiverEmail: `${friend}@test.example`,
        amount,
      });
    // 420 - 300 leaves 120 in the wallet, of which 20 is promotional. The next two calls ask for
    // 100.01, which the wallet covers but the user's own R 100 does not.
    expect((await send(300)).status).toBe(200);
    // R 100 of own money is left beside the boost
    expect((await call(url, uid, 'createVoucher', { userId: uid, amount: 100.01 })).status).toBe(409);
    expect((await send(100.01)).status).toBe(409);

    // The R 80 order uses up the promotional R 20 first and takes the other R 60 from own money,
    // leaving R 40.
    const placed = await call(url, uid, 'placeOrder', order(uid));
    expect(placed.status).toBe(200);
    expect(await promo(uid)).toBe(0);
    const { orderId } = placed.json as { orderId: string };
    expect((await call(url, uid, 'cancelOrder', { orderId, customerId: uid })).status).toBe(200);
    // Only 70 % of the order comes back, yet the promotional R 20 returns in full and still as
    // promotional value.
    expect(await promo(uid)).toBe(2000);

    const [left] = await wallet(uid);
    // Sends all own money: 40 + 56 refunded is R 96, less the promotional 20 leaves 76. The next
    // transfer is refused although R 20 is still in the wallet.
    expect((await send((left - 2000) / 100)).status).toBe(200);
    expect((await wallet(uid))[0]).toBe(2000);
    expect((await send(10)).status).toBe(409);
    // the ledger tracks it beside the wallet
    expect((await ledgerSums(server.store)).get(`promo:${uid}`)).toBe(2000);
  });

  it('cannot pay a tip', async () => {
    const { customer, orderId } = await orderFor('delivered');
    // The stored fields are spread in first so that only the two balances change. R 50 with R 45
    // promotional leaves R 5 to tip with.
    await put(server.store, 'users', customer, {
      ...(await data(server.store, 'users', customer)),
      walletBalance: 50,
      promoBalance: 45,
    });
    const tip = (amount: number) =>
      call(url, customer, 'submitDriverRatingAndTip', {
        orderId,
        customerId: customer,
        rating: 5,
        tip: amount,
      });
    // The wallet could cover a tip of 6, but own money cannot. The refusal must not mark the order
    // as rated, or the tip of 5 after it would fail too.
    expect((await tip(6)).status).toBe(409);
    expect((await tip(5)).status).toBe(200);
  });
});

describe('paying oneself', () => {
  it('refuses a driver claiming their own order', async () => {
    const { customer, orderId } = await orderFor('ready', { driverId: null });
    // The customer becomes a driver under the same id, so the call passes as one from a registered
    // driver and only the tie to the order is left to refuse.
    await addDriver(server.store, customer);
    const answer = await call(url, customer, 'claimOrder', { orderId, driverId: customer });
    expect(answer).toMatchObject({ status: 403, text: 'You cannot deliver your own order' });
  });

  it('refuses a driver claiming an order of their own restaurant', async () => {
    const owner = fresh('owner');
    await addDriver(server.store, owner);
    // The claiming driver is the ownerId here, while the customer of the order is someone else, so
    // this is a separate rule from the one above.
    await put(server.store, 'restaurants', 'own-rest', { name: 'Own', routeId: 'route1', ownerId: owner });
    const { orderId } = await orderFor('ready', { driverId: null, restaurantId: 'own-rest' });
    expect((await call(url, owner, 'claimOrder', { orderId, driverId: owner })).status).toBe(403);
  });

  // The last row is the accepted edge: a tip of exactly R 500 goes through, one cent more does
  // not.
  it.each([
    ['a tip to oneself', true, 5, 403],
    ['a tip past the cap', false, 500.01, 400],
    ['a tip at the cap', false, 500, 200],
  ])('refuses %s', async (_what, self, amount, status) => {
    const { customer, driver, orderId } = await orderFor('delivered');
    // Makes the customer the driver of their own order; the addDriver call below also registers
    // them, so the 403 is not about a missing driver.
    if (self)
      await put(server.store, 'orders', orderId, {
        ...(await data(server.store, 'orders', orderId)),
        driverId: customer,
      });
    // R 1000 covers every tip in the table, so 500.01 is refused for the cap and not for the
    // balance.
    await put(server.store, 'users', customer, {
      ...(await data(server.store, 'users', customer)),
      walletBalance: 1000,
    });
    if (self) await addDriver(server.store, customer);
    const answer = await call(url, customer, 'submitDriverRatingAndTip', {
      orderId,
      customerId: customer,
      rating: 5,
      tip: amount,
    });
    expect(answer.status).toBe(status);
    expect(driver).toBeTruthy();
  });
});
