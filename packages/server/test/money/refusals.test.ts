/*
 * Sends a running test server requests that it must refuse, then checks that no balance, order or
 * voucher changed. cases() derives the table of requests from one valid body per function, plus
 * hand-written rows for unknown records and spent or forbidden ones. beforeAll seeds the accounts,
 * order, payout request and voucher that those bodies refer to. The tests share that one server
 * and store and run in written order, so the closing check of balances has to stay last.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { ConflictError } from '../../src/store/store.ts';
import type { TestServer } from '../harness.ts';
import { addDriver, addRestaurant, addUser, call, data, put, startMoneyServer } from './world.ts';

let server: TestServer;

const ALICE = 'alice';
const BOB = 'bob';
const SPENT = '1111-2222-3333';

/** A valid request for every function, made by (and naming) alice. */
const VALID: Record<string, Record<string, unknown>> = {
  createVoucher: { userId: ALICE, amount: 10 },
  redeemVoucher: { userId: ALICE, code: SPENT },
  performWalletTransfer: { senderId: ALICE, receiverEmail: 'bob@test.example', amount: 20 },
  cancelOrder: { orderId: 'o1', customerId: ALICE },
  submitDriverRatingAndTip: { orderId: 'o1', customerId: ALICE, rating: 5, tip: 5 },
  markDelivered: { orderId: 'o1', driverId: ALICE },
  claimOrder: { orderId: 'o1', driverId: ALICE },
  verifyYocoDeposit: { checkoutId: 'c1', customerId: ALICE },
  createYocoCheckout: {
    amountInCents: 5000,
    successUrl: 'http://127.0.0.1:8080/customer/wallet?status=success',
    cancelUrl: 'http://127.0.0.1:8080/customer/wallet?status=cancelled',
    metadata: { customerId: ALICE, type: 'deposit', amount: 50 },
  },
  placeOrder: {
    customerId: ALICE,
    restaurantId: 'rest1',
    items: [{ itemId: 'item1', name: 'Kota', qty: 1, price: 40 }],
    pickupPointName: 'Stop A',
    paymentMethod: 'wallet',
    total: 45,
  },
  generateDescription: { itemName: 'Kota', category: 'Mains' },
  requestPayout: { driverId: ALICE, amount: 10 },
  settlePayoutRequest: { requestId: 'p1' },
};

/** The field that names the caller's account. */
const OWNER: Record<string, string[]> = {
  createVoucher: ['userId'],
  redeemVoucher: ['userId'],
  performWalletTransfer: ['senderId'],
  cancelOrder: ['customerId'],
  submitDriverRatingAndTip: ['customerId'],
  markDelivered: ['driverId'],
  claimOrder: ['driverId'],
  verifyYocoDeposit: ['customerId'],
  createYocoCheckout: ['metadata', 'customerId'],
  placeOrder: ['customerId'],
  requestPayout: ['driverId'],
};

const AMOUNTS: [string, string[]][] = [
  ['createVoucher', ['amount']],
  ['performWalletTransfer', ['amount']],
  ['submitDriverRatingAndTip', ['tip']],
  ['createYocoCheckout', ['amountInCents']],
  ['placeOrder', ['total']],
  ['requestPayout', ['amount']],
];

/**
 * Returns a changed copy of a request body. It walks to the parent of the last key and sets or
 * deletes that key there: the path metadata, customerId with the value '../x' changes only the
 * customerId inside metadata. Each key before the last must already exist in the body, or the walk
 * fails.
 */
const withValue = (
  body: Record<string, unknown>,
  path: string[],
  value: unknown,
): Record<string, unknown> => {
  // A deep copy, since the bodies in VALID are reused by later cases; a shallow one would let a
  // change inside metadata or items leak into them.
  const copy = structuredClone(body);
  let target = copy;
  for (const key of path.slice(0, -1)) target = target[key] as Record<string, unknown>;
  const last = path[path.length - 1]!;
  if (value === undefined) delete target[last];
  else target[last] = value;
  return copy;
};

/**
 * One row of the table. A null account sends the request signed out, statuses lists the answers
 * that are acceptable, and message, when given, has to match exactly.
 */
type Case = [
  label: string,
  as: string | null,
  fn: string,
  body: unknown,
  statuses: number[],
  message?: string,
];

/**
 * Runs while the tests are being collected, because it.each needs its rows before the hooks run.
 * It therefore uses only constants and must not read server, which is still unassigned.
 */
function cases(): Case[] {
  const out: Case[] = [];
  for (const [fn, body] of Object.entries(VALID)) {
    out.push([`${fn} signed out`, null, fn, body, [401]]);
    out.push([`${fn} with a list body`, ALICE, fn, [body], [400]]);
    for (const key of Object.keys(body)) {
      // Leaving this field out is no error, so there is no refusal to test; the continue passes
      // over its mistyped case too.
      if (fn === 'generateDescription' && key === 'category') continue; // optional
      // the stop may be left out when the route has none; this route has stops
      const missing = key === 'pickupPointName' ? 'Choose a pickup stop on this route' : `Missing ${key}`;
      out.push([`${fn} without ${key}`, ALICE, fn, withValue(body, [key], undefined), [400], missing]);
      // The wrong type for whatever the field holds: a number field gets the string 'ten', while
      // strings, lists and objects get the number 12.
      const wrong = typeof body[key] === 'number' ? 'ten' : 12;
      out.push([
        `${fn} with ${key} mistyped`,
        ALICE,
        fn,
        withValue(body, [key], wrong),
        [400],
        `Invalid ${key}`,
      ]);
    }
    const owner = OWNER[fn];
    if (owner) out.push([`${fn} for another account`, BOB, fn, body, [403]]);
    // Caller and named account are both '../x' here, so comparing the two would find a match; the
    // 400 must come from the form of the id.
    if (owner) out.push([`${fn} with a path as account`, '../x', fn, withValue(body, owner, '../x'), [400]]);
    out.push([
      `${fn} with an unknown field`,
      ALICE,
      fn,
      withValue(body, ['note'], 'x'),
      [400],
      'Unknown field note',
    ]);
  }
  // what the server takes from its own records is refused rather than silently dropped
  const unknown: [string, string[], string][] = [
    ['placeOrder', ['pickupAddress'], 'Unknown field pickupAddress'],
    ['placeOrder', ['routeId'], 'Unknown field routeId'],
    ['placeOrder', ['items', '0', 'restaurantId'], 'Unknown field items.0.restaurantId'],
    ['submitDriverRatingAndTip', ['driverId'], 'Unknown field driverId'],
    ['createYocoCheckout', ['metadata', 'orderId'], 'Invalid metadata'],
  ];
  for (const [fn, path, message] of unknown) {
    out.push([`${fn} with ${path.join('.')}`, ALICE, fn, withValue(VALID[fn]!, path, 'x'), [400], message]);
  }
  for (const [fn, path] of AMOUNTS) {
    // Negative, zero, far beyond the seeded balances, a fraction of a cent, and the largest finite
    // number. Either 400 or 409 will do, as a refusal may rest on the amount itself or on the
    // state of the records.
    for (const amount of [-10, 0, 1e15, 10.005, Number.MAX_VALUE]) {
      if (fn === 'submitDriverRatingAndTip' && amount === 0) continue;
      out.push([
        `${fn} with ${path.join('.')} ${amount}`,
        ALICE,
        fn,
        withValue(VALID[fn]!, path, amount),
        [400, 409],
      ]);
    }
  }
  for (const fn of ['cancelOrder', 'submitDriverRatingAndTip', 'markDelivered']) {
    out.push([`${fn} of an unknown order`, ALICE, fn, withValue(VALID[fn]!, ['orderId'], 'nope'), [404]]);
  }
  out.push([
    'claimOrder of an unknown order by a driver',
    'dave',
    'claimOrder',
    { orderId: 'nope', driverId: 'dave' },
    [404],
  ]);
  // Replacing the whole metadata object drops type and amount, which turns the deposit checkout
  // into one for an order, so the 404 concerns the order.
  const orderCheckout = withValue(VALID.createYocoCheckout!, ['metadata'], {
    orderId: 'nope',
    customerId: ALICE,
  });
  out.push(['createYocoCheckout for an unknown order', ALICE, 'createYocoCheckout', orderCheckout, [404]]);
  out.push([
    'verifyYocoDeposit of an unknown checkout',
    ALICE,
    'verifyYocoDeposit',
    VALID.verifyYocoDeposit!,
    [404],
  ]);
  out.push([
    'placeOrder at an unknown restaurant',
    ALICE,
    'placeOrder',
    withValue(VALID.placeOrder!, ['restaurantId'], 'nope'),
    [404],
  ]);
  out.push([
    'redeemVoucher of an unknown code',
    ALICE,
    'redeemVoucher',
    { userId: ALICE, code: '0000-0000-0000' },
    [404],
  ]);
  // The pair to the case above: a well-formed code that does not exist gives 404, a code of the
  // wrong form gives 400.
  out.push([
    'redeemVoucher of a malformed code',
    ALICE,
    'redeemVoucher',
    { userId: ALICE, code: 'abc' },
    [400],
  ]);
  out.push(['redeemVoucher of a spent voucher', ALICE, 'redeemVoucher', VALID.redeemVoucher!, [409]]);
  out.push([
    'performWalletTransfer to nobody',
    ALICE,
    'performWalletTransfer',
    withValue(VALID.performWalletTransfer!, ['receiverEmail'], 'nobody@test.example'),
    [404],
  ]);
  out.push([
    'performWalletTransfer to oneself',
    ALICE,
    'performWalletTransfer',
    withValue(VALID.performWalletTransfer!, ['receiverEmail'], 'alice@test.example'),
    [400],
  ]);
  // the driver whose request it is may not settle it; only an administrator, and only a real one
  out.push([
    'settlePayoutRequest by its driver',
    ALICE,
    'settlePayoutRequest',
    VALID.settlePayoutRequest!,
    [403],
  ]);
  out.push([
    'settlePayoutRequest of an unknown request',
    'admin:boss',
    'settlePayoutRequest',
    { requestId: 'nope' },
    [404],
  ]);
  out.push(['an unknown function', ALICE, 'mintMoney', {}, [404]]);
  return out;
}

// Seeds what the rows name by id, such as o1, p1 and the spent code, so that a refusal for another
// reason is not hidden by a missing record.
beforeAll(async () => {
  server = await startMoneyServer();
  await addRestaurant(server.store);
  await addUser(server.store, ALICE, 100, 50);
  await addUser(server.store, BOB, 100, 50);
  await addDriver(server.store, 'dave');
  // alice also drives, with R10 earned and a request for it waiting
  await put(server.store, 'drivers', ALICE, {
    uid: ALICE,
    name: 'Alice',
    weeklyEarnings: 10,
    routeId: 'route9',
  });
  await put(server.store, 'payoutRequests', 'p1', { driverId: ALICE, amount: 10, status: 'open' });
  // a spent voucher, and an order of alice's that is not delivered (so nothing may move for it)
  await put(server.store, 'vouchers', 'v1', {
    code: SPENT,
    value: 10,
    creatorId: BOB,
    isRedeemed: true,
    redeemedBy: BOB,
  });
  // The code has a record of its own that points to v1. With both records present the spent code
  // is answered with 409, where an unknown one gets 404.
  await put(server.store, '_voucherCodes', SPENT, { voucherId: 'v1' });
  await put(server.store, 'orders', 'o1', {
    customerId: ALICE,
    driverId: 'dave',
    status: 'enRoute',
    total: 45,
    deliveryFee: 5,
    routeId: 'route1',
  });
});
afterAll(() => server.close());

it.each(cases())('%s is refused with a message', async (_label, as, fn, body, statuses, message) => {
  const answer = await call(server.url, as, fn, body);
  expect(statuses).toContain(answer.status);
  expect(answer.text.length).toBeGreaterThan(0);
  // A refusal may come as JSON with a message or as plain text; the message is compared when there
  // is one.
  const shown = (answer.json as { message?: string } | null)?.message ?? answer.text;
  if (message) expect(shown).toBe(message);
  expect(answer.text).not.toMatch(/Error|stack|at \//);
});

it('words a refusal in the language the app asks for, English for any other', async () => {
  // Calls fetch directly to set Accept-Language. Order o1 is enRoute, so each cancellation is
  // refused with 409 and leaves it unchanged for the next.
  const cancel = (language: string) =>
    fetch(`${server.url}/functions/cancelOrder`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${ALICE}`,
        'Accept-Language': language,
      },
      body: JSON.stringify(VALID.cancelOrder),
    }).then(async (r) => [r.status, await r.text()]);
  expect(await cancel('ve')).toEqual([409, 'Iyi oda a i tsha kona u khanselwa']);
  expect(await cancel('ts-ZA, en;q=0.5')).toEqual([409, 'Oda leyi a ya ha koti ku khanseriwa']);
  expect(await cancel('fr')).toEqual([409, 'This order can no longer be cancelled']);
});

it('paces voucher redemption per account, so codes cannot be guessed in bulk', async () => {
  // A new account, so the voucher tries made by alice and bob in the table do not count towards
  // its limit.
  await addUser(server.store, 'carla', 0, 0);
  const redeem = (as: string, n: number) =>
    call(server.url, as, 'redeemVoucher', { userId: as, code: `9999-0000-${String(n).padStart(4, '0')}` });
  const statuses: number[] = [];
  // Sent one at a time so that the order of the answers is fixed: the first ten codes are well
  // formed but unknown and get 404, the eleventh gets 429.
  for (let n = 0; n < 11; n++) statuses.push((await redeem('carla', n)).status);
  expect(statuses).toEqual([...Array(10).fill(404), 429]);
  const paced = await redeem('carla', 99);
  expect([paced.status, paced.text]).toEqual([
    429,
    'Too many voucher codes tried. Please wait a while and try again.',
  ]);
  // another account is not held back
  expect((await redeem(BOB, 1)).status).toBe(404);
});

it('answers 409 when a transaction still conflicts after its retries', async () => {
  // The spy reaches the server because both use the same store object in this process. Each commit
  // is rejected, retries included, until the server gives up.
  const contended = vi.spyOn(server.store, 'commit').mockRejectedValue(new ConflictError('changed'));
  try {
    const answer = await call(server.url, ALICE, 'performWalletTransfer', VALID.performWalletTransfer);
    expect(answer.status).toBe(409);
    expect(answer.text).toContain('Please try again.');
  } finally {
    // Restored even when an expectation fails, since the next tests use the same store.
    contended.mockRestore();
  }
}, 20_000);

it('refuses a body that is not JSON', async () => {
  const response = await fetch(`${server.url}/functions/createVoucher`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ALICE}` },
    body: '{"userId":',
  });
  expect(response.status).toBe(400);
});

// Seeding leaves the ledger empty, so a single entry here would mean that some request above moved
// money. The one voucher is the seeded v1, which shows that no createVoucher case succeeded.
it('moved nothing', async () => {
  const ledger = await server.store.query({ collection: 'ledger', filters: [], orderBy: [] });
  expect(ledger).toHaveLength(0);
  for (const uid of [ALICE, BOB]) {
    const u = await data(server.store, 'users', uid);
    expect([u.walletBalance, u.depositedBalance]).toEqual([100, 50]);
  }
  expect((await data(server.store, 'orders', 'o1')).status).toBe('enRoute');
  expect((await data(server.store, 'vouchers', 'v1')).redeemedBy).toBe(BOB);
  const vouchers = await server.store.query({ collection: 'vouchers', filters: [], orderBy: [] });
  expect(vouchers).toHaveLength(1);
});
