/*
 * Follows one demo order from acceptance through delivery to rating, as the customer sees it in a
 * real browser. beforeAll starts a push service, a browser and a demo server, signs in a customer,
 * a restaurant and a driver as direct clients, and places the order whose id the tests share. The
 * tests change the order through those clients and then look at the customer's page or at the
 * pushes received. They must run in the order written, since a later test picks up the status, the
 * claimed driver and the page where an earlier one left them.
 */
import type { Backend } from '@veloza/client';
import {
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  Timestamp,
  updateDoc,
  where,
} from '@veloza/client';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type LocalPushService,
  startLocalPushService,
} from '../packages/server/test/push/local_push_service.ts';
import { call, closeClient, signedInClient } from './support/backend_clients.ts';
import { launchBrowser, newPhone, settled, socketReceives } from './support/browser.ts';
import { depositByCard, messageShown, placeWalletOrder, seriousViolations } from './support/customer.ts';
import { DEMO_EMAILS, DEMO_PASSWORD, type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
let push: LocalPushService;
let context: BrowserContext;
let page: Page;
let customer: { backend: Backend; uid: string };
let owner: { backend: Backend; uid: string };
let driver: { backend: Backend; uid: string };
let orderId = '';

/**
 * The callback runs inside the page, where Notification objects cannot be sent back whole, so each
 * is flattened to a string such as "Title | Body". Waiting for the registration to be ready means
 * an active worker exists before its notifications are listed.
 */
const shownNotifications = (p: Page) =>
  p.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => `${n.title} | ${n.body}`);
  });
/**
 * Built on demand because orderId is empty and owner unset until beforeAll has run. Writes through
 * this reference go out as the restaurant; the driver's writes build their own reference from the
 * driver's backend.
 */
const order = () => doc(owner.backend.db, 'orders', orderId);
const pushTitles = () =>
  push.received.map((r) => (r.payload as { notification: { title: string } }).notification.title);

beforeAll(async () => {
  // The push service comes up first because its origin goes into the environment the server
  // process starts with.
  push = await startLocalPushService();
  browser = await launchBrowser();
  server = await startServerProcess(undefined, {
    demo: true,
    env: { WEB_PUSH_ENDPOINT_ORIGINS: push.origin },
  });
  customer = await signedInClient(server.url, DEMO_EMAILS.customer);
  owner = await signedInClient(server.url, DEMO_EMAILS.restaurant);
  driver = await signedInClient(server.url, DEMO_EMAILS.driver);
  context = await newPhone(browser, server.url, { onboarded: true });
  await context.grantPermissions(['geolocation', 'notifications'], { origin: server.url });
  page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Email address').fill(DEMO_EMAILS.customer);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => url.pathname === '/customer');
  await depositByCard(page, 500);
  await placeWalletOrder(page);
  const placed = await getDocs(
    query(collection(customer.backend.db, 'orders'), where('customerId', '==', customer.uid)),
  );
  // The first match is taken as the order just placed, so the query must not return an older order
  // of this customer ahead of it.
  orderId = placed.docs[0].id;
});

afterAll(async () => {
  for (const c of [customer, owner, driver]) if (c) closeClient(c.backend);
  await browser?.close();
  await server?.remove();
  await push?.close();
});

describe('following an order', () => {
  it('raises a notification through the service worker when the restaurant accepts', async () => {
    await page.evaluate(() => navigator.serviceWorker.ready);
    // the order's notifications listener takes its first look before the change it should tell of
    await page.waitForTimeout(1500);
    await updateDoc(order(), { status: 'accepted' });
    await expect
      .poll(() => shownNotifications(page), { timeout: 15_000 })
      .toContain('Order Accepted! ✅ | Levubu Farm Kitchen is preparing your food.');
  });

  it('moves the taxi on the tracking sheet when the driver reports a position', async () => {
    // The driver must be online before claiming, since the server refuses a claim from one who is
    // offline.
    await updateDoc(doc(driver.backend.db, 'drivers', driver.uid), { isOnline: true });
    await call(driver.backend, 'claimOrder', { orderId, driverId: driver.uid });
    await updateDoc(order(), { status: 'ready' });
    // as the driver's phone reports: a position with its arrival estimate
    const at = (latitude: number, longitude: number) =>
      updateDoc(doc(driver.backend.db, 'orders', orderId), {
        driverLat: latitude,
        driverLng: longitude,
        estimatedDeliveryTime: Timestamp.fromMillis(Date.now() + 600_000),
      });
    // A first position is written before the page loads, so the taxi has a place on the map when
    // the sheet opens.
    await at(-23.0, 30.3);
    await page.goto('/customer');
    // the card names the driver with the driver's real average rating
    const driverDoc = await getDoc(doc(driver.backend.db, 'drivers', driver.uid));
    await page.getByText('ASSIGNED DRIVER').waitFor();
    await page
      .locator('.vzc-star-badge-filled', { hasText: Number(driverDoc.data()?.rating ?? 5).toFixed(1) })
      .waitFor();
    await page.getByRole('button', { name: 'Track your order' }).click();
    const sheet = page.getByRole('dialog', { name: 'Track order' });
    const taxi = sheet.getByRole('button', { name: 'Driver' });
    await taxi.waitFor({ timeout: 20_000 });
    const before = await taxi.boundingBox();
    await at(-22.85, 30.55);
    // Just the horizontal pixel position is compared, so the second report has to change the
    // longitude: 30.3 becomes 30.55.
    await expect.poll(async () => (await taxi.boundingBox())?.x, { timeout: 15_000 }).not.toBe(before?.x);
    await sheet.getByText('ESTIMATED ARRIVAL').waitFor();
    // the customer knows which taxi to look for
    const taxiDetails = driverDoc.data() ?? {};
    await sheet.getByText(String(taxiDetails.name)).waitFor();
    await sheet.getByText(`${taxiDetails.vehicleModel} · ${taxiDetails.licensePlate}`).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // the phone's back button closes the sheet and stays on the home screen
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/customer');
  });

  it('reaches a closed app by web push, payload decrypted at the push service', async () => {
    await updateDoc(doc(customer.backend.db, 'users', customer.uid), {
      fcmTokens: arrayUnion(push.subscription('closed-phone')),
    });
    // The page closes but the context stays open and signed in, and the rating test opens its new
    // page from it.
    await page.close();
    // Pushes recorded by earlier steps are skipped: if 3 were already in, the test would wait for
    // a total of 5 and read from index 3.
    const start = push.received.length;
    await updateDoc(doc(driver.backend.db, 'orders', orderId), { status: 'enRoute' });
    // The estimate falls from the ten minutes reported earlier to two. The writes are awaited one
    // after the other because the expected titles are compared in order.
    await updateDoc(doc(driver.backend.db, 'orders', orderId), {
      estimatedDeliveryTime: Timestamp.fromMillis(Date.now() + 120_000),
    });
    await push.waitFor(start + 2, 15_000);
    expect(pushTitles().slice(start)).toEqual(['Taxi is En Route! 🚕', 'Taxi is almost there! 🚕']);
    const payload = push.received[start].payload as {
      data: { orderId: string };
      notification: { body: string };
    };
    expect(payload.data.orderId).toBe(orderId);
    expect(payload.notification.body).toBe('Tshilidzi Ramabulana has picked up your food and is on the way.');
  });

  it('asks once for a rating after delivery and records the rating and the tip', async () => {
    const handoverCode = String(
      (await getDoc(doc(customer.backend.db, 'handoverCodes', orderId))).get('code'),
    );
    await call(driver.backend, 'markDelivered', { orderId, driverId: driver.uid, handoverCode });
    page = await context.newPage();
    await page.goto('/customer');
    const sheet = page.getByRole('dialog', { name: 'Rate & Tip Your Driver' });
    await sheet.waitFor({ timeout: 20_000 });
    await sheet.getByRole('button', { name: '4 stars' }).click();
    await sheet.getByRole('button', { name: 'R10', exact: true }).click();
    await sheet.getByText('R 10.00').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // a custom tip as an en-ZA keypad types it
    await sheet.getByRole('button', { name: 'Custom', exact: true }).click();
    const custom = sheet.getByLabel('Custom Tip Amount (R)');
    await expect(custom.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    // The comma is the decimal mark here: "12,50" must show as R 12.50 and replace the R 10.00
    // chosen before.
    await custom.fill('12,50');
    await sheet.getByText('R 12.50').waitFor();
    await sheet.getByRole('button', { name: 'Submit Rating & Tip' }).click();
    await messageShown(page, 'Thank you for rating and tipping your driver!');

    // the rated order arrives again after the reload; once the app has settled on it, no sheet
    const rated = socketReceives(page, orderId);
    // The socket listener is already set when the reload starts, so the order's arrival cannot
    // slip past before anything waits for it.
    await page.reload();
    await page.getByText('Local Favourites').waitFor();
    await rated;
    await settled(page);
    // count() answers at once without waiting, so a zero read before the app settled would prove
    // nothing.
    await expect(sheet.count()).resolves.toBe(0);
    await page.goto('/customer/orders');
    await page.getByText('Rated: 4.0 ★').first().waitFor();
    await page.getByText('Tip: R 12.50').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
