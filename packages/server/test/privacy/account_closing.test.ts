/*
 * Runs account closing and data download over HTTP against one test server, then reads the store
 * directly to see what remains. People register through the API, while orders, wallet money and
 * vouchers are written straight into the store. The closing tests set up a state that must block,
 * check the refusal, clear the state and close. All tests share the server and the counter `n`, so
 * documents of earlier tests are still there when a later one scans whole collections. The money
 * check also covers the whole store, so any balance a test seeds needs matching ledger entries.
 */
import { CLOSED_ACCOUNT, type DocumentData, Timestamp } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../src/auth/create_account.ts';
import type { Store } from '../../src/store/store.ts';
import { startTestServer, type TestServer } from '../harness.ts';
import { moneyProblems } from '../money/invariants.ts';
import { call, data, ledgerSums, put } from '../money/world.ts';

let server: TestServer;
/**
 * Shared by `register` and `order`, so a number is used once across both: if a customer takes 1,
 * the order made next is `order2`.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestServer({ adminEmails: ['boss@example.com'] });
  // Created directly in the store because the address is on the `adminEmails` list and needs
  // `allowAdminEmail`. The role is a plain 'customer', the same as the stranger who is later
  // refused, so the role is not what lets this account make administrator calls.
  await createAccount(
    server.store,
    server.config,
    {
      email: 'boss@example.com',
      password: 'boss-secret',
      name: 'Boss',
      phone: '0800000000',
      role: 'customer',
    },
    { allowAdminEmail: true },
  );
});
afterAll(() => server.close());

interface Person {
  uid: string;
  idToken: string;
  email: string;
  name: string;
  phone: string;
  password: string;
}

/**
 * Sends no id token, so it serves only registration and login here; requests made as a person go
 * through `call`. The answer has to be JSON even with an error status, or `res.json()` rejects.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Returns the plain password and contact details along with the uid and token, since later steps
 * sign in with them and search the store for them. Passing `email` reuses an address while name,
 * phone and password are still new. The phone suffix is padded to two digits, so its length stays
 * the same only while `n` is below 100.
 */
async function register(role: 'customer' | 'driver' | 'restaurant', email?: string): Promise<Person> {
  const i = ++n;
  const person = {
    email: email ?? `person${i}@example.com`,
    password: `secret-${i}`,
    name: `Zanele Unique${i}`,
    phone: `07299900${String(i).padStart(2, '0')}`,
  };
  const res = await post('/auth/register', { ...person, role, privacyNoticeShown: true });
  expect(res.status).toBe(200);
  return { ...person, uid: String(res.body.uid), idToken: String(res.body.idToken) };
}

const signIn = async (email: string, password: string) =>
  (await post('/auth/login', { email, password })).status;

/** Wallet money that came in through the ledger, as a deposit would bring it. */
async function fund(store: Store, uid: string, rand: number): Promise<void> {
  // The ledger counts whole cents and the wallet holds rand: 42.5 becomes 4250. Rounding removes
  // binary fractions, as 4.35 * 100 gives 434.99999999999994.
  const cents = Math.round(rand * 100);
  // Sets the balance instead of adding to it, and writes two legs that cancel out, -4250 and 4250
  // for R 42.50, under one `movementId`. The ledger ids depend on the uid alone, so a second call
  // for the same person would create the same ids again.
  await store.commit([
    { op: 'update', collection: 'users', id: uid, data: { walletBalance: rand } },
    ...[
      { account: 'platform:testFunds', amountCents: -cents },
      { account: `user:${uid}`, amountCents: cents },
    ].map((leg, i) => ({
      op: 'create' as const,
      collection: 'ledger',
      id: `${uid}fund${i}`,
      data: { movementId: `${uid}fund`, kind: 'testFunds', ...leg, amount: leg.amountCents / 100 },
    })),
  ]);
}

/**
 * Writes the order without going through the server's ordering call. `fields` is spread last, so
 * it overrides the defaults, and `customerId` has no default: a test has to name the customer
 * itself. The default status 'pending' counts as open when an account is being closed, and the
 * fixed `createdAt` lets tests compare an exact value.
 */
async function order(fields: DocumentData): Promise<string> {
  const id = `order${++n}`;
  await put(server.store, 'orders', id, {
    restaurantId: 'nobody',
    restaurantName: 'Mama Joy',
    total: 55.5,
    subtotal: 50,
    deliveryFee: 5.5,
    status: 'pending',
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5)),
    routeId: 'route1',
    ...fields,
  });
  return id;
}

/**
 * `body` is spread after the password, so a test can replace the right one with a wrong one.
 */
const close = (p: Person, body: Record<string, unknown> = {}) =>
  call(server.url, p.idToken, 'deleteAccount', { password: p.password, ...body });

/** Every document a client other than the person could ever be shown, searched for what names them. */
async function mentionsOf(p: Person, extra: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  const needles = [p.name, p.email, p.phone, ...extra];
  for (const collection of [
    'users',
    'drivers',
    'orders',
    'restaurants',
    'menuItems',
    'routes',
    'vouchers',
    'ledger',
    'payoutRequests',
    'smsOutbox',
  ]) {
    // Empty filters return the collection as a whole, including what earlier tests wrote.
    for (const doc of await server.store.query({ collection, filters: [], orderBy: [] })) {
      const text = JSON.stringify(doc.data);
      for (const needle of needles)
        if (text.includes(needle)) found.push(`${collection}/${doc.id}: ${needle}`);
    }
  }
  return found;
}

/**
 * Has to run before the same email is registered again, because `mentionsOf` would then find the
 * address in the new account's documents. `extra` carries details that only some roles have, such
 * as a licence plate.
 */
async function expectClosed(p: Person, extra: readonly string[] = []): Promise<void> {
  expect(await mentionsOf(p, extra)).toEqual([]);
  expect(await signIn(p.email, p.password)).toBe(401);
  // the id token issued before stops at once
  expect((await call(server.url, p.idToken, 'downloadMyData', {})).status).toBe(401);
  // The sign-in record is removed outright, unlike the `users` document, which stays behind
  // emptied and marked `isDeleted`.
  expect(await server.store.get('_accounts', p.uid)).toBeNull();
  expect(
    await server.store.query({
      collection: '_sessions',
      filters: [{ field: 'uid', op: '==', value: p.uid }],
      orderBy: [],
    }),
  ).toEqual([]);
  // Giving up a wallet moves money, so the books of the whole store must still agree afterwards.
  expect(await moneyProblems(server.store)).toEqual([]);
}

describe("closing one's own account", () => {
  it('refuses a customer with an open order, a wrong password or an unconfirmed balance; then closes it', async () => {
    const p = await register('customer');
    expect((await data(server.store, 'users', p.uid)).privacyNoticeShownAt).toBeInstanceOf(Timestamp);
    await fund(server.store, p.uid, 42.5);
    // a text sent through the built-in outbox, which administrators read
    await put(server.store, '_smsMessages', `sms${p.uid}`, { kind: 'order', uid: p.uid, status: 'accepted' });
    // This row holds the phone number but no uid; the row under the same id in `_smsMessages`
    // holds the uid. `expectClosed` searches `smsOutbox` for the phone, so closing has to reach
    // this row as well.
    await put(server.store, 'smsOutbox', `sms${p.uid}`, { to: p.phone, text: 'Order #ABC123 is on its way' });
    // The driver's position is set here so that its absence after closing means something.
    const open = await order({ customerId: p.uid, driverLat: -26.1, driverLng: 28.1 });
    // Checks the seeded money first, so that a later mismatch can only come from the closing.
    expect(await moneyProblems(server.store)).toEqual([]);

    const refusals: [Record<string, unknown>, number, string][] = [
      [
        {},
        409,
        'You have an order in progress. You can delete your account once it is delivered or cancelled.',
      ],
    ];
    // The wallet is unconfirmed at this point too, yet the answer speaks of the order: the open
    // order is reported ahead of the balance.
    for (const [body, status, text] of refusals) {
      const answer = await close(p, body);
      expect([answer.status, answer.text]).toEqual([status, text]);
    }
    await server.store.commit([
      { op: 'update', collection: 'orders', id: open, data: { status: 'delivered', driverRating: 4 } },
    ]);
    // With the order delivered, the remaining barriers show one by one: a wrong password, a
    // balance not confirmed, and a confirmed amount of 40 that differs from the 42.5 held.
    for (const [body, status, text] of [
      [{ password: 'wrong-one' }, 403, 'The password is not correct'],
      [{}, 409, 'Your wallet holds R 42.50. Confirm that you give it up, or transfer it first.'],
      [{ walletForfeit: 40 }, 409, 'Your wallet balance has changed. Check it and try again.'],
    ] as const) {
      const answer = await close(p, body);
      expect([answer.status, answer.text]).toEqual([status, text]);
    }
    // The refused attempts must have changed nothing, so the person can still sign in.
    expect(await signIn(p.email, p.password)).toBe(200);

    expect((await close(p, { walletForfeit: 42.5 })).status).toBe(200);
    await expectClosed(p);
    // The order outlives its customer: total, rating, status and date stay, the customer id
    // becomes the shared `CLOSED_ACCOUNT` value, and the driver's position is dropped.
    const kept = await data(server.store, 'orders', open);
    expect(kept).toMatchObject({
      customerId: CLOSED_ACCOUNT,
      total: 55.5,
      driverRating: 4,
      status: 'delivered',
    });
    expect(kept.createdAt).toEqual(Timestamp.fromMillis(Date.UTC(2026, 0, 5)));
    expect(kept.driverLat).toBeUndefined();
    expect(await data(server.store, 'users', p.uid)).toMatchObject({
      walletBalance: 0,
      isDeleted: true,
      email: '',
    });
    // The 4250 cents leave the user's ledger account, 4250 - 4250 = 0, and arrive in
    // `platform:forfeited`. That sum covers the whole store, so the exact figure holds only while
    // no earlier test has given up a wallet.
    const sums = await ledgerSums(server.store);
    expect([sums.get(`user:${p.uid}`), sums.get('platform:forfeited')]).toEqual([0, 4250]);

    // the address is free again, for a new account
    const again = await register('customer', p.email);
    // A new uid means that nothing still stored under the old one belongs to the new account.
    expect(again.uid).not.toBe(p.uid);
    expect(await signIn(p.email, again.password)).toBe(200);
  });

  it('refuses a driver with an active delivery or unpaid earnings; then keeps the work and drops the person', async () => {
    const p = await register('driver');
    await server.store.commit([
      {
        op: 'update',
        collection: 'drivers',
        id: p.uid,
        data: { vehicleModel: 'Quantum', licensePlate: 'GP 123' },
      },
    ]);
    const job = await order({
      driverId: p.uid,
      driverName: p.name,
      driverVehicle: 'Quantum',
      driverPlate: 'GP 123 ZZ',
      customerId: 'someone',
      status: 'enRoute',
      driverLat: -26,
      driverLng: 28,
    });
    expect((await close(p)).text).toBe(
      'You have an active delivery. Finish or release it before deleting your account.',
    );
    // The delivery ends and earns R 12: the earnings on the driver document and the 1200 cents in
    // the ledger are written together, because `expectClosed` compares the books at the end.
    await server.store.commit([
      { op: 'update', collection: 'orders', id: job, data: { status: 'delivered' } },
      { op: 'update', collection: 'drivers', id: p.uid, data: { weeklyEarnings: 12, todayEarnings: 12 } },
      ...[
        { account: 'platform:sales', amountCents: -1200 },
        { account: `driver:${p.uid}`, amountCents: 1200 },
      ].map((leg, i) => ({
        op: 'create' as const,
        collection: 'ledger',
        id: `${p.uid}credit${i}`,
        data: { movementId: `${p.uid}credit`, kind: 'deliveryCredit', ...leg, amount: leg.amountCents / 100 },
      })),
    ]);
    expect((await close(p)).text).toBe(
      'Your earnings of R 12.00 must be paid out before you delete your account.',
    );
    const { requestId } = (
      await call(server.url, p.idToken, 'requestPayout', { driverId: p.uid, amount: 12 })
    ).json as { requestId: string };
    // Asking for the money is not enough. The account stays open until an administrator has
    // settled the request.
    expect((await close(p)).text).toContain('withdrawal request has not been paid yet');
    const boss = (await post('/auth/login', { email: 'boss@example.com', password: 'boss-secret' })).body;
    expect((await call(server.url, String(boss.idToken), 'settlePayoutRequest', { requestId })).status).toBe(
      200,
    );

    expect((await close(p)).status).toBe(200);
    // 'GP 123' is also the start of the order's 'GP 123 ZZ', so this one needle covers both the
    // driver document and the order.
    await expectClosed(p, ['GP 123', 'Quantum']);
    expect(await data(server.store, 'orders', job)).toMatchObject({
      driverId: CLOSED_ACCOUNT,
      status: 'delivered',
    });
    expect(await data(server.store, 'drivers', p.uid)).toMatchObject({
      isDeleted: true,
      isOnline: false,
      licensePlate: '',
    });
  });

  it("refuses an owner while the restaurant has open orders; then takes it off the customers' lists", async () => {
    const p = await register('restaurant');
    // The restaurant's document id is the owner's uid. The owner's name appears in `ownerName` and
    // inside the free text of `paymentDetails`, so `expectClosed` fails if either is kept as it
    // was.
    await put(server.store, 'restaurants', p.uid, {
      name: 'Kasi Grill',
      ownerId: p.uid,
      ownerName: p.name,
      paymentDetails: `${p.name} FNB 123`,
      isAccepting: true,
      routeId: 'route1',
    });
    const open = await order({ restaurantId: p.uid, customerId: 'someone', status: 'accepted' });
    expect((await close(p)).text).toBe(
      'Your restaurant has orders in progress. Finish them before deleting your account.',
    );
    await server.store.commit([
      { op: 'update', collection: 'orders', id: open, data: { status: 'delivered' } },
    ]);
    expect((await close(p)).status).toBe(200);
    await expectClosed(p);
    expect(await data(server.store, 'restaurants', p.uid)).toMatchObject({
      isDeleted: true,
      isAccepting: false,
      ownerId: CLOSED_ACCOUNT,
    });
    // The order keeps pointing at the restaurant, whose document remains under that id, whereas
    // customer and driver ids on orders are replaced by `CLOSED_ACCOUNT`.
    expect(await data(server.store, 'orders', open)).toMatchObject({ restaurantId: p.uid, total: 55.5 });
  });
});

describe('closing on request by an administrator', () => {
  it('is for administrators only, with the same refusals', async () => {
    const p = await register('customer');
    const stranger = await register('customer');
    const boss = String(
      (await post('/auth/login', { email: 'boss@example.com', password: 'boss-secret' })).body.idToken,
    );
    expect((await call(server.url, stranger.idToken, 'deleteUserAccount', { uid: p.uid })).status).toBe(403);
    await fund(server.store, p.uid, 10);
    // R 4 of it from a voucher boost, tracked beside the wallet
    await server.store.commit([
      { op: 'update', collection: 'users', id: p.uid, data: { promoBalance: 4 } },
      ...[
        { account: 'platform:promotions', amountCents: -400 },
        { account: `promo:${p.uid}`, amountCents: 400 },
      ].map((leg, i) => ({
        op: 'create' as const,
        collection: 'ledger',
        id: `${p.uid}promo${i}`,
        data: { movementId: `${p.uid}promo`, kind: 'voucherRedeemed', ...leg, amount: leg.amountCents / 100 },
      })),
    ]);
    // No password is sent here, but the balance still has to be confirmed. The promotional R 4 is
    // part of the R 10 and not on top of it, so the next call confirms 10 and not 14.
    expect((await call(server.url, boss, 'deleteUserAccount', { uid: p.uid })).status).toBe(409);
    expect(
      (await call(server.url, boss, 'deleteUserAccount', { uid: p.uid, walletForfeit: 10 })).status,
    ).toBe(200);
    await expectClosed(p);
    // The promotional part has a ledger account of its own, which must be emptied along with the
    // wallet's.
    expect((await ledgerSums(server.store)).get(`promo:${p.uid}`)).toBe(0);
    expect(await signIn(stranger.email, stranger.password)).toBe(200);
  });
});

describe("downloading one's data", () => {
  it("holds the caller's own records and nobody else's, and no password hash", async () => {
    const p = await register('customer');
    const other = await register('customer');
    await fund(server.store, p.uid, 20);
    const mine = await order({ customerId: p.uid, status: 'delivered', driverRating: 5, driverTip: 2 });
    // Another customer's order in the same collection gives the download something it could
    // wrongly include.
    const theirs = await order({ customerId: other.uid, status: 'delivered' });
    await put(server.store, 'vouchers', `v${p.uid}`, {
      code: '1111-2222-3333',
      value: 5,
      creatorId: p.uid,
      isRedeemed: false,
      redeemedBy: null,
    });
    await server.store.commit([
      {
        op: 'update',
        collection: 'users',
        id: p.uid,
        data: { fcmTokens: ['{"endpoint":"https://push.example/1"}'] },
      },
    ]);

    const answer = await call(server.url, p.idToken, 'downloadMyData', {});
    expect(answer.status).toBe(200);
    const file = answer.json as Record<string, unknown> & { orders: { id: string; createdAt: string }[] };
    expect(file.account).toMatchObject({ id: p.uid, name: p.name, email: p.email, phone: p.phone });
    expect(file.signIn).toMatchObject({ email: p.email });
    expect(file.orders.map((o) => o.id)).toEqual([mine]);
    // Timestamps leave the server as ISO strings, so the fixed `createdAt` of `order` can be
    // compared as text.
    expect(file.orders[0]).toMatchObject({
      driverRating: 5,
      driverTip: 2,
      createdAt: '2026-01-05T00:00:00.000Z',
    });
    // `fund` wrote two legs, but only one is on the caller's account; the `platform:testFunds` leg
    // stays out.
    expect(file.ledger).toHaveLength(1);
    expect(file.vouchers).toHaveLength(1);
    expect(file.pushSubscriptions).toEqual(['{"endpoint":"https://push.example/1"}']);
    // The raw text is searched, so a leak in a field that is not checked above would show as well.
    const text = answer.text;
    expect(text).not.toContain(theirs);
    expect(text).not.toContain(other.email);
    expect(text).not.toContain('passwordHash');
    // An encoded Argon2 hash contains this word, so the hash is caught even under another key.
    expect(text).not.toContain('argon2');
    expect((await call(server.url, null, 'downloadMyData', {})).status).toBe(401);
  });
});
