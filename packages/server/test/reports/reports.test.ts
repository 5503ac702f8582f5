/*
 * Seeds one small world of orders, ledger entries, drivers and payout requests, then asks a
 * running server for the sales report, the dashboard report and the CSV exports over it. The tests
 * only read, so they share the seed, and a changed fixture moves expected figures in several of
 * them. Most of the fixtures sit on 2026-03-02 in South African time, with a few placed outside
 * the day or unpaid to prove that they are left out. Expected amounts are in cents in the reports
 * and in plain decimals in the CSV.
 */
import { type DocumentData, type HourFigure, Timestamp } from '@veloza/core';
import type { GetDashboardReportResult, GetSalesReportResult } from '@veloza/core/contracts/index';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../harness.ts';
import { call, put, startMoneyServer } from '../money/world.ts';

let server: TestServer;
const ADMIN = 'admin:boss';
/**
 * Both ends are included, so equal dates mean one full day.
 */
const DAY = { period: 'range', from: '2026-03-02', to: '2026-03-02' };

const at = (iso: string): Timestamp => Timestamp.fromMillis(Date.parse(iso));
const minutes = (iso: string, m: number): Timestamp => Timestamp.fromMillis(Date.parse(iso) + m * 60_000);

/** A delivered order placed at `placed` (UTC), with its step times in minutes after it. */
function delivered(
  restaurantId: string,
  placed: string,
  total: number,
  steps: { accepted?: number; ready?: number; claimed?: number; delivered?: number },
  extra: DocumentData = {},
): DocumentData {
  // A step that is not given leaves its key out altogether, which is how an order without step
  // times is made.
  const times: DocumentData = {};
  if (steps.accepted !== undefined) times.acceptedAt = minutes(placed, steps.accepted);
  if (steps.ready !== undefined) times.readyAt = minutes(placed, steps.ready);
  if (steps.claimed !== undefined) times.claimedAt = minutes(placed, steps.claimed);
  if (steps.delivered !== undefined) times.deliveredAt = minutes(placed, steps.delivered);
  // The subtotal is the total less the fixed fee of 10, whatever the items add up to. The extras
  // are spread last so that they can replace any default, such as the driver, the route or the
  // items.
  return {
    restaurantId,
    restaurantName: restaurantId === 'r1' ? 'Mama Joy, "the best"' : '=Chips Ahoy',
    customerId: 'c1',
    status: 'delivered',
    paymentStatus: 'paid',
    paymentMethod: 'wallet',
    routeId: 'route_a',
    driverId: 'd1',
    subtotal: total - 10,
    deliveryFee: 10,
    total,
    items: [],
    createdAt: at(placed),
    ...times,
    ...extra,
  };
}

beforeAll(async () => {
  server = await startMoneyServer();
  const s = server.store;
  await put(s, 'routes', 'route_a', { name: 'Route A' });
  await put(s, 'routes', 'route_b', { name: 'Route B' });
  await put(s, 'restaurants', 'r1', { name: 'Mama Joy', ownerId: 'owner1' });
  await put(s, 'restaurants', 'r2', { name: 'Chips', ownerId: 'owner2' });
  // 2026-03-02 in South Africa runs from 2026-03-01T22:00Z to 2026-03-02T22:00Z
  const burger = (qty: number) => ({ itemId: 'burger', name: 'Burger', qty, price: 40.25 });
  // Placed at 09:10 local time. The subtotal is 90.50, and the steps give waits of 2 minutes to
  // accept, 3 from ready to claimed and 20 from claimed to delivered.
  await put(
    s,
    'orders',
    'o1',
    delivered(
      'r1',
      '2026-03-02T07:10:00Z',
      100.5,
      { accepted: 2, ready: 12, claimed: 15, delivered: 35 },
      { driverTip: 5, items: [burger(2), { itemId: 'chips', name: 'Chips', qty: 1, price: 10 }] },
    ),
  );
  // Claimed at minute 8 but ready only at minute 10, so the wait from ready to claimed would be
  // minus 2 minutes unless it is held at zero.
  await put(
    s,
    'orders',
    'o2',
    delivered(
      'r1',
      '2026-03-02T07:50:00Z',
      60.2,
      { accepted: 4, ready: 10, claimed: 8, delivered: 28 },
      { driverId: 'd2', items: [burger(1)] },
    ),
  );
  // an order from before step times were kept: counted in sales, not in timings
  await put(
    s,
    'orders',
    'o8',
    delivered(
      'r1',
      '2026-03-02T08:00:00Z',
      20,
      {},
      { items: [{ itemId: 'chips', name: 'Chips', qty: 3, price: 2 }] },
    ),
  );
  // With no cancelledBy, this one counts as a cancellation and not as a decline by the restaurant.
  await put(s, 'orders', 'o3', { ...delivered('r1', '2026-03-02T10:00:00Z', 50, {}), status: 'cancelled' });
  await put(s, 'orders', 'o4', {
    ...delivered('r1', '2026-03-02T11:00:00Z', 50, {}),
    status: 'cancelled',
    cancelledBy: 'restaurant',
    cancelReason: 'Out of stock',
  });
  // nobody at the restaurant answered: the server cancelled it for them
  await put(s, 'orders', 'o9', {
    ...delivered('r1', '2026-03-02T11:10:00Z', 40, {}),
    status: 'cancelled',
    cancelledBy: 'timeout',
  });
  // Still awaiting payment, so it belongs in no figure and no export. The total of 999 would stand
  // out in any sum that let it in.
  await put(s, 'orders', 'o5', {
    ...delivered('r1', '2026-03-02T11:30:00Z', 999, {}),
    status: 'pending',
    paymentStatus: 'awaitingPayment',
  });
  // 23:30 in South Africa, still the 2nd; 00:30 on the 3rd is not
  await put(
    s,
    'orders',
    'o6',
    delivered('r2', '2026-03-02T21:30:00Z', 30, { accepted: 10 }, { routeId: 'route_b' }),
  );
  await put(s, 'orders', 'o7', delivered('r1', '2026-03-02T22:30:00Z', 70, {}));

  const entry = (account: string, amountCents: number, iso: string, kind = 'deposit') => ({
    account,
    amountCents,
    amount: amountCents / 100,
    kind,
    createdAt: at(iso),
  });
  await put(s, 'ledger', 'l1', entry('user:c1', 5000, '2026-03-02T06:00:00Z'));
  await put(s, 'ledger', 'l2', entry('user:c1', -10050, '2026-03-02T07:10:00Z', 'walletOrder'));
  // Driver and restaurant accounts must stay out of the customers' wallet figures, so this entry
  // and the payout below are there to be ignored by them.
  await put(s, 'ledger', 'l3', entry('driver:d1', 1000, '2026-03-02T09:00:00Z', 'deliveryCredit'));
  // Falls on the 3rd, so the wallet's incoming figure for the day stays at 5000.
  await put(s, 'ledger', 'l4', entry('user:c1', 7000, '2026-03-03T06:00:00Z'));
  await put(s, 'ledger', 'l5', entry('restaurant:r1', -12000, '2026-03-02T15:00:00Z', 'payout'));
  await put(s, 'drivers', 'd1', { name: 'Sipho, Jr', isOnline: true });
  await put(s, 'drivers', 'd2', { name: 'Thabo', isOnline: false });
  await put(s, 'payoutRequests', 'p1', {
    driverId: 'd1',
    amount: 120.5,
    status: 'settled',
    createdAt: at('2026-03-02T09:00:00Z'),
    settledAt: at('2026-03-02T12:00:00Z'),
  });
  // Requested on the 4th, after the end of the exported range.
  await put(s, 'payoutRequests', 'p2', {
    driverId: 'd2',
    amount: 80,
    status: 'open',
    createdAt: at('2026-03-04T09:00:00Z'),
  });
});
afterAll(() => server.close());

const json = async <T>(as: string, name: string, body: unknown): Promise<T> => {
  const answer = await call(server.url, as, name, body);
  // The answer's text is passed as the assertion message, so a refused call shows the server's
  // reason and not just a wrong status.
  expect(answer.status, answer.text).toBe(200);
  return answer.json as T;
};

/** CSV as rows of fields (the fixture's quoting: doubled quotes inside quoted fields). */
function parseCsv(text: string): string[][] {
  // Rows are added only at a CRLF, so the text must end with one: a last line without it would be
  // dropped.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // This test has to come before the plain quote below, otherwise a doubled quote would close
    // and reopen the field and the character would be lost. The extra step of i skips the second
    // quote of the pair.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (quoted) {
      // Inside quotes, commas and line breaks are ordinary text, so this branch stands before the
      // ones that split fields and rows.
      field += c;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  return rows;
}

describe('restaurant sales', () => {
  it("sums one restaurant's day at its own prices in South African hours, with best sellers and payouts", async () => {
    const report = await json<GetSalesReportResult>('owner1', 'getSalesReport', {
      restaurantId: 'r1',
      ...DAY,
    });
    // The six orders are o1, o2, o8, o3, o4 and o9. Dividing by 1.08 turns 90.50 into 83.80, 50.20
    // into 46.48 and 10.00 into 9.26, together 13954 cents; over three deliveries that is 4651
    // after rounding. The timeout on o9 counts as a decline beside o4.
    expect(report.totals).toMatchObject({
      orders: 6,
      delivered: 3,
      // subtotals 90.50, 50.20 and 10.00 without the 8 % markup
      salesCents: 8380 + 4648 + 926,
      averageBasketCents: 4651,
      tipsCents: 500,
      cancellations: 1,
      declines: 2,
    });
    expect(report.totals.declineRate).toBeCloseTo(2 / 6);
    // Hours without orders are dropped first. Integer-like keys are listed in ascending order by
    // JavaScript, so the key check below does not depend on the order of the report.
    const hours = Object.fromEntries(
      report.byHour.filter((h) => h.orders).map((h): [number, HourFigure] => [h.hour, h]),
    );
    expect(Object.keys(hours)).toEqual(['9', '10', '12', '13']);
    // The two orders placed at 07:10 and 07:50 UTC both fall in local hour 9.
    expect(hours[9]).toEqual({ hour: 9, orders: 2, salesCents: 8380 + 4648 });
    expect(report.byDay).toEqual([{ day: '2026-03-02', orders: 6, salesCents: 13954 }]);
    // Ranked by quantity, not by money: four chips come before three burgers that earned more.
    // Rounding happens per order line, after multiplying: 3 × 2 / 1.08 gives 556 cents, where
    // rounding the unit price first would give 555.
    expect(report.bestSellers).toEqual([
      { itemId: 'chips', name: 'Chips', qty: 4, salesCents: 926 + 556 },
      { itemId: 'burger', name: 'Burger', qty: 3, salesCents: 7454 + 3727 },
    ]);
    // The ledger holds the payout as minus 12000 on the restaurant's account; the report shows it
    // as a positive amount.
    expect(report.payouts).toMatchObject({ totalCents: 12000 });
  });

  it("refuses another restaurant's figures, a customer and a backwards range", async () => {
    expect((await call(server.url, 'owner1', 'getSalesReport', { restaurantId: 'r2', ...DAY })).status).toBe(
      403,
    );
    // A customer may not see the dashboard, and an owner may neither export orders without naming
    // a restaurant nor export payouts at all.
    expect((await call(server.url, 'c1', 'getDashboardReport', DAY)).status).toBe(403);
    expect((await call(server.url, 'owner1', 'exportOrders', { from: DAY.from, to: DAY.to })).status).toBe(
      403,
    );
    expect((await call(server.url, 'owner1', 'exportPayouts', { from: DAY.from, to: DAY.to })).status).toBe(
      403,
    );
    const backwards = await call(server.url, ADMIN, 'getDashboardReport', { ...DAY, from: '2026-03-05' });
    expect(backwards).toMatchObject({ status: 400, text: 'The end date is before the start date' });
    expect((await call(server.url, ADMIN, 'getDashboardReport', { ...DAY, to: '2026-02-30' })).status).toBe(
      400,
    );
  });
});

describe('administration dashboard', () => {
  it('gives the day over every restaurant: step medians and slowest tenth, routes, drivers, wallet', async () => {
    const report = await json<GetDashboardReportResult>(ADMIN, 'getDashboardReport', DAY);
    // Here o6 of the second restaurant joins in. Sales are the customers' totals with fee and
    // markup, 100.50 + 60.20 + 20 + 30, unlike the restaurant's own report.
    expect(report.totals).toMatchObject({ orders: 7, delivered: 4, salesCents: 21070 });
    // Placed at 21:30 UTC, which is 23:30 local time and so the last hour of the day.
    expect(report.byHour[23]).toEqual({ hour: 23, orders: 1, salesCents: 3000 });
    const min = 60_000;
    // Accepting took 2, 4 and 10 minutes, hence a median of 4. The waits for a driver are 3 and 0,
    // whose median is the mean of the two, 1.5. Orders lacking either end of a step are not
    // counted in it.
    expect(report.timings).toEqual({
      placedToAccepted: { count: 3, medianMs: 4 * min, slowestTenthMs: 10 * min },
      // claimed before the food was ready: no wait
      readyToClaimed: { count: 2, medianMs: 1.5 * min, slowestTenthMs: 3 * min },
      claimedToDelivered: { count: 2, medianMs: 20 * min, slowestTenthMs: 20 * min },
    });
    // Only delivered orders count, so the cancelled ones on route_a do not raise its 3.
    expect(report.routes).toEqual([
      { routeId: 'route_a', name: 'Route A', deliveries: 3 },
      { routeId: 'route_b', name: 'Route B', deliveries: 1 },
    ]);
    // Drivers d1 and d2 both delivered that day, but only d1 is online. Wallet figures come from
    // the l1 and l2 entries alone.
    expect(report).toMatchObject({
      activeDrivers: 2,
      driversOnline: 1,
      wallet: { inCents: 5000, outCents: 10050 },
    });
  });
});

describe('exports', () => {
  it('writes orders as CSV: plain amounts, zoned times, quoted and defused text, only the asker’s own', async () => {
    const all = await json<{ fileName: string; csv: string; rows: number }>(ADMIN, 'exportOrders', {
      from: DAY.from,
      to: DAY.to,
    });
    expect(all.fileName).toBe('orders-2026-03-02-to-2026-03-02.csv');
    const [header, ...rows] = parseCsv(all.csv);
    // Oldest first by time placed, cancelled orders included. The unpaid o5 and the o7 of the next
    // local day are missing.
    expect(rows.map((r) => r[0])).toEqual(['o1', 'o2', 'o8', 'o3', 'o4', 'o9', 'o6']);
    const col = (name: string) => header.indexOf(name);
    const o1 = rows[0];
    expect(o1[col('placed_at')]).toBe('2026-03-02T09:10:00+02:00');
    expect(o1[col('delivered_at')]).toBe('2026-03-02T09:45:00+02:00');
    expect(o1[col('restaurant')]).toBe('Mama Joy, "the best"');
    expect(o1[col('route')]).toBe('Route A');
    // The restaurant's share is the subtotal without the markup: 90.50 / 1.08 = 83.80.
    expect([o1[col('total')], o1[col('delivery_fee')], o1[col('tip')], o1[col('restaurant_share')]]).toEqual([
      '100.50',
      '10.00',
      '5.00',
      '83.80',
    ]);
    // A spreadsheet would read a leading equals sign as a formula, so the export puts an
    // apostrophe before it.
    expect(rows[6][col('restaurant')]).toBe("'=Chips Ahoy");
    // These rows are o3, o4 and o9: a plain cancellation, a refusal by the restaurant and a
    // timeout.
    expect([rows[3], rows[4], rows[5]].map((r) => r[col('declined')])).toEqual(['no', 'yes', 'yes']);
    // Each amount is rounded to whole cents before adding, so that floating-point error cannot
    // build up in the sum.
    const totalCents = rows.reduce((s, r) => s + Math.round(Number(r[col('total')]) * 100), 0);
    expect(totalCents).toBe(10050 + 6020 + 2000 + 5000 + 5000 + 4000 + 3000);

    const own = await json<{ csv: string; rows: number }>('owner1', 'exportOrders', {
      from: DAY.from,
      to: DAY.to,
      restaurantId: 'r1',
    });
    expect(own.rows).toBe(6);
    expect(
      parseCsv(own.csv)
        .slice(1)
        .every((r) => r[col('restaurant_id')] === 'r1'),
    ).toBe(true);
  });

  it('writes payout requests made in the range', async () => {
    const file = await json<{ csv: string }>(ADMIN, 'exportPayouts', {
      from: '2026-03-01',
      to: '2026-03-03',
    });
    // The comma in the driver's name must survive quoting. The times were stored as 09:00 and
    // 12:00 UTC and come out two hours later with their offset.
    expect(parseCsv(file.csv)).toEqual([
      ['payout_id', 'driver_id', 'driver', 'amount', 'status', 'requested_at', 'settled_at'],
      [
        'p1',
        'd1',
        'Sipho, Jr',
        '120.50',
        'settled',
        '2026-03-02T11:00:00+02:00',
        '2026-03-02T14:00:00+02:00',
      ],
    ]);
  });
});
