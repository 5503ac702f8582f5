/*
 * Tests how drivers withdraw their earnings: a driver requests the balance shown, an administrator
 * settles it, and only then does the balance drop and the ledger gain a payout. The tests share
 * one server, so each takes drivers with new ids and looks only at its own rows where others could
 * be in the way. Most drivers start with earnings written straight to their record, which the
 * ledger knows nothing of. The tests that compare books and balances start a driver at zero and
 * bring the earnings in through the ledger.
 */
import { collection, doc, getDocs, query, updateDoc, where } from '@veloza/client/db';
import { openDb } from '@veloza/client/db_handle';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TestServer } from '../harness.ts';
import { moneyProblems } from './invariants.ts';
import { addDriver, call, cents, data, ledgerSums, put, startMoneyServer } from './world.ts';

let server: TestServer;
let url: string;
/**
 * Counts up for the whole run, giving payd1, payd2 and so on, so no test meets another's open
 * request or balance.
 */
let n = 0;
const fresh = (): string => `payd${++n}`;

beforeAll(async () => {
  server = await startMoneyServer();
  url = server.url;
});
afterAll(() => server.close());

/** A driver holding `balance` rand of earnings. */
async function driverWith(balance: number, extra = {}): Promise<string> {
  // No ledger entry is made for these earnings, so after a payout the ledger shows a negative sum
  // for the driver. Fields in extra come last and override the defaults.
  const d = fresh();
  await addDriver(server.store, d, 'route1', { weeklyEarnings: balance, todayEarnings: balance, ...extra });
  return d;
}

/**
 * The caller is the driver unless another id is given, which lets a test ask on someone else's
 * behalf.
 */
const request = (d: string, amount: number, as = d) =>
  call(url, as, 'requestPayout', { driverId: d, amount });

describe('payout requests', () => {
  it('records the balance shown, one open request at a time, and leaves the balance alone', async () => {
    const d = await driverWith(123.45);
    const first = await request(d, 123.45);
    expect(first.status).toBe(200);
    const { requestId, amount } = first.json as { requestId: string; amount: number };
    expect(amount).toBe(123.45);
    expect(await data(server.store, 'payoutRequests', requestId)).toMatchObject({
      driverId: d,
      amount: 123.45,
      status: 'open',
    });
    // A request only reserves the driver's one open place. The earnings stay until an
    // administrator settles.
    expect((await data(server.store, 'drivers', d)).weeklyEarnings).toBe(123.45);
    const second = await request(d, 123.45);
    expect([second.status, second.text]).toEqual([
      409,
      'You already have a withdrawal request waiting to be paid',
    ]);
  });

  it('gives one of 50 requests at once the open request, and one of 50 settlements the money', async () => {
    const d = await driverWith(50);
    // All 50 ask for the right balance, so the 49 others can fail only because a request is
    // already open. Each must get a clean 409 and not a server error.
    const answers = await Promise.all(Array.from({ length: 50 }, () => request(d, 50)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true);
    const { requestId } = answers.find((a) => a.status === 200)!.json as { requestId: string };
    const settles = await Promise.all(
      Array.from({ length: 50 }, () => call(url, 'admin:boss', 'settlePayoutRequest', { requestId })),
    );
    expect(settles.filter((a) => a.status === 200)).toHaveLength(1);
    expect((await data(server.store, 'drivers', d)).weeklyEarnings).toBe(0);
    const payouts = await server.store.query({
      collection: 'ledger',
      filters: [{ field: 'account', op: '==', value: `driver:${d}` }],
      orderBy: [],
    });
    // One entry of -5000 shows that the 49 losing settlements left nothing behind in the ledger.
    // The 50 rand the driver started with never went through it.
    expect(payouts.map((e) => e.data.amountCents)).toEqual([-5000]);
  });

  // Each row makes its own driver and may add a second id as the caller. Only the first row does,
  // with an id for which no driver was added. The 9.99 row is one cent below the balance, so a
  // request must match it exactly.
  it.each([
    ['another driver', async () => [await driverWith(10), fresh()], 10, 403],
    ['a balance other than the one shown', async () => [await driverWith(10)], 9.99, 409],
    ['an empty balance', async () => [await driverWith(0)], 0, 409],
    ['a removed driver', async () => [await driverWith(10, { isDeleted: true })], 10, 403],
  ] as const)('refuses %s', async (_what, make, amount, status) => {
    const [d, as] = await make();
    expect((await request(d, amount, as ?? d)).status).toBe(status);
    // A refusal must also leave no request behind, since an open one would block the driver's next
    // attempt.
    const open = await server.store.query({
      collection: 'payoutRequests',
      filters: [{ field: 'driverId', op: '==', value: d }],
      orderBy: [],
    });
    expect(open).toHaveLength(0);
  });

  it('is settled by an administrator only, once, taking the amount off the balance', async () => {
    const d = await driverWith(80);
    const { requestId } = (await request(d, 80)).json as { requestId: string };
    // The driver who made the request cannot settle it, and the attempt leaves it open for the
    // administrator's call that follows.
    expect((await call(url, d, 'settlePayoutRequest', { requestId })).status).toBe(403);
    expect((await call(url, 'admin:boss', 'settlePayoutRequest', { requestId })).status).toBe(200);
    expect(await data(server.store, 'payoutRequests', requestId)).toMatchObject({ status: 'settled' });
    expect((await data(server.store, 'drivers', d)).weeklyEarnings).toBe(0);
    // Earned back to the same balance: only the settled status can refuse the second settlement.
    await server.store.commit([{ op: 'update', collection: 'drivers', id: d, data: { weeklyEarnings: 80 } }]);
    const again = await call(url, 'admin:boss', 'settlePayoutRequest', { requestId });
    expect([again.status, again.text]).toEqual([409, 'This payout request is already settled']);
    expect((await data(server.store, 'drivers', d)).weeklyEarnings).toBe(80);
    // Only one payout of 8000 was booked. The 80 rand earned back was written to the driver alone,
    // so it does not show here.
    expect((await ledgerSums(server.store)).get(`driver:${d}`)).toBe(-8000);
    await server.store.commit([{ op: 'update', collection: 'drivers', id: d, data: { weeklyEarnings: 0 } }]);
    // settled, so the next request may be made
    await server.store.commit([{ op: 'update', collection: 'drivers', id: d, data: { weeklyEarnings: 5 } }]);
    // A 200 here shows that a settled request no longer counts as the one open request.
    expect((await request(d, 5)).status).toBe(200);
  });

  it("queues open requests oldest first, a removed driver's included, and lists who settled each", async () => {
    const early = await driverWith(30, { name: 'Early Driver' });
    const removed = await driverWith(40, { name: 'Gone Driver' });
    const a = ((await request(early, 30)).json as { requestId: string }).requestId;
    const b = ((await request(removed, 40)).json as { requestId: string }).requestId;
    // The driver is removed only after asking, because a removed driver's own request is refused
    // with 403.
    await server.store.commit([
      { op: 'update', collection: 'drivers', id: removed, data: { isDeleted: true, isOnline: false } },
    ]);
    const queue = (await call(url, 'admin:boss', 'getPayouts', { status: 'open', limit: 200 })).json as {
      rows: { requestId: string; driverName: string; driverRemoved: boolean }[];
    };
    // Earlier tests leave open requests in the same queue, so only these two are compared. The
    // filter keeps the queue's order, which makes the match below a check that the older one comes
    // first.
    const mine = queue.rows.filter((r) => r.requestId === a || r.requestId === b);
    expect(mine).toMatchObject([
      { requestId: a, driverName: 'Early Driver', driverRemoved: false },
      { requestId: b, driverName: 'Gone Driver', driverRemoved: true },
    ]);
    expect((await call(url, 'admin:boss', 'settlePayoutRequest', { requestId: b })).status).toBe(200);
    // With a limit of 1 the history must return the request settled last, even though earlier
    // tests settled others.
    const history = (await call(url, 'admin:boss', 'getPayouts', { status: 'settled', limit: 1 })).json as {
      rows: { requestId: string; settledBy: string; settledAtMs: number | null; amount: number }[];
    };
    expect(history.rows[0]).toMatchObject({ requestId: b, settledBy: 'boss@test.example', amount: 40 });
    expect(history.rows[0].settledAtMs).toBeGreaterThan(0);
  });

  it("keeps the books: a payout balances, and only the week's earnings lose it", async () => {
    // earnings that came through the ledger, as deliveries credit them
    const d = await driverWith(0);
    // The earnings and both ledger legs go in together. The legs share a movement and sum to zero,
    // -4000 + 4000, as the ledger check demands.
    await server.store.commit([
      { op: 'update', collection: 'drivers', id: d, data: { weeklyEarnings: 40, todayEarnings: 40 } },
      ...[
        { account: 'platform:sales', amountCents: -4000 },
        { account: `driver:${d}`, amountCents: 4000 },
      ].map((leg, i) => ({
        op: 'create' as const,
        collection: 'ledger',
        id: `${d}credit${i}`,
        data: { movementId: `${d}credit`, kind: 'deliveryCredit', ...leg, amount: leg.amountCents / 100 },
      })),
    ]);
    const { requestId } = (await request(d, 40)).json as { requestId: string };
    expect((await call(url, 'admin:boss', 'settlePayoutRequest', { requestId })).status).toBe(200);
    // After the payout the ledger holds 0 for the driver, so the week must be 0 while today stays
    // at 4000. Only lines about this driver count, since drivers whose earnings were written
    // directly would be reported too.
    expect((await moneyProblems(server.store)).filter((p) => p.includes(d))).toEqual([]);
  });

  it('pays out what the ledger holds for the driver, in movements that sum to zero', async () => {
    const d = await driverWith(0);
    // Delivering credits each fee through the real call, so the balance becomes 12.50 + 7.25 =
    // 19.75. The request must then match that sum to the cent.
    for (const [orderId, fee] of [
      [`${d}-o1`, 12.5],
      [`${d}-o2`, 7.25],
    ] as const) {
      await put(server.store, 'orders', orderId, {
        driverId: d,
        status: 'enRoute',
        deliveryFee: fee,
        total: 50,
      });
      expect((await call(url, d, 'markDelivered', { orderId, driverId: d })).status).toBe(200);
    }
    const { requestId, amount } = (await request(d, 19.75)).json as { requestId: string; amount: number };
    expect(amount).toBe(19.75);
    expect((await call(url, 'admin:boss', 'settlePayoutRequest', { requestId })).status).toBe(200);
    // Reads the whole ledger, so the movements made by the tests before this one must balance as
    // well.
    const entries = await server.store.query({ collection: 'ledger', filters: [], orderBy: [] });
    const byMovement = new Map<string, number>();
    for (const e of entries) {
      const m = String(e.data.movementId);
      byMovement.set(m, (byMovement.get(m) ?? 0) + Number(e.data.amountCents));
    }
    expect([...byMovement.values()].filter((sum) => sum !== 0)).toEqual([]);
    const sums = await ledgerSums(server.store);
    // The credits of 1250 and 725 cents less the payout of 1975 leave exactly 0, in the ledger and
    // on the driver.
    expect(sums.get(`driver:${d}`)).toBe(0);
    expect(cents((await data(server.store, 'drivers', d)).weeklyEarnings)).toBe(0);
  });

  it('are read by their driver and administrators only, and written by no client', async () => {
    const d = await driverWith(30);
    const { requestId } = (await request(d, 30)).json as { requestId: string };
    // Opens a client connection for a given user. The token is simply the user id and never
    // changes, so onChange has nothing to report and returns an empty unsubscribe function.
    const as = (uid: string) =>
      openDb({ baseUrl: url, WebSocket, tokens: { current: async () => uid, onChange: () => () => {} } });
    const mine = as(d);
    const other = as(await driverWith(1));
    const admin = as('admin:boss');
    try {
      const byDriver = (db: typeof mine, driverId: string) =>
        getDocs(query(collection(db, 'payoutRequests'), where('driverId', '==', driverId)));
      expect((await byDriver(mine, d)).docs.map((x) => x.id)).toEqual([requestId]);
      // Another driver's query succeeds but finds nothing, while the same query by an
      // administrator finds the request.
      expect((await byDriver(other, d)).docs).toHaveLength(0);
      expect((await byDriver(admin, d)).docs).toHaveLength(1);
      // Reading does not bring the right to write: the owner cannot raise the amount, and even an
      // administrator cannot set the status directly but has to go through settlePayoutRequest,
      // which also moves the money.
      await expect(updateDoc(doc(mine, 'payoutRequests', requestId), { amount: 3000 })).rejects.toThrow();
      await expect(
        updateDoc(doc(admin, 'payoutRequests', requestId), { status: 'settled' }),
      ).rejects.toThrow();
    } finally {
      // Closed even when an assertion fails, so no client connection outlives the test.
      for (const db of [mine, other, admin]) db.close();
    }
  });
});
