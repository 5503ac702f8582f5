/*
 * Checks the sales report of a restaurant and the report page of the administration against orders
 * placed for the run. The set-up places three orders, delivers two and asks for a payout, then
 * keeps the stored amounts in `orders` and `payoutAmount`. Both tests work out their expected
 * figures from those two variables, so neither can start before the set-up has finished. They read
 * the pages first, then parse the CSV exports and compare money in whole cents.
 */
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callFunction, doc, getDoc, updateDoc } from '@veloza/client';
import { statusStepUpdate } from '@veloza/core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdminWorld, adminPhone, seriousAxeViolations, startAdminWorld } from './support/admin.ts';
import { launchBrowser, newPhone } from './support/browser.ts';
import { backendAs, closeBackend, handoverCodeOf, placeDemoOrder, signIn } from './support/driver.ts';
import { DEMO_EMAILS } from './support/server.ts';

let browser: Browser;
let world: AdminWorld;
/** The demo orders placed for these tests, as the store holds them. */
const orders: { id: string; total: number; subtotal: number; delivered: boolean; itemName: string }[] = [];
/**
 * Rand as stored on the driver, filled by the set-up after the deliveries and compared with the
 * payout export at the end.
 */
let payoutAmount = 0;

/**
 * Rounding is needed because decimals are not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (rand: number): number => Math.round(rand * 100);

/** Two of three demo orders delivered by the demo driver, who then asks for the earnings. */
beforeAll(async () => {
  browser = await launchBrowser();
  world = await startAdminWorld();
  const url = world.server.url;
  const driver = await backendAs(url, DEMO_EMAILS.driver);
  try {
    const uid = driver.auth.currentUser?.uid ?? '';
    await updateDoc(doc(driver.db, 'drivers', uid), { isOnline: true });
    for (let i = 0; i < 3; i++) {
      const { orderId } = await placeDemoOrder(url);
      // Indexes 0 and 1 are delivered and index 2 stays open. The tests rest on this split when
      // they expect 3 orders but 2 deliveries.
      const delivered = i < 2;
      if (delivered) {
        expect((await callFunction(driver, 'claimOrder', { orderId, driverId: uid })).status).toBe(200);
        await updateDoc(doc(driver.db, 'orders', orderId), statusStepUpdate('enRoute'));
        const handoverCode = await handoverCodeOf(url, orderId);
        const answer = await callFunction(driver, 'markDelivered', { orderId, driverId: uid, handoverCode });
        expect(answer.status).toBe(200);
      }
      // Read back from the store after the status steps, so the expected amounts are the stored
      // ones and no price is fixed in the tests.
      const order = await getDoc(doc(driver.db, 'orders', orderId));
      orders.push({
        id: orderId,
        total: Number(order.get('total')),
        subtotal: Number(order.get('subtotal')),
        delivered,
        itemName: String((order.get('items') as { name: string }[])[0].name),
      });
    }
    // Must come after the loop, as the payout asks for exactly what the driver document holds once
    // both deliveries are done.
    payoutAmount = Number((await getDoc(doc(driver.db, 'drivers', uid))).get('weeklyEarnings'));
    const asked = await callFunction(driver, 'requestPayout', { driverId: uid, amount: payoutAmount });
    expect(asked.status).toBe(200);
  } finally {
    // Runs even when an expectation above fails, so the driver's connection does not outlive the
    // set-up.
    closeBackend(driver);
  }
});

afterAll(async () => {
  // The optional calls cover a set-up that failed before assigning these variables; the teardown
  // then adds no second error.
  await browser?.close();
  await world?.server.remove();
});

/** Clicks the button and reads the file the browser saved. */
async function downloaded(page: Page, button: string): Promise<{ name: string; rows: string[][] }> {
  // The wait for the download is registered before the click starts. The other way round, a quick
  // download could fire its event before anyone listens, and the wait would time out.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  // The text is split on CRLF after its end is trimmed; a closing line break would otherwise add a
  // last row with no real fields. Row 0 of the result is the header.
  const text = await readFile((await download.path()) ?? '', 'utf8');
  // the fixture's fields hold no commas or quotes, so a plain split reads them
  const rows = text
    .trimEnd()
    .split('\r\n')
    .map((line) => line.split(','));
  return { name: download.suggestedFilename(), rows };
}

const column = (rows: string[][], name: string): string[] => {
  // A header that is not found gives index -1 and so undefined for each data row. `sumCents` turns
  // that into NaN, which fails the comparison of totals.
  const i = rows[0].indexOf(name);
  return rows.slice(1).map((r) => r[i]);
};
/**
 * Each value is rounded to cents before it is added, so the sum stays a whole number and can be
 * compared with `toBe`. An empty list gives 0.
 */
const sumCents = (values: string[]): number => values.reduce((s, v) => s + cents(Number(v)), 0);

/** The page at both phone sizes, from the top and scrolled to the end of its scrolling part. */
async function shoot(page: Page, name: string, scroller: string): Promise<void> {
  // Leaves the viewport at 360 by 740, the last size in the list, so the callers set 412 by 915
  // again before they go on.
  for (const [width, height] of [
    [412, 915],
    [360, 740],
  ]) {
    await page.setViewportSize({ width, height });
    for (const end of [false, true]) {
      // The callback runs inside the browser and cannot see variables of the test, which is why
      // `end` is handed over as an argument.
      await page.locator(scroller).evaluate((el, down) => {
        // When the named element does not overflow, the document itself is scrolled instead.
        const box = el.scrollHeight > el.clientHeight ? el : document.scrollingElement;
        box?.scrollTo(0, down ? box.scrollHeight : 0);
      }, end);
      // One call writes four pictures, for example restaurant_sales_412.png and
      // restaurant_sales_412_end.png, and a later run overwrites them.
      await page.screenshot({ path: join(tmpdir(), `${name}_${width}${end ? '_end' : ''}.png`) });
    }
  }
}

// The tests view and export but change no order, so they do not depend on each other's order.
describe('reports', () => {
  it("shows a restaurant's week with a chart and best sellers, and exports its orders", async () => {
    const page = await (await newPhone(browser, world.server.url, { onboarded: true })).newPage();
    await signIn(page, DEMO_EMAILS.restaurant);
    await page.waitForURL((u) => u.pathname === '/restaurant');
    await page.getByRole('button', { name: 'Sales report' }).waitFor();
    await page.screenshot({ path: join(tmpdir(), 'restaurant_board_sales_link.png') });
    await page.getByRole('button', { name: 'Sales report' }).click();
    await page.waitForURL((u) => u.pathname === '/restaurant/sales');
    await expect(page.getByRole('button', { name: 'This week' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );

    const figures = page.getByRole('region', { name: 'Figures' });
    // `innerText` is read once and not retried, so the figures must be on the page before the
    // checks below.
    await figures.getByText('ORDERS').waitFor();
    // Sales count delivered orders, and each share is rounded before adding. A subtotal of R 49.14
    // is 4914 cents, and 4914 / 1.08 gives 4550, or R 45.50.
    const delivered = orders.filter((o) => o.delivered);
    // the restaurant's own share: the food without the 8 % markup
    const shareCents = delivered.reduce((s, o) => s + Math.round(cents(o.subtotal) / 1.08), 0);
    // Formats whole cents: 4505 gives R 45.05, where the padding keeps the zero of the 5 cents.
    const rand = (c: number) => `R ${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
    await expect(figures.innerText()).resolves.toContain(`SALES\n${rand(shareCents)}`);
    await expect(figures.innerText()).resolves.toContain('ORDERS\n3');
    await expect(figures.innerText()).resolves.toContain('DELIVERED\n2');

    // The pattern allows 1 to 3 because the orders may fall into different hours when a run
    // crosses the full hour.
    const hourChart = page.getByRole('img', {
      name: /^Orders by hour of day: highest \d\dh, [1-3] orders?$/,
    });
    await hourChart.waitFor();
    expect(await hourChart.locator('rect').count()).toBeGreaterThanOrEqual(1);
    await page.getByRole('figure', { name: 'Orders by hour of day' }).waitFor();
    const bestSellers = page.getByRole('region', { name: 'Best sellers' });
    // The expected 2 matches the number of delivered orders; the open one must not be counted as
    // sold.
    await expect(bestSellers.getByRole('listitem').first().innerText()).resolves.toContain(
      `${delivered[0].itemName}\n2 sold`,
    );
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);
    await shoot(page, 'restaurant_sales', '.vz-shell-body');
    await page.setViewportSize({ width: 412, height: 915 });

    const file = await downloaded(page, 'Download orders (CSV)');
    expect(file.name).toMatch(/^orders-\d{4}-\d\d-\d\d-to-\d{4}-\d\d-\d\d\.csv$/);
    // Both lists are sorted because the row order of the export is not part of this check.
    expect(column(file.rows, 'order_id').sort()).toEqual(orders.map((o) => o.id).sort());
    // Unlike the sales figure, the export covers the open order too, so the sum runs over the full
    // list.
    expect(sumCents(column(file.rows, 'total'))).toBe(orders.reduce((s, o) => s + cents(o.total), 0));
    // Two rows must carry a delivery time with the +02:00 offset; the open order's row must not
    // match.
    expect(column(file.rows, 'delivered_at').filter((t) => /T\d\d:\d\d:\d\d\+02:00$/.test(t))).toHaveLength(
      2,
    );
    await page.context().close();
  });

  it('gives the administration its dashboard and exports orders and payouts', async () => {
    const page = await adminPhone(browser, world.server.url, world.password);
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await page.waitForURL((u) => u.pathname === '/admin/reports');
    const figures = page.getByRole('region', { name: 'Figures' });
    await figures.getByText('REVENUE').waitFor();
    // Revenue here is the full total of the delivered orders, not the restaurant's share used in
    // the test above.
    const revenue = orders.filter((o) => o.delivered).reduce((s, o) => s + cents(o.total), 0);
    const text = await figures.innerText();
    expect(text).toContain('ORDERS\n3');
    expect(text).toContain(`REVENUE\nR ${(revenue / 100).toFixed(2)}`);
    expect(text).toContain('ACTIVE DRIVERS\n1');
    const route = page.getByRole('region', { name: 'Deliveries per route' }).getByRole('listitem');
    // The locator must match exactly one element, so a second route in the list would fail this
    // read as well.
    await expect(route.innerText()).resolves.toContain('Makhado – Thohoyandou (R524)');
    await expect(route.locator('.vz-report-list-count').innerText()).resolves.toBe('2');
    const steps = page.getByRole('region', { name: 'How long each step takes' });
    await expect(steps.getByRole('row', { name: /Claimed to delivered/ }).innerText()).resolves.toContain(
      '2 orders',
    );
    await page.getByRole('button', { name: 'Revenue' }).click();
    // The chart's accessible name now starts with Revenue and gives its peak in rand, which shows
    // that the switch took effect.
    await page.getByRole('img', { name: /^Revenue by hour of day: highest \d\dh, R / }).waitFor();
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);
    await shoot(page, 'admin_dashboard', '.vz-admin-report');
    await page.setViewportSize({ width: 412, height: 915 });

    const all = await downloaded(page, 'Orders CSV');
    expect(column(all.rows, 'order_id')).toHaveLength(3);
    expect(sumCents(column(all.rows, 'total'))).toBe(orders.reduce((s, o) => s + cents(o.total), 0));
    // The exact fee is not known here, so the check just asks for an amount above zero.
    expect(sumCents(column(all.rows, 'delivery_fee'))).toBeGreaterThan(0);
    const payouts = await downloaded(page, 'Payouts CSV');
    // Pins the names and the order of the columns; moving or renaming one fails here.
    expect(payouts.rows[0]).toEqual([
      'payout_id',
      'driver_id',
      'driver',
      'amount',
      'status',
      'requested_at',
      'settled_at',
    ]);
    expect(sumCents(column(payouts.rows, 'amount'))).toBe(cents(payoutAmount));
    // Comparing the whole column also proves that there is a single payout, the one asked for in
    // the set-up.
    expect(column(payouts.rows, 'status')).toEqual(['open']);
    await page.context().close();
  });
});
