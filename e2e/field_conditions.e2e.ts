/*
 * Takes one order through a loss of coverage with two phones, a driver's and a customer's, and
 * checks that both catch up once the connection returns. Both phones reach the server through one
 * shared relay, which the test cuts and restores. Checks of the stored order, the handover code
 * and the earnings use the server's own address instead, so they still work during the cut. The
 * setup must start the server before the relay, because the relay is given the server's address.
 */
import { doc, getDoc } from '@veloza/client';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeClient, signedInClient } from './support/backend_clients.ts';
import { launchBrowser, newPhone } from './support/browser.ts';
import { customerOrder, handoverCodeOf, placeDemoOrder, signIn } from './support/driver.ts';
import { type Relay, startRelay } from './support/relay.ts';
import { DEMO_EMAILS, DEMO_PASSWORD, type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
let relay: Relay;
/**
 * Filled by phone() and closed in afterAll before the browser goes.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
  // the phones reach the server only through this relay, which can be cut as coverage is lost
  relay = await startRelay(server.url);
});
afterAll(async () => {
  // The contexts go first, while browser, relay and server still run. The optional calls below
  // matter when beforeAll fails halfway: a variable it never reached is still undefined, and the
  // rest must be cleaned up all the same.
  for (const c of contexts) await c.close();
  await browser?.close();
  await relay?.close();
  await server?.remove();
});

async function phone(): Promise<Page> {
  const context = await newPhone(browser, relay.url, { onboarded: true });
  // Permissions belong to an origin, and the page's origin is the relay's, so a grant for
  // server.url would have no effect here.
  await context.grantPermissions(['geolocation', 'notifications'], { origin: relay.url });
  // every notification the app raises, counted even when a later one of the same tag replaces it
  await context.addInitScript(() => {
    const record = (title: string) => {
      const shown = JSON.parse(sessionStorage.getItem('shown') ?? '[]') as string[];
      // Session storage outlives a reload of the same tab, so titles raised before the customer's
      // reload still count. A variable on the window would start again from nothing.
      sessionStorage.setItem('shown', JSON.stringify([...shown, title]));
    };
    // Init scripts run again in every new document, so the wrapper is back in place after a
    // reload. The call is passed on with its own registration as `this`, so the notification
    // really appears.
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      record(title);
      return original.call(this, title, options);
    };
  });
  contexts.push(context);
  return context.newPage();
}

const shown = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('shown') ?? '[]') as string[]);

/**
 * Reads the stored figure with a client of its own, past the relay, and closes that client even
 * when the read fails. A missing field counts as 0.
 */
async function driverEarnings(): Promise<number> {
  const driver = await signedInClient(server.url, DEMO_EMAILS.driver);
  try {
    return Number((await getDoc(doc(driver.backend.db, 'drivers', driver.uid))).get('todayEarnings') ?? 0);
  } finally {
    closeClient(driver.backend);
  }
}

it('through 30 s without a server: offline state, reconnection, the current status, one notification, one delivery', async () => {
  const order = await placeDemoOrder(server.url);
  // The first six characters in capitals, so an id starting "ab12cd" gives "AB12CD". The
  // customer's card is found by this text.
  const shortId = order.orderId.slice(0, 6).toUpperCase();

  // the demo driver takes the order and sets off
  const driver = await phone();
  await signIn(driver, DEMO_EMAILS.driver);
  await driver.getByRole('switch', { name: 'Go online' }).check();
  await driver.getByRole('button', { name: 'Accept Delivery' }).click();
  await driver.getByRole('button', { name: 'Close the map' }).click();
  await driver.getByRole('button', { name: 'CONFIRM PICKUP' }).click();
  // A locator looks the button up anew at each use, so it can be clicked later, after the cut.
  // Waiting for it here makes sure the pickup has gone through before coverage is lost.
  const deliver = driver.getByRole('button', { name: 'MARK DELIVERED' });
  await deliver.waitFor();
  // Read before the delivery, so that the last check compares a difference and does not depend on
  // what the driver had already earned.
  const earningsBefore = await driverEarnings();
  const code = await handoverCodeOf(server.url, order.orderId);

  // the customer follows it; the service worker has taken over the page
  const customer = await phone();
  await customer.goto('/login');
  await customer.getByLabel('Email address').fill(DEMO_EMAILS.customer);
  await customer.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await customer.getByRole('button', { name: 'Sign In' }).click();
  await customer.waitForURL((url) => url.pathname === '/customer');
  // The reload during the cut can only be answered by a worker that already controls this page.
  // Without this wait the reload could fail outright.
  await customer.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await customer.getByRole('button', { name: 'Orders' }).click();
  const card = customer.getByRole('article', { name: new RegExp(shortId) });
  await card.getByText('En Route').waitFor();

  // coverage lost: the quiet indicator, the last data still on screen
  relay.cut();
  const cutAt = Date.now();
  await customer.getByText('Offline · reconnecting…').waitFor({ timeout: 10_000 });
  expect(await card.getByText('En Route').isVisible()).toBe(true);

  // the app opened again without signal comes from the service worker, says so, keeps its user and orders
  await customer.reload();
  await customer.getByText("You're offline").waitFor({ timeout: 15_000 });
  await customer.getByText('Veloza will reconnect by itself', { exact: false }).waitFor();
  expect(new URL(customer.url()).pathname).toBe('/customer/orders');
  await card.getByText('En Route').waitFor();
  expect(await customer.getByText('SERVER SETUP REQUIRED').count()).toBe(0);

  // the driver hands the food over meanwhile: the app keeps trying
  await deliver.click();
  await driver.getByLabel("Customer's code").fill(code);
  await driver.getByRole('button', { name: 'CONFIRM' }).click();
  // Waits out the rest of 30 s counted from the cut, not from this line: if the steps above took
  // 12 s, it waits 18 s more. If they took longer than 30 s, the result is 0, not a negative time.
  await new Promise((r) => setTimeout(r, Math.max(0, 30_000 - (Date.now() - cutAt))));
  // Still the old status on the server, which shows that the driver's confirmation has not got
  // through the cut relay.
  expect((await customerOrder(server.url, order.orderId)).status).toBe('enRoute');

  relay.restore();
  const back = Date.now();
  await driver.getByText('Delivery completed! Earnings added.').waitFor({ timeout: 20_000 });
  await card.getByText('Delivered').waitFor({ timeout: 20_000 });
  const shownWithin = Date.now() - back;
  await customer.getByText("You're offline").waitFor({ state: 'detached', timeout: 5_000 });
  console.log(`current status on screen ${shownWithin} ms after the server was reachable again`);

  // told once, for the status the order has now; delivered and credited once
  await new Promise((r) => setTimeout(r, 2_000));
  // Comparing the whole list catches both faults at once: no notification gives an empty list and
  // a repeated one gives two entries.
  expect((await shown(customer)).filter((t) => t.startsWith('Order Delivered'))).toEqual([
    'Order Delivered! 🎉',
  ]);
  // The order was already en route when the customer signed in, and it is delivered by now, so
  // news of that older status would be out of date.
  expect((await shown(customer)).filter((t) => t.startsWith('Taxi is En Route'))).toEqual([]);
  expect((await customerOrder(server.url, order.orderId)).status).toBe('delivered');
  // Compared in whole cents, because sums of decimal fractions are not exact. With a fee of 25.10,
  // earnings going from 120.40 to 145.50 give 14550 - 12040 = 2510; a second credit would give
  // 5020.
  expect(Math.round((await driverEarnings()) * 100) - Math.round(earningsBefore * 100)).toBe(
    Math.round(order.deliveryFee * 100),
  );
}, 150_000);
