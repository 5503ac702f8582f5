/*
 * Drives the administration pages in a real browser while other accounts act from a second phone
 * or through direct backend calls, and checks that the admin page shows what they did. The
 * browser, the server world and the signed-in admin page are opened once and shared, so data left
 * by one test is there for the next. The order of the tests matters: the payout test leaves the
 * settlement that the last test looks for in the activity trail, and the last test removes the
 * demo driver that the two before it sign in as.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callFunction, doc, getDoc, updateDoc } from '@veloza/client';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AdminWorld,
  adminPhone,
  openSection,
  seriousAxeViolations,
  startAdminWorld,
} from './support/admin.ts';
import { launchBrowser, newPhone } from './support/browser.ts';
import { backendAs, closeBackend, handoverCodeOf, placeDemoOrder } from './support/driver.ts';
import { DEMO_EMAILS, DEMO_PASSWORD } from './support/server.ts';

let browser: Browser;
let world: AdminWorld;
let admin: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  world = await startAdminWorld();
  admin = await adminPhone(browser, world.server.url, world.password);
});

afterAll(async () => {
  // The optional chaining covers a setup that stopped half way: if the world failed to start,
  // `world` is still undefined and the browser is closed all the same.
  await browser?.close();
  await world?.server.remove();
});

/** Another phone, signed in with a demo account. */
async function demoPhone(email: string): Promise<Page> {
  // The bare '/login' path below resolves only because the new phone carries the server's address
  // as its base. The caller ends the session through `page.context().close()`, as the first test
  // does.
  const page = await (await newPhone(browser, world.server.url, { onboarded: true })).newPage();
  await page.goto('/login');
  await page.getByLabel('Email address').fill(email);
  // Labels match on part of their text by default, so `exact` keeps this from also hitting a
  // longer label that contains the word.
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Leaving /login is the sign that the session exists. Returning earlier would let the caller
  // click on a page that is still signing in.
  await page.waitForURL((url) => !url.pathname.startsWith('/login'), { timeout: 15_000 });
  return page;
}

/**
 * Builds the heading an order is found by: an id of 'ab12cd34ef' becomes 'Order #AB12CD'.
 */
const shortId = (id: string) => `Order #${id.slice(0, 6).toUpperCase()}`;

describe('administration follows the system live', () => {
  it('lists a new order and follows the status the restaurant gives it from its own phone', async () => {
    await openSection(admin, 'Orders');
    // The list is already open when the order is placed, so the row has to arrive without a reload
    // or a new visit.
    const { orderId, restaurantName } = await placeDemoOrder(world.server.url, { ready: false });
    // A locator is looked up again on each use, so this one `card` follows the same row from
    // ACCEPTED to READY.
    const card = admin.getByRole('row').filter({ hasText: shortId(orderId) });
    await card.getByText('ACCEPTED').waitFor();
    // `count()` reads the page once and does not wait, so it has to come after the wait for the
    // status text.
    await expect(card.getByText(restaurantName).count()).resolves.toBe(1);
    await expect(card.getByText('Rudzani Mudau').count()).resolves.toBe(1);
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);

    const owner = await demoPhone(DEMO_EMAILS.restaurant);
    await owner.getByRole('tab', { name: 'IN PROGRESS' }).click();
    await owner.getByRole('button', { name: 'Mark Ready for Pickup' }).click();
    // Nothing has been clicked on the admin page since the owner's tap, so the new status can only
    // have come in live.
    await card.getByText('READY').waitFor();
    await admin.screenshot({ path: join(tmpdir(), 'admin_orders.png') });
    await owner.context().close();
  });

  it('shows the taxi the driver reports, counted once however many orders it carries', async () => {
    await openSection(admin, 'Map');
    // Pins the starting point at zero, so that the 1 awaited further down is a change and not a
    // leftover. It holds because the first test has no driver claim its order.
    await admin.getByText('LIVE LOCATIONS (0 ACTIVE DRIVERS)').waitFor();
    const driver = await backendAs(world.server.url, DEMO_EMAILS.driver);
    try {
      const uid = driver.auth.currentUser?.uid ?? '';
      await updateDoc(doc(driver.db, 'drivers', uid), { isOnline: true });
      // two jobs on one taxi, its position reported into each as the driver's phone does
      for (let i = 0; i < 2; i++) {
        const { orderId } = await placeDemoOrder(world.server.url);
        const claimed = await callFunction(driver, 'claimOrder', { orderId, driverId: uid });
        expect(claimed.status).toBe(200);
        // The two rounds report longitudes 30.05 and 30.06 at one latitude. The orders therefore
        // hold different points for the same driver, and counting orders or positions would give
        // 2.
        await updateDoc(doc(driver.db, 'orders', orderId), { driverLat: -22.97, driverLng: 30.05 + i / 100 });
      }
    } finally {
      // Closes the connection even when an expectation above throws, so a failed claim does not
      // leave it open for the later tests.
      closeBackend(driver);
    }
    await admin.getByText('LIVE LOCATIONS (1 ACTIVE DRIVERS)').waitFor();
    // Locators are strict: this wait fails if it finds two matching markers, so it also checks
    // that the two orders share one.
    await admin.getByRole('button', { name: /^Driver: / }).waitFor();
    // zoom buttons, and the way back to every taxi after zooming away
    await admin.getByRole('button', { name: 'Zoom out' }).click();
    await admin.getByRole('button', { name: 'Zoom in' }).waitFor();
    await admin.getByRole('button', { name: 'Show all taxis' }).click();
    await admin.getByRole('button', { name: /^Driver: / }).waitFor();
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await admin.screenshot({ path: join(tmpdir(), 'admin_map.png') });
  });

  it('pays out what a driver asks for', async () => {
    const driver = await backendAs(world.server.url, DEMO_EMAILS.driver);
    // Declared outside the `try` because the button and dialog names below are built from it after
    // the connection is closed.
    let amount = 0;
    try {
      const uid = driver.auth.currentUser?.uid ?? '';
      const { orderId } = await placeDemoOrder(world.server.url);
      // The driver earns the money by taking one order through claim, enRoute and delivery. The
      // earnings are read only after `markDelivered` has answered 200, so this order is finished
      // by then.
      expect((await callFunction(driver, 'claimOrder', { orderId, driverId: uid })).status).toBe(200);
      await updateDoc(doc(driver.db, 'orders', orderId), { status: 'enRoute' });
      // The code is fetched apart from the driver's connection and handed in with the delivery
      // call.
      const handoverCode = await handoverCodeOf(world.server.url, orderId);
      const delivered = await callFunction(driver, 'markDelivered', { orderId, driverId: uid, handoverCode });
      expect(delivered.status).toBe(200);
      const earned = (await getDoc(doc(driver.db, 'drivers', uid))).get('weeklyEarnings');
      // The whole of the weekly earnings is asked for, and the same number later names the button:
      // 40 would be looked for as 'Pay out R40.00'.
      amount = Number(earned);
      const asked = await callFunction(driver, 'requestPayout', { driverId: uid, amount });
      expect(asked.status).toBe(200);
    } finally {
      closeBackend(driver);
    }
    await openSection(admin, 'Drivers');
    const card = admin.getByRole('article', { name: 'Tshilidzi Ramabulana' });
    const pay = card.getByRole('button', { name: `Pay out R${amount.toFixed(2)}` });
    await pay.click();
    // the confirmation names the amount and the driver before any money moves
    const ask = admin.getByRole('dialog', { name: `Pay out R${amount.toFixed(2)} to Tshilidzi Ramabulana?` });
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    // Looked up inside the dialog, because the button on the driver's card also begins with 'Pay
    // out'.
    await ask.getByRole('button', { name: 'Pay out' }).click();
    await admin.getByText('Payout settled.').waitFor();
    // The button leaving the card shows that the settled request is no longer offered for payment.
    await pay.waitFor({ state: 'detached' });
  });

  it('adds, edits and removes a driver; a removed driver can claim nothing more', async () => {
    await openSection(admin, 'Drivers');
    await admin.getByRole('button', { name: 'Add driver' }).click();
    let dialog = admin.getByRole('dialog', { name: 'Add Driver' });
    // Saving the untouched form has to stop at the required field and leave the dialog open, since
    // the same dialog is filled in next.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Required').waitFor();
    await dialog.getByLabel('Name').fill('Sipho Dube');
    await dialog.getByLabel('Vehicle Model').fill('Toyota Quantum');
    await dialog.getByLabel('Taxi Route').selectOption({ label: 'Makhado – Thohoyandou (R524)' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    const added = admin.getByRole('article', { name: 'Sipho Dube' });
    await added.getByText('Route: Makhado – Thohoyandou (R524)').waitFor();
    await expect(added.getByText('OFFLINE').count()).resolves.toBe(1);

    await added.getByRole('button', { name: 'Edit' }).click();
    dialog = admin.getByRole('dialog', { name: 'Edit Driver' });
    await expect(dialog.getByLabel('Name').inputValue()).resolves.toBe('Sipho Dube');
    await dialog.getByLabel('Name').fill('Sipho M. Dube');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await admin.getByRole('article', { name: 'Sipho M. Dube' }).waitFor();
    // `added` no longer fits here: 'Sipho Dube' is not part of 'Sipho M. Dube', so the card is
    // looked up under its new name.
    await admin
      .getByRole('article', { name: 'Sipho M. Dube' })
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    const ask = admin.getByRole('dialog', { name: 'Remove Sipho M. Dube?' });
    // Cancelling must leave the driver in place, which the second click on Delete relies on. `ask`
    // is looked up afresh and so serves both openings of the dialog.
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    await admin
      .getByRole('article', { name: 'Sipho M. Dube' })
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    await ask.getByRole('button', { name: 'Remove driver' }).click();
    await admin.getByRole('article', { name: 'Sipho M. Dube' }).waitFor({ state: 'detached' });

    // the demo driver is removed: the next claim is refused
    const demoDriver = admin.getByRole('article', { name: 'Tshilidzi Ramabulana' });
    await demoDriver.getByRole('button', { name: 'Delete', exact: true }).click();
    await admin
      .getByRole('dialog', { name: 'Remove Tshilidzi Ramabulana?' })
      .getByRole('button', { name: 'Remove driver' })
      .click();
    await demoDriver.waitFor({ state: 'detached' });
    const next = await placeDemoOrder(world.server.url);
    // The removed driver can still sign in. It is the claim itself that is turned down, with 403.
    const backend = await backendAs(world.server.url, DEMO_EMAILS.driver);
    try {
      const uid = backend.auth.currentUser?.uid ?? '';
      const claim = await callFunction(backend, 'claimOrder', { orderId: next.orderId, driverId: uid });
      expect(claim.status).toBe(403);
      expect(claim.body).toBe('Only registered drivers can take orders');
    } finally {
      closeBackend(backend);
    }

    // the trail names the removals and the payout, who did them, and what changed
    await admin.getByRole('button', { name: 'Activity' }).click();
    const trail = admin.getByRole('table', { name: 'Activity' }).locator('tbody tr');
    // Two drivers were removed above, so two rows can match; `first()` keeps the strict locator
    // from failing on the second.
    await trail.filter({ hasText: 'drivers: remove' }).first().getByText('isDeleted: — → true').waitFor();
    // This row comes from the payout test, so this test does not pass when run alone.
    await trail.filter({ hasText: 'settlePayoutRequest' }).first().waitFor();
    await trail
      .filter({ hasText: 'addDriver' })
      .first()
      .getByText(/name: Sipho Dube/)
      .waitFor();
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);

    // a removal is undone from the removed list, and the trail keeps that too
    const removed = admin.getByRole('region', { name: 'Removed' });
    const sipho = removed.getByRole('listitem', { name: 'Sipho M. Dube' });
    await sipho.getByRole('button', { name: 'Restore' }).click();
    await admin.getByText('Sipho M. Dube is back.').waitFor();
    await sipho.waitFor({ state: 'detached' });
    // The reload discards what the page held in memory, so the restore entry has to come from the
    // server. `trail` still works because it is a query and not a stored element.
    await admin.reload();
    await trail.filter({ hasText: 'drivers: restore' }).first().waitFor();
    await openSection(admin, 'Drivers');
    await admin.getByRole('article', { name: 'Sipho M. Dube' }).waitFor();
  });
});
