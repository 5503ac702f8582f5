/*
 * Checks the ways an order's money goes back: the restaurant declines, nobody answers in time, or
 * an administrator refunds a part. Each test places its own order, acts on it or waits, reads the
 * stored order until it has changed, and then looks for the same facts in the customer's history.
 * The owner's and customer's pages are signed in once and stay open throughout, so the tests find
 * their own order by its short id. Some screens are also checked for accessibility and
 * photographed.
 */
import { orderShortId } from '@veloza/core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, PHONE } from './support/browser.ts';
import { customerOrder, placeDemoOrder, signIn } from './support/driver.ts';
import { expectMessage, saveScreenshot, seriousViolations } from './support/restaurant.ts';
import { ADMIN_EMAIL, DEMO_EMAILS, type ServerProcess, startServerProcess } from './support/server.ts';

// an unanswered order is cancelled after 24 s here, not 10 minutes
const ACCEPT_TIMEOUT_MINUTES = 0.4;

let browser: Browser;
let server: ServerProcess;
let owner: Page;
let customer: Page;

/**
 * Signs in on a phone of its own and returns once the address starts with `landing`, so
 * '/customer' also accepts '/customer/orders'. The context stays open until the caller closes it
 * or the browser ends.
 */
async function phoneAs(email: string, landing: string): Promise<Page> {
  const context = await newPhone(browser, server.url, { onboarded: true });
  const page = await context.newPage();
  await signIn(page, email);
  await page.waitForURL((url) => url.pathname.startsWith(landing), { timeout: 20_000 });
  return page;
}

/** The screen at the smallest phone width we support and at the common one. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 740 });
  await saveScreenshot(page, `${name}_360.png`);
  // Ends at the common size, so the steps after the pictures go on at the width the phone had
  // before.
  await page.setViewportSize(PHONE);
  await saveScreenshot(page, `${name}_412.png`);
}

/** Until `check` passes or the time is up (live data arrives when it arrives). */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, ms = 45_000): Promise<T> {
  const deadline = Date.now() + ms;
  let value = await read();
  // Running out of time does not throw: the last value read is returned and the caller's expect
  // shows how it differs. The value is read at least once, and the deadline is looked at only
  // between reads, so a slow read can run past it.
  while (!check(value) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 500));
    value = await read();
  }
  return value;
}

/** The customer's order history, opened from the bottom bar. */
async function customerHistory(): Promise<void> {
  // The customer's page is shared, so an earlier test may have left it on the history already.
  if (new URL(customer.url()).pathname !== '/customer/orders') {
    await customer.getByRole('button', { name: 'Orders' }).click();
  }
}

/**
 * Finds the order by a part of the article's name. The short id goes into a pattern, with its '#'
 * written as '\#', which matches a plain '#'.
 */
const card = (page: Page, orderId: string) =>
  page.getByRole('article', { name: new RegExp(orderShortId(orderId).replace('#', '\\#')) });

beforeAll(async () => {
  browser = await launchBrowser();
  // The short limit holds for every test here, so the first one has to decline its order before
  // the 24 s are over, screenshots included. The value is passed as text because environment
  // variables are strings.
  server = await startServerProcess(undefined, {
    demo: true,
    env: { ACCEPT_TIMEOUT_MINUTES: String(ACCEPT_TIMEOUT_MINUTES) },
  });
  owner = await phoneAs(DEMO_EMAILS.restaurant, '/restaurant');
  customer = await phoneAs(DEMO_EMAILS.customer, '/customer');
});
afterAll(async () => {
  await browser?.close();
  await server?.remove();
});

describe('safety valves of an order', () => {
  it('a restaurant declines a new order with a reason; the customer gets it all back and reads why', async () => {
    const order = await placeDemoOrder(server.url, { accept: false });
    const shortId = orderShortId(order.orderId);
    const incoming = owner.locator('.vz-board-card', { hasText: shortId });
    await incoming.getByRole('button', { name: 'Decline' }).click();
    const dialog = owner.getByRole('dialog', { name: `Decline ${shortId}` });
    const decline = dialog.getByRole('button', { name: 'Decline Order' });
    // No reason has been chosen yet, so declining must not be possible; the click on 'Out of
    // stock' is what enables the button.
    expect(await decline.isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Out of stock' }).click();
    await expect(seriousViolations(owner)).resolves.toEqual([]);
    await shoot(owner, 'restaurant_decline');
    await decline.click();
    await expectMessage(owner, 'Order declined. The customer has been refunded.');

    // The message on the owner's screen does not prove what is stored, so the order is read from
    // the server until it is cancelled.
    const stored = await eventually(
      () => customerOrder(server.url, order.orderId),
      (o) => o.status === 'cancelled',
    );
    expect(stored).toMatchObject({ cancelledBy: 'restaurant', cancelReason: 'Out of stock' });
    expect(stored.refundedTotal).toBe(stored.total);
    // paid by card: back to the card through the provider, by way of the wallet
    expect(stored.cardRefundedTotal).toBe(stored.total);

    await customerHistory();
    const history = card(customer, order.orderId);
    await history.getByText('Declined by the restaurant: Out of stock').waitFor();
    // Two decimals, as the screen shows them: a total of 89.5 is looked for as "R89.50".
    await history.getByText(`Refunded R${Number(stored.total).toFixed(2)}: Out of stock`).waitFor();
    await history.getByText('went back to the card', { exact: false }).waitFor();
    await expect(seriousViolations(customer)).resolves.toEqual([]);
    await shoot(customer, 'customer_orders_declined');
  });

  it('an order no restaurant answers is cancelled by the server and refunded', async () => {
    const order = await placeDemoOrder(server.url, { accept: false });
    // Nobody touches the order, so the wait has to cover the whole 24 s limit and the server's
    // work after it. The test's own limit of 90 s is longer than these 60 s, which leaves time for
    // the checks below to report what went wrong.
    const stored = await eventually(
      () => customerOrder(server.url, order.orderId),
      (o) => o.status === 'cancelled',
      60_000,
    );
    expect(stored).toMatchObject({ cancelledBy: 'timeout', cancelReason: 'The restaurant did not respond' });
    expect(stored.refundedTotal).toBe(stored.total);
    await customerHistory();
    const history = card(customer, order.orderId);
    // Exact, because the refund line below ends in the same words and would match a partial search
    // too.
    await history.getByText('The restaurant did not respond', { exact: true }).waitFor();
    await history
      .getByText(`Refunded R${Number(stored.total).toFixed(2)}: The restaurant did not respond`)
      .waitFor();
  }, 90_000);

  it('an administrator refunds part of an order; the customer sees it on the order', async () => {
    const order = await placeDemoOrder(server.url);
    const admin = await phoneAs(ADMIN_EMAIL, '/admin');
    await admin.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Orders' }).click();
    // the console's list opens the order; the refund starts from there
    await admin.getByRole('button', { name: orderShortId(order.orderId), exact: true }).click();
    // Exact, because the refund dialog's name also contains the short id.
    const detail = admin.getByRole('dialog', { name: orderShortId(order.orderId), exact: true });
    await detail.getByRole('button', { name: 'Refund', exact: true }).click();
    const dialog = admin.getByRole('dialog', { name: `Refund ${orderShortId(order.orderId)}` });
    await dialog.getByLabel('Amount (R)').fill('5.00');
    await dialog.getByLabel('Reason (shown to the customer)').fill('Cold food');
    await shoot(admin, 'admin_refund');
    await dialog.getByRole('button', { name: 'Refund', exact: true }).click();
    await expectMessage(admin, 'Refunded. R');
    // The order is not cancelled here, so the refunded amount is what tells that the change has
    // been stored.
    const stored = await eventually(
      () => customerOrder(server.url, order.orderId),
      (o) => o.refundedTotal === 5,
    );
    // The list must have the same length as the expected one, so a refund booked twice would fail
    // here.
    expect(stored.refunds).toMatchObject([{ amount: 5, reason: 'Cold food' }]);
    await customerHistory();
    await card(customer, order.orderId).getByText('Refunded R5.00: Cold food').waitFor();
    await expect(seriousViolations(admin)).resolves.toEqual([]);
    await admin.context().close();
  });
});
