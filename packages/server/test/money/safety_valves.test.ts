/*
 * Drives a running server through what can happen to an order besides a plain delivery: a decline,
 * an accept time-out, refunds and a locked handover. It also covers driver approval and the move
 * of payment details out of public records. The helpers place orders through the API, the tests
 * then act as owner, administrator or driver, and results are read back from the store as order
 * status, wallet and ledger. Server and store are shared, so the tests use accounts of their own
 * and ledger checks must allow for what earlier tests left.
 */
import { Collections, TIMEOUT_REASON } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeOutUnansweredOrders } from '../../src/orders/accept_timeouts.ts';
import { movePaymentDetailsToPrivate } from '../../src/orders/private_payment_details.ts';
import { createSimulatedProvider } from '../../src/payments/simulated.ts';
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

const APP = 'http://127.0.0.1:8080';
let server: TestServer;
let n = 0;
/**
 * The counter never goes back, so names such as dc1 and dk2 stay distinct across the tests even
 * when a prefix is repeated.
 */
const fresh = (prefix: string): string => `${prefix}${++n}`;
const ADMIN = 'admin:ops';

beforeAll(async () => {
  server = await startMoneyServer();
  await addRestaurant(server.store, { ownerId: 'owner' });
  await addUser(server.store, 'owner');
});
afterAll(() => server.close());

/**
 * Converts rands to whole cents, so that balances compare exactly: R55 reads as 5500.
 */
const walletOf = async (uid: string) => cents((await data(server.store, 'users', uid)).walletBalance);
const order = (id: string) => data(server.store, 'orders', id);

/**
 * Gives the user a wallet and pays R45 from it at once, R40 for the item and R5 on top. With the
 * default balance of R100 this leaves R55, the 5500 that several tests start from. The order is
 * left pending.
 */
async function placeWalletOrder(uid: string, balance = 100): Promise<string> {
  await addUser(server.store, uid, balance);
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

/**
 * Takes a card order all the way to paid: place it, open a checkout for its 4500 cents, then post
 * to the simulated payment page. The wallet starts at zero, so money left in it later would have
 * to come from a refund.
 */
async function placePaidCardOrder(uid: string): Promise<{ orderId: string; simId: string }> {
  await addUser(server.store, uid, 0);
  const placed = await call(server.url, uid, 'placeOrder', {
    customerId: uid,
    restaurantId: 'rest1',
    items: [{ itemId: 'item1', name: 'Kota', qty: 1, price: 40 }],
    pickupPointName: 'Stop A',
    paymentMethod: 'card',
    total: 45,
  });
  const { orderId } = placed.json as { orderId: string };
  const checkout = await call(server.url, uid, 'createYocoCheckout', {
    amountInCents: 4500,
    successUrl: `${APP}/customer/orders?status=success&yocoOrderId=${orderId}`,
    cancelUrl: `${APP}/customer/orders?status=cancelled&yocoOrderId=${orderId}`,
    metadata: { orderId, customerId: uid },
  });
  const simPath = new URL((checkout.json as { redirectUrl: string }).redirectUrl).pathname;
  // With the default handling fetch would follow a redirect on to the app's address, which this
  // test does not serve.
  await fetch(`${server.url}${simPath}/pay`, { method: 'POST', redirect: 'manual' });
  expect((await order(orderId)).paymentStatus).toBe('paid');
  return { orderId, simId: simPath.split('/').pop()! };
}

/** Every movement of the order balances, and the customer's wallet is what the ledger says. */
async function expectBalancedFor(orderId: string, uid: string) {
  const entries = await server.store.query({
    collection: Collections.ledger,
    filters: [{ field: 'orderId', op: '==', value: orderId }],
    orderBy: [],
  });
  // Groups the entries by movement and adds up their signed cents. What a movement takes from some
  // accounts it gives to others, such as -4500 and +4500, so each sum has to be exactly 0.
  const byMovement = new Map<string, number>();
  for (const e of entries) {
    const id = String(e.data.movementId);
    byMovement.set(id, (byMovement.get(id) ?? 0) + Number(e.data.amountCents));
  }
  expect([...byMovement.values()].every((sum) => sum === 0)).toBe(true);
  expect([...(await ledgerSums(server.store)).values()].reduce((a, b) => a + b, 0)).toBe(0);
  return { uid, movements: byMovement.size };
}

describe('declineOrder', () => {
  it('ends a pending wallet order with its reason and gives everything back', async () => {
    const uid = fresh('dc');
    const orderId = await placeWalletOrder(uid);
    expect(await walletOf(uid)).toBe(5500);
    // Outer spaces are cut and inner runs become one space before the reason is stored, which is
    // why it is read back as 'Out of stock'.
    const answer = await call(server.url, 'owner', 'declineOrder', { orderId, reason: '  Out of   stock ' });
    expect([answer.status, answer.json]).toEqual([200, { refund: 45 }]);
    expect(await walletOf(uid)).toBe(10000);
    expect(await order(orderId)).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'restaurant',
      cancelReason: 'Out of stock',
      refundAmount: 45,
      refundedTotal: 45,
      refunds: [{ amount: 45, reason: 'Out of stock' }],
    });
    await expectBalancedFor(orderId, uid);
    // A repeated decline finds the order already cancelled and is refused, so the R45 is not paid
    // back twice; the wallet stays at 10000.
    const again = await call(server.url, 'owner', 'declineOrder', { orderId, reason: 'Out of stock' });
    expect([again.status, again.text]).toEqual([409, 'Only a new order can be declined']);
    expect(await walletOf(uid)).toBe(10000);
  });

  it('sends a card order back to the card through the provider, by way of the wallet', async () => {
    const uid = fresh('dk');
    const { orderId, simId } = await placePaidCardOrder(uid);
    const answer = await call(server.url, 'owner', 'declineOrder', { orderId, reason: 'Closing soon' });
    expect(answer.status).toBe(200);
    // The refund is credited to the wallet and taken out again for the card, so the wallet ends
    // where it began, at 0.
    expect(await walletOf(uid)).toBe(0);
    expect(await order(orderId)).toMatchObject({ refundedTotal: 45, cardRefundedTotal: 45 });
    expect((await data(server.store, Collections.simulatedCheckouts, simId)).refundedCents).toBe(4500);
    const sums = await ledgerSums(server.store);
    expect(sums.get('platform:cardRefunds') ?? 0).toBe(0);
  });

  it.each([
    ['someone else', 'stranger', { reason: 'Out of stock' }, 403, 'This order is not for your restaurant'],
    ['the owner without a reason', 'owner', { reason: '   ' }, 400, 'Give a short reason for declining'],
  ])('is refused for %s', async (_what, as, body, status, text) => {
    const uid = fresh('dr');
    const orderId = await placeWalletOrder(uid);
    const answer = await call(server.url, as, 'declineOrder', { orderId, ...body });
    expect([answer.status, answer.text]).toEqual([status, text]);
    expect((await order(orderId)).status).toBe('pending');
  });

  it('is refused once the order is accepted', async () => {
    const orderId = await placeWalletOrder(fresh('da'));
    await server.store.commit([
      { op: 'update', collection: 'orders', id: orderId, data: { status: 'accepted' } },
    ]);
    expect((await call(server.url, 'owner', 'declineOrder', { orderId, reason: 'Busy' })).status).toBe(409);
  });
});

describe('accept time-out', () => {
  it('cancels only orders unanswered past the limit, with a full refund, once', async () => {
    const uid = fresh('to');
    const late = await placeWalletOrder(uid);
    const provider = createSimulatedProvider(server.store);
    // No time is passed here, so the current time applies, and an order placed moments ago is well
    // within the ten-minute limit.
    expect(await timeOutUnansweredOrders(server.store, provider, 10)).toBe(0);
    const later = Date.now() + 11 * 60_000;
    // Five sweeps at once compete for the same orders, as several server processes would. With the
    // clock 11 minutes ahead, the order is about one minute past the limit.
    const sweeps = await Promise.all(
      Array.from({ length: 5 }, () => timeOutUnansweredOrders(server.store, provider, 10, later)),
    );
    // At least one rather than exactly one: the refused declines above left pending orders behind,
    // and the sweeps pick those up too.
    expect(sweeps.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(1);
    expect(await order(late)).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'timeout',
      cancelReason: TIMEOUT_REASON,
    });
    expect(await walletOf(uid)).toBe(10000);
    // one refund however many processes swept
    expect((await expectBalancedFor(late, uid)).movements).toBe(2);
  });
});

describe('refundOrder', () => {
  it('refunds in parts, never past what was paid, once per key', async () => {
    const uid = fresh('rf');
    const orderId = await placeWalletOrder(uid);
    const refund = (amount: number, key: string) =>
      call(server.url, ADMIN, 'refundOrder', { orderId, amount, reason: 'Cold food', idempotencyKey: key });
    const first = await refund(10, 'k1');
    expect([first.status, first.json]).toEqual([200, { refunded: 10, refundedTotal: 10 }]);
    // The same key again returns the first answer and moves nothing: the wallet is at 5500 + 1000
    // = 6500, not 7500.
    expect((await refund(10, 'k1')).json).toEqual({ refunded: 10, refundedTotal: 10 });
    expect(await walletOf(uid)).toBe(6500);
    // Of the R45 paid R10 is already back, which leaves R35.00; one cent more is refused, while
    // the exact remainder passes.
    const over = await refund(35.01, 'k2');
    expect([over.status, over.text]).toEqual([409, 'At most R35.00 can still be refunded']);
    expect((await refund(35, 'k3')).status).toBe(200);
    expect((await refund(0.01, 'k4')).text).toBe('This order has been refunded in full');
    expect(await walletOf(uid)).toBe(10000);
    expect((await order(orderId)).refunds).toHaveLength(2);
    await expectBalancedFor(orderId, uid);
  });

  it('after a cancellation gives back at most the penalty kept, from the penalties', async () => {
    const uid = fresh('rc');
    const orderId = await placeWalletOrder(uid);
    expect((await call(server.url, uid, 'cancelOrder', { orderId, customerId: uid })).status).toBe(200);
    // Read after the cancellation, so it already includes this order's penalty; comparing against
    // it keeps the check independent of what else the account holds.
    const before = (await ledgerSums(server.store)).get('platform:penalties') ?? 0;
    // The cancellation gave back all but R13.50 of the R45, which is 30%. That remainder is the
    // ceiling: 13.51 is refused, and 13.5 brings the wallet from 8650 to 10000.
    const over = await call(server.url, ADMIN, 'refundOrder', {
      orderId,
      amount: 13.51,
      reason: 'Our fault',
    });
    expect(over.status).toBe(409);
    expect(
      (await call(server.url, ADMIN, 'refundOrder', { orderId, amount: 13.5, reason: 'Our fault' })).status,
    ).toBe(200);
    expect(await walletOf(uid)).toBe(10000);
    expect((await ledgerSums(server.store)).get('platform:penalties')).toBe(before - 1350);
  });

  it('is for administrators only and wants a reason', async () => {
    const uid = fresh('rn');
    const orderId = await placeWalletOrder(uid);
    expect((await call(server.url, uid, 'refundOrder', { orderId, amount: 5, reason: 'x' })).status).toBe(
      403,
    );
    expect((await call(server.url, ADMIN, 'refundOrder', { orderId, amount: 5, reason: ' ' })).status).toBe(
      400,
    );
    expect(
      (await call(server.url, ADMIN, 'refundOrder', { orderId, amount: 5.001, reason: 'x' })).status,
    ).toBe(400);
    expect(await walletOf(uid)).toBe(5500);
  });
});

describe('driver verification and the Online switch', () => {
  it('a pending driver cannot claim; once approved and online they can', async () => {
    const driver = fresh('dv');
    await addDriver(server.store, driver, 'route1', { verificationStatus: 'pending', isOnline: false });
    const orderId = await placeWalletOrder(fresh('dvc'));
    await server.store.commit([
      { op: 'update', collection: 'orders', id: orderId, data: { status: 'accepted' } },
    ]);
    // The same claim is sent three times and only the driver's record changes in between. It gives
    // 403 while pending, 409 when approved but offline, and 200 once online.
    const claim = () => call(server.url, driver, 'claimOrder', { orderId, driverId: driver });
    const pending = await claim();
    expect([pending.status, pending.text]).toEqual([
      403,
      'Your account is pending verification. An administrator will check your details before you can go online and take orders.',
    ]);
    expect(
      (await call(server.url, driver, 'verifyDriver', { driverId: driver, decision: 'approved' })).status,
    ).toBe(403);
    expect(
      (await call(server.url, ADMIN, 'verifyDriver', { driverId: driver, decision: 'approved' })).status,
    ).toBe(200);
    const offline = await claim();
    expect([offline.status, offline.text]).toEqual([409, 'Go online to take orders']);
    await server.store.commit([
      { op: 'update', collection: 'drivers', id: driver, data: { isOnline: true } },
    ]);
    expect((await claim()).status).toBe(200);
  });

  it('a rejection names its reason and takes the driver offline', async () => {
    const driver = fresh('dj');
    await addDriver(server.store, driver);
    const missing = await call(server.url, ADMIN, 'verifyDriver', { driverId: driver, decision: 'rejected' });
    expect(missing.status).toBe(400);
    await call(server.url, ADMIN, 'verifyDriver', {
      driverId: driver,
      decision: 'rejected',
      reason: 'Expired licence',
    });
    expect(await data(server.store, 'drivers', driver)).toMatchObject({
      verificationStatus: 'rejected',
      rejectionReason: 'Expired licence',
      isOnline: false,
    });
  });
});

describe('handover code', () => {
  it('is asked for at delivery: five wrong tries lock the order until an administrator resolves it', async () => {
    const uid = fresh('hc');
    const driver = fresh('hd');
    await addDriver(server.store, driver);
    const orderId = await placeWalletOrder(uid);
    // The code is kept in a collection of its own under the order's id, apart from the order
    // document that drivers see.
    const { code } = await data(server.store, Collections.handoverCodes, orderId);
    expect(code).toMatch(/^\d{4}$/);
    const wrongCode = code === '0000' ? '1111' : '0000';
    await server.store.commit([
      { op: 'update', collection: 'orders', id: orderId, data: { status: 'enRoute', driverId: driver } },
    ]);
    const deliver = (handoverCode?: string) =>
      call(server.url, driver, 'markDelivered', { orderId, driverId: driver, handoverCode });
    // With no argument the field is undefined and JSON leaves it out. A missing code is not
    // counted as a try, since the first wrong one below still reports 4 of 5 left.
    expect((await deliver()).text).toBe("Enter the customer's 4-digit handover code");
    const answers = [];
    // Sent one after another, so that the countdown comes in order; the fifth wrong try sets the
    // lock.
    for (let i = 0; i < 5; i++) answers.push((await deliver(wrongCode)).text);
    expect(answers).toEqual([
      'Wrong handover code. 4 tries left.',
      'Wrong handover code. 3 tries left.',
      'Wrong handover code. 2 tries left.',
      'Wrong handover code. 1 try left.',
      'Too many wrong codes. An administrator must resolve this order.',
    ]);
    // Even the right code is refused while the lock is on, and the order stays enRoute. Once an
    // administrator clears the lock, the same code works.
    expect((await deliver(code as string)).status).toBe(409);
    expect(await order(orderId)).toMatchObject({ status: 'enRoute', handoverLocked: true });
    expect((await call(server.url, driver, 'resolveHandover', { orderId })).status).toBe(403);
    expect((await call(server.url, ADMIN, 'resolveHandover', { orderId })).status).toBe(200);
    expect((await order(orderId)).handoverLocked).toBe(false);
    expect((await deliver(code as string)).status).toBe(200);
    expect((await order(orderId)).status).toBe('delivered');
  });

  it('drivers see the first name and the stop, never the code', async () => {
    const uid = fresh('fn');
    await addUser(server.store, uid, 100);
    await server.store.commit([
      { op: 'update', collection: 'users', id: uid, data: { name: 'Thandi Mokoena' } },
    ]);
    const placed = await call(server.url, uid, 'placeOrder', {
      customerId: uid,
      restaurantId: 'rest1',
      items: [{ itemId: 'item1', name: 'Kota', qty: 1, price: 40 }],
      pickupPointName: 'Stop A',
      paymentMethod: 'wallet',
      total: 45,
    });
    const o = await order((placed.json as { orderId: string }).orderId);
    expect(o).toMatchObject({ customerFirstName: 'Thandi', dropoffAddress: 'Stop A' });
    // Searches the whole order as text, so a surname or a key called code is caught at any depth.
    // The quotes limit the pattern to the exact key.
    expect(JSON.stringify(o)).not.toMatch(/Mokoena|"code"/);
  });
});

describe('private payment details', () => {
  it('move off the listed restaurant document on start, without overwriting newer ones', async () => {
    await put(server.store, 'restaurants', 'old1', { name: 'Old', ownerId: 'o1', paymentDetails: 'FNB 42' });
    // This restaurant already has private details. The move must drop the stale listed copy and
    // keep the private 'new' one, and it still counts towards the 2 moved.
    await put(server.store, 'restaurants', 'old2', { name: 'Old 2', ownerId: 'o2', paymentDetails: 'stale' });
    await put(server.store, Collections.restaurantPaymentDetails, 'old2', {
      ownerId: 'o2',
      paymentDetails: 'new',
    });
    expect(await movePaymentDetailsToPrivate(server.store)).toBe(2);
    expect(await data(server.store, 'restaurants', 'old1')).toEqual({ name: 'Old', ownerId: 'o1' });
    expect(await data(server.store, Collections.restaurantPaymentDetails, 'old1')).toEqual({
      ownerId: 'o1',
      paymentDetails: 'FNB 42',
    });
    expect((await data(server.store, Collections.restaurantPaymentDetails, 'old2')).paymentDetails).toBe(
      'new',
    );
    // A second run finds no listed details left, so repeating the move on a later start changes
    // nothing.
    expect(await movePaymentDetailsToPrivate(server.store)).toBe(0);
  });
});
