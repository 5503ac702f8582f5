import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AdminWorld,
  adminPhone,
  BOSS_EMAIL,
  openSection,
  seriousAxeViolations,
  startAdminWorld,
} from './support/admin.ts';
import { launchBrowser } from './support/browser.ts';
import { placeDemoOrder } from './support/driver.ts';

const LAPTOP = { width: 1366, height: 768 };
const NARROW = { width: 360, height: 740 };

let browser: Browser;
let world: AdminWorld;
let admin: Page;
let orderId: string;

beforeAll(async () => {
  browser = await launchBrowser();
  world = await startAdminWorld();
  ({ orderId } = await placeDemoOrder(world.server.url, { ready: true }));
  await placeDemoOrder(world.server.url, { ready: false });
  admin = await adminPhone(browser, world.server.url, world.password);
});

afterAll(async () => {
  await browser?.close();
  await world?.server.remove();
});

const number = (id: string) => `Order #${id.slice(0, 6).toUpperCase()}`;

async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search orders').fill(text);
}

describe.each([
  ['a laptop', LAPTOP],
  ['a 360 px phone', NARROW],
])('the orders console on %s', (name, viewport) => {
  it('finds an order by its number and by the phone of its customer, and opens it with its history', async () => {
    await admin.setViewportSize(viewport);
    await openSection(admin, 'Orders');
    const rows = admin.getByRole('table', { name: 'Orders' }).locator('tbody tr');
    await rows.first().waitFor();
    expect(await rows.count()).toBeGreaterThanOrEqual(2);

    await search(admin, number(orderId).replace('Order ', '').toLowerCase());
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
    await rows.first().getByText(number(orderId)).waitFor();

    // the demo customer's number written the international way
    await search(admin, '+27 71 555 0101');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await rows
      .filter({ hasText: number(orderId) })
      .getByText('Rudzani Mudau')
      .waitFor();
    await search(admin, '0999999999');
    await admin.getByText('No orders match.').waitFor();

    await search(admin, number(orderId));
    await rows
      .first()
      .getByRole('button', { name: number(orderId) })
      .click();
    const detail = admin.getByRole('dialog', { name: number(orderId) });
    const history = detail.getByRole('list', { name: 'Status history' });
    await history.getByText('Placed').waitFor();
    await history.getByText('Accepted').waitFor();
    await history.getByText('Ready').waitFor();
    await detail.getByText('Rudzani Mudau').waitFor();
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await admin.screenshot({ path: join(tmpdir(), `admin_order_detail_${viewport.width}.png`) });
    if (viewport === LAPTOP) {
      // part of the order is refunded from its detail, and the trail shows who gave how much back
      await detail.getByRole('button', { name: 'Refund', exact: true }).click();
      const refund = admin.getByRole('dialog', { name: `Refund ${number(orderId)}` });
      await refund.getByLabel('Amount (R)').fill('10.00');
      await refund.getByLabel('Reason (shown to the customer)').fill('One item was missing');
      await refund.getByRole('button', { name: 'Refund', exact: true }).click();
      await admin.getByText(/^Refunded\./).waitFor();
    }
    await detail.getByRole('button', { name: 'Close' }).click();
    await detail.waitFor({ state: 'detached' });
    if (viewport === LAPTOP) {
      await admin.getByRole('button', { name: 'Activity' }).click();
      const entry = admin
        .getByRole('table', { name: 'Activity' })
        .locator('tbody tr')
        .filter({ hasText: 'refundOrder' });
      await entry.getByText(BOSS_EMAIL).waitFor();
      await entry.getByText(/amount: 10/).waitFor();
      await expect(entry.getByText(`orderId ${orderId}`).count()).resolves.toBe(1);
      await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
      await admin.screenshot({ path: join(tmpdir(), 'admin_activity_1366.png') });
      await openSection(admin, 'Orders');
    }

    await search(admin, '');
    await admin.getByLabel('Status').selectOption('ready');
    await rows.filter({ hasText: number(orderId) }).waitFor();
    await expect.poll(() => rows.filter({ hasText: 'ACCEPTED' }).count(), { timeout: 10_000 }).toBe(0);
    await admin.getByLabel('Status').selectOption('');
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await admin.screenshot({ path: join(tmpdir(), `admin_orders_${viewport.width}.png`) });
    expect(name).toBeTruthy();
  });
});

describe.each([
  ['a laptop', LAPTOP],
  ['a 360 px phone', NARROW],
])('an order cancelled from its detail on %s', (_name, viewport) => {
  it('gives everything back, and the history, the ledger and the trail say so', async () => {
    await admin.setViewportSize(viewport);
    const { orderId: id } = await placeDemoOrder(world.server.url, { ready: false });
    await openSection(admin, 'Orders');
    await search(admin, number(id));
    const rows = admin.getByRole('table', { name: 'Orders' }).locator('tbody tr');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
    await rows
      .first()
      .getByRole('button', { name: number(id) })
      .click();
    const detail = admin.getByRole('dialog', { name: number(id) });
    await detail.getByRole('button', { name: 'Cancel with full refund' }).click();

    const ask = admin.getByRole('dialog', { name: `Cancel ${number(id)}?` });
    const question = await ask
      .getByText(/^Cancel Order #\w+ and refund R\s\d+\.\d\d to Rudzani Mudau\?$/)
      .textContent();
    const amount = `R${/R\s(\d+\.\d\d)/.exec(question ?? '')?.[1]}`;
    await ask.getByRole('button', { name: 'Cancel and refund' }).click();
    // nothing happens without a reason
    await ask.getByText('Required').waitFor();
    await ask.getByLabel('Reason (shown to the customer)').fill('The kitchen lost power');
    await admin.screenshot({ path: join(tmpdir(), `admin_cancel_order_${viewport.width}.png`) });
    await ask.getByRole('button', { name: 'Cancel and refund' }).click();
    await admin.getByText(`Cancelled. ${amount} refunded.`).waitFor();

    await detail.getByText('CANCELLED', { exact: true }).waitFor();
    const history = detail.getByRole('list', { name: 'Status history' });
    const cancelled = history.locator('li').filter({ hasText: 'Cancelled' });
    await cancelled.getByText(`by ${BOSS_EMAIL} (administrator)`).waitFor();
    await cancelled.getByText(`${amount} back`).waitFor();
    await history.locator('li').filter({ hasText: 'Accepted' }).getByText('(restaurant)').waitFor();
    const ledger = detail.getByRole('list', { name: 'Ledger movements' });
    const back = ledger.locator('li').filter({ hasText: 'Refund' }).filter({ hasText: 'Customer wallet' });
    await back.getByText(`+${amount}`).waitFor();
    await ledger.locator('li').filter({ hasText: 'Paid by card' }).first().waitFor();
    // an ended order offers no more than a refund of what is left, and nothing is left
    await expect(detail.getByRole('button', { name: 'Cancel with full refund' }).count()).resolves.toBe(0);
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await admin.screenshot({
      path: join(tmpdir(), `admin_cancelled_detail_${viewport.width}.png`),
      fullPage: true,
    });
    await detail.getByRole('button', { name: 'Close' }).click();

    await admin.getByRole('button', { name: 'Activity' }).click();
    const entry = admin
      .getByRole('table', { name: 'Activity' })
      .locator('tbody tr')
      .filter({ hasText: 'adminCancelOrder' })
      .filter({ hasText: `orders/${id}` });
    await entry.getByText(BOSS_EMAIL).waitFor();
    await entry.getByText(/status: accepted → cancelled/).waitFor();
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await admin.screenshot({ path: join(tmpdir(), `admin_activity_cancel_${viewport.width}.png`) });
    await openSection(admin, 'Orders');
    await search(admin, '');
  });
});
