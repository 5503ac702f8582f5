// The administration dashboard's figures as the order history grows: a service taking 500 orders a day
// (40 restaurants, 6 routes, two ledger entries per order), measured with 10,000 orders (20 days) and with
// 100,000 (200 days) on SQLite. The dashboard shows the last 7 days, so what it reads is the same week
// both times; the growth figure shows it never pays for the older history. Prints
// "bench reports.dashboard_ms_100k", "bench reports.growth" and, for a longer view, the last 30 days at
// 100,000 ("bench reports.dashboard_month_ms_100k").
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rangeOfDays, saDay, Timestamp, type Write } from '@veloza/core';
import { dashboardReport } from '../src/reports/dashboard_report.ts';
import { SqliteStore } from '../src/store/sqlite_store.ts';

const SMALL = 10_000;
const LARGE = 100_000;
/**
 * One order falls every 172.8 seconds, so a 7-day range holds about 3,500 orders. SMALL already
 * reaches back 20 days and fills that week, while the 30-day range is covered once LARGE is
 * loaded.
 */
const ORDERS_PER_DAY = 500;
const BATCH = 2000;
const RUNS = 15;
const DAY_MS = 86_400_000;
/**
 * The repeats are weights: order `i` takes entry `i % 8`, so six in eight orders are delivered,
 * one is cancelled and one is still on its way.
 */
const STATUSES = [
  'delivered',
  'delivered',
  'delivered',
  'delivered',
  'delivered',
  'delivered',
  'cancelled',
  'enRoute',
];

/**
 * Read once and shared by the seeding and the report ranges. Orders added in the second load
 * therefore continue the same timeline instead of being shifted by the time spent measuring.
 */
const now = Date.now();
const ts = (ms: number): Timestamp => Timestamp.fromMillis(ms);

/** Order `i` counts back from now at the daily rate, so more orders mean a longer history. */
function orderWrites(i: number): Write[] {
  // Order 0 lies one minute before `now`, order 500 exactly a day before that. Flooring keeps the
  // milliseconds whole.
  const placed = now - Math.floor((i * DAY_MS) / ORDERS_PER_DAY) - 60_000;
  const status = STATUSES[i % STATUSES.length];
  const id = `o${String(i).padStart(7, '0')}`;
  // Totals run from 60.5 to 259.5, and the fixed half makes cents part of each amount.
  const total = 60 + (i % 200) + 0.5;
  const order: Write = {
    op: 'set',
    collection: 'orders',
    id,
    data: {
      customerId: `c${i % 3000}`,
      restaurantId: `r${i % 40}`,
      restaurantName: `Restaurant ${i % 40}`,
      routeId: `route${i % 6}`,
      driverId: status === 'cancelled' ? null : `d${i % 120}`,
      items: [
        { itemId: `m${i % 9}`, name: 'Kota with chips', qty: 1 + (i % 3), price: 35 },
        { itemId: `m${(i + 4) % 9}`, name: 'Cold drink', qty: 1, price: 15 },
      ],
      subtotal: total - 12,
      deliveryFee: 12,
      total,
      status,
      paymentStatus: 'paid',
      paymentMethod: i % 3 === 0 ? 'card' : 'wallet',
      pickupAddress: '1 Main Rd',
      dropoffAddress: 'Stop 4',
      direction: 'inbound',
      createdAt: ts(placed),
      acceptedAt: ts(placed + 120_000 + (i % 7) * 30_000),
      readyAt: ts(placed + 900_000),
      claimedAt: ts(placed + 1_000_000 + (i % 11) * 20_000),
      ...(status === 'delivered' ? { deliveredAt: ts(placed + 2_400_000 + (i % 13) * 60_000) } : {}),
      ...(status === 'cancelled' ? { cancelledAt: ts(placed + 200_000) } : {}),
    },
  };
  // Both legs carry the order's id as `movementId`, and `n` keeps their own ids apart, as in
  // `o0000000l0` and `o0000000l1`.
  const leg = (n: number, account: string, cents: number): Write => ({
    op: 'set',
    collection: 'ledger',
    id: `${id}l${n}`,
    data: {
      movementId: id,
      kind: 'walletOrder',
      account,
      amountCents: cents,
      amount: cents / 100,
      orderId: id,
      createdAt: ts(placed),
    },
  });
  // The same figure is debited from the customer and credited to sales, so the two legs sum to
  // zero. Order 0 gives -6050 and 6050.
  const cents = Math.round(total * 100);
  return [order, leg(0, `user:c${i % 3000}`, -cents), leg(1, 'platform:sales', cents)];
}

/**
 * `from` is included and `to` is not, so loading 0 to SMALL and then SMALL to LARGE creates no id
 * twice. A full batch is 2,000 orders, which makes 6,000 writes in one commit.
 */
async function addOrders(store: SqliteStore, from: number, to: number): Promise<void> {
  for (let start = from; start < to; start += BATCH) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(to, start + BATCH); i++) writes.push(...orderWrites(i));
    await store.commit(writes);
  }
}

async function medianMs(store: SqliteStore, days: number): Promise<{ ms: number; orders: number }> {
  // Today counts as one of the days, hence `days - 1`: for 7 the range starts six days back.
  const range = rangeOfDays(saDay(now - (days - 1) * DAY_MS), saDay(now));
  const times: number[] = [];
  let orders = 0;
  for (let r = 0; r < RUNS; r++) {
    const started = performance.now();
    const report = await dashboardReport(store, range);
    times.push(performance.now() - started);
    orders = report.totals.orders;
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10.2
  // before 9.1.
  times.sort((a, b) => a - b);
  // With 15 runs this is index 7, the middle value, so a slow first run hardly moves the result.
  return { ms: times[Math.floor(times.length / 2)], orders };
}

export default async function reportsBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veloza-reports-'));
  try {
    const store = new SqliteStore(join(dir, 'veloza.db'));
    // These six ids match the `route${i % 6}` that the orders refer to.
    await store.commit(
      Array.from(
        { length: 6 },
        (_, r): Write => ({ op: 'set', collection: 'routes', id: `route${r}`, data: { name: `Route ${r}` } }),
      ),
    );
    await addOrders(store, 0, SMALL);
    const small = await medianMs(store, 7);
    // The small measurement has to be finished before this load, since both use the same store.
    await addOrders(store, SMALL, LARGE);
    const large = await medianMs(store, 7);
    const month = await medianMs(store, 30);
    await store.close();
    // The readable summary goes to stderr, which leaves stdout to the `bench` lines.
    console.error(
      `reports: dashboard of 7 days (${large.orders} orders) ${small.ms.toFixed(1)} ms at ${SMALL}, ` +
        `${large.ms.toFixed(1)} ms at ${LARGE}; 30 days (${month.orders} orders) ${month.ms.toFixed(1)} ms`,
    );
    console.log(`bench reports.dashboard_ms_100k: ${large.ms.toFixed(1)} ms`);
    // Ten times the history with the same week read: a ratio near 1 means the older orders cost
    // nothing.
    console.log(`bench reports.growth: ${(large.ms / small.ms).toFixed(2)} ratio`);
    console.log(`bench reports.dashboard_month_ms_100k: ${month.ms.toFixed(1)} ms`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
