/*
 * Takes a new restaurant owner from registration to the first completed sale in one long test. The
 * page plays the owner, while direct clients play the customer and the driver, so each change they
 * make has to reach the open board without a reload. The price and the place entered during set-up
 * decide the amounts and the route checked later. Signed-in clients are collected in `clients` and
 * closed in the teardown, because the test may stop at any step.
 */
import { type Backend, callFunction, doc, getDoc, updateDoc } from '@veloza/client';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './support/browser.ts';
import {
  closeClient,
  expectMessage,
  placePaidCardOrder,
  SMALL_PNG,
  saveScreenshot,
  seriousViolations,
  signedInClient,
} from './support/restaurant.ts';
import { DEMO_EMAILS, DEMO_PASSWORD, type ServerProcess, startServerProcess } from './support/server.ts';

/**
 * Serves as the place picked in the search, as the restaurant's position for the order and as the
 * stop handed to `placePaidCardOrder`.
 */
const STOP = { name: 'Shayandima', latitude: -22.999, longitude: 30.421 };

let browser: Browser;
let server: ServerProcess;
/**
 * Each client is added right after it signs in, so a failure in the next step still leaves it to
 * be closed.
 */
const clients: Backend[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
});

afterAll(async () => {
  // Clients are closed before the server they talk to is removed.
  for (const c of clients) closeClient(c);
  await browser?.close();
  await server?.remove();
});

/**
 * Fills the registration form for a restaurant account and returns once the set-up page is
 * reached. The password is fixed here, and the test signs in with the same one later to get a
 * direct client.
 */
async function registerOwner(page: Page, email: string): Promise<void> {
  await page.goto('/register');
  await page.getByLabel('Full Name').fill('Thandi Nemukula');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Phone Number').fill('0821234567');
  await page.getByLabel('Password', { exact: true }).fill('secret12');
  await page.getByRole('button', { name: 'Restaurant', exact: true }).click();
  await page.getByText('I agree to the Privacy Policy').click();
  await page.getByText('I allow Veloza to use my live location').click();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.waitForURL((url) => url.pathname === '/restaurant/setup', { timeout: 15_000 });
}

describe('a new restaurant owner', () => {
  it('sets up the store on the map, lands on the board and takes an order live', async () => {
    const context = await newPhone(browser, server.url, { onboarded: true });
    // Set before the page is opened, so the picker finds this position the first time it asks. The
    // place lies outside the routes' areas, which the test uses below.
    await context.setGeolocation({ latitude: -23.9045, longitude: 29.4689 });
    const page = await context.newPage();
    const email = 'thandi.kitchen@veloza.test';
    await registerOwner(page, email);

    // Nothing is saved without a place, a route and an item.
    await page.getByRole('button', { name: 'SAVE & GO TO DASHBOARD' }).click();
    await expect(page.getByText('Please select a route').count()).resolves.toBe(1);

    // The place picker: search a stop by name, pick it; back inside the picker keeps the form.
    await page.getByLabel('Store Name').fill("Thandi's Kitchen");
    await page.getByLabel('Item Name').fill('Mopane Burger');
    const addressField = page.getByRole('button', { name: /Physical Address/ });
    // Two ways out of the picker, the browser's own back step and the button on the page. Both
    // must close just the picker: the path stays the same, the typed item name survives and no
    // place has been taken over.
    for (const leave of [() => page.goBack(), () => page.getByRole('button', { name: 'Back' }).click()]) {
      await addressField.click();
      await page.getByLabel('Search place').waitFor();
      await leave();
      // The picker must be gone before the form is read, or the checks could run while it is still
      // closing.
      await page.getByLabel('Search place').waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/restaurant/setup');
      await expect(page.getByLabel('Item Name').inputValue()).resolves.toBe('Mopane Burger');
      await expect(page.getByText('Tap to pick location on map...').count()).resolves.toBe(1);
    }
    // The picker opens where the phone is (Polokwane); a place outside every route's area is not assigned.
    await addressField.click();
    // The picker writes coordinates with five decimals, so -23.9045 appears as -23.90450.
    await page.getByText('-23.90450, 29.46890').waitFor();
    await page.getByRole('button', { name: 'Pick This Location' }).click();
    await page.getByText("This place is outside every route's area.", { exact: false }).waitFor();
    await expect(page.getByLabel('Operating Route').inputValue()).resolves.toBe('');
    await expect(page.getByText('Auto-Allocated to:', { exact: false }).count()).resolves.toBe(0);

    await addressField.click();
    const search = page.getByLabel('Search place');
    // Part of the name is enough for the search, and more than one result may carry it, so the
    // first is taken.
    await search.fill('Shaya');
    await page
      .getByRole('button', { name: /Shayandima/ })
      .first()
      .waitFor();
    await saveScreenshot(page, 'restaurant_picker.png');
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await page
      .getByRole('button', { name: /Shayandima/ })
      .first()
      .click();
    await expect(search.inputValue()).resolves.toContain('Shayandima');
    // The coordinates of `STOP` in the picker's format, which shows that the map moved to the
    // chosen result.
    await expect(page.getByText('-22.99900, 30.42100').count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Pick This Location' }).click();

    // The route follows from the picked place; nobody chose it in the form.
    await page.getByText('Auto-Allocated to: Makhado – Thohoyandou (R524)').waitFor();
    await expect(page.getByLabel('Item Name').inputValue()).resolves.toBe('Mopane Burger');
    await expect(page.getByLabel('Operating Route').inputValue()).resolves.not.toBe('');

    await page.getByLabel('Your Base Price (R)').fill('100');
    // The customer price adds 8 %: 100 * 1.08 = 108.00. The next input, 12,50, gives 13.50 and
    // also tests the decimal comma.
    await expect(page.getByText('R108.00').count()).resolves.toBe(1);
    await page.getByLabel('Your Base Price (R)').fill('12,50');
    await expect(page.getByText('R13.50').count()).resolves.toBe(1);
    // Sets the price that is saved. The totals on the board and in the sales summary depend on it,
    // so changing it means changing those checks.
    await page.getByLabel('Your Base Price (R)').fill('100.00');

    // Registered before the click and awaited after it, as the chooser may open at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload item image' }).click();
    await (await chooser).setFiles({ name: 'burger.png', mimeType: 'image/png', buffer: SMALL_PNG });
    await page.locator('.vz-setup-picture img').waitFor();

    await page.getByRole('button', { name: '+ ADD EXTRA' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Extra' });
    await dialog.getByLabel('Extra Name').fill('Cheese');
    // A word instead of a number must keep the dialog open with its hint, so the same dialog can
    // be corrected and sent again.
    await dialog.getByLabel('Price (R)').fill('five');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await dialog.getByText('Enter a name and a price such as 5,00.').waitFor();
    await dialog.getByLabel('Price (R)').fill('7,50');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await page.getByText('R7.50').waitFor();
    await saveScreenshot(page, 'restaurant_setup.png', true);
    await expect(seriousViolations(page)).resolves.toEqual([]);

    await page.getByRole('button', { name: 'SAVE & GO TO DASHBOARD' }).click();
    await page.waitForURL((url) => url.pathname === '/restaurant', { timeout: 15_000 });
    // The board is seen empty before the order is placed, so the card that follows can only come
    // from the live update.
    await page.getByText('No incoming orders at the moment.').waitFor();
    await saveScreenshot(page, 'restaurant_board_empty.png');

    // An order from the demo customer appears live; accept it and mark it ready.
    const customer = await signedInClient(server.url, DEMO_EMAILS.customer, DEMO_PASSWORD);
    clients.push(customer);
    const owner = await signedInClient(server.url, email, 'secret12');
    clients.push(owner);
    // The new owner's user id doubles as the restaurant id, which the page itself does not show.
    const restaurantId = owner.auth.currentUser?.uid ?? '';
    const { orderId } = await placePaidCardOrder(
      server.url,
      customer,
      { id: restaurantId, latitude: STOP.latitude, longitude: STOP.longitude },
      STOP,
    );
    // The board shows the first six characters in capitals: an id starting with ab12cd34 becomes
    // Order #AB12CD.
    const shortId = `Order #${orderId.slice(0, 6).toUpperCase()}`;
    await page.getByText(shortId).waitFor({ timeout: 15_000 });
    await expect(page.getByText('1× Mopane Burger').count()).resolves.toBe(1);
    // One burger costs the customer 108.00, which leaves 5.00 of this total on top of the food.
    await expect(page.getByText('Total: R 113.00').count()).resolves.toBe(1);
    await saveScreenshot(page, 'restaurant_board_incoming.png');
    await expect(seriousViolations(page)).resolves.toEqual([]);

    await page.getByRole('button', { name: 'Accept & Start Preparing' }).click();
    await expectMessage(page, 'Order accepted! Starting preparation.');
    // The accepted order moves to another tab, so the next steps have to switch there first.
    await page.getByRole('tab', { name: 'IN PROGRESS' }).click();
    // No driver has claimed the order yet; the driver's name takes this place further down.
    await page.getByText('Searching for driver...').waitFor();
    await page.getByRole('button', { name: 'Mark Ready for Pickup' }).click();
    await expectMessage(page, 'Order marked ready for pickup!');
    await page.locator('.vz-badge', { hasText: 'READY' }).waitFor();
    await saveScreenshot(page, 'restaurant_board_ready.png');

    // A driver of the route claims and delivers it: the card names the driver, then counts in the sales.
    const driver = await signedInClient(server.url, DEMO_EMAILS.driver, DEMO_PASSWORD);
    clients.push(driver);
    const driverId = driver.auth.currentUser?.uid ?? '';
    await updateDoc(doc(driver.db, 'drivers', driverId), { isOnline: true });
    const claimed = await callFunction(driver, 'claimOrder', { orderId, driverId });
    // The second argument is printed when the check fails, so the answer's body explains an
    // unexpected status.
    expect(claimed.status, claimed.body).toBe(200);
    // The expected name and plate come from the driver's own document, so the check follows the
    // demo data if that changes.
    const taxi = (await getDoc(doc(driver.db, 'drivers', driverId))).data() ?? {};
    await page.getByText(`Driver: ${taxi.name} · ${taxi.licensePlate}`).waitFor();
    await updateDoc(doc(driver.db, 'orders', orderId), { status: 'enRoute' });
    // Read through the customer's client and then handed to the driver's call, just as the
    // customer gives the code to the driver at the door.
    const handoverCode = String((await getDoc(doc(customer.db, 'handoverCodes', orderId))).get('code'));
    const delivered = await callFunction(driver, 'markDelivered', { orderId, driverId, handoverCode });
    expect(delivered.status, delivered.body).toBe(200);
    // Delivery takes the order out of this tab without a reload; it must then turn up under
    // COMPLETE.
    await page.getByText('No orders currently in progress.').waitFor();
    await page.getByRole('tab', { name: 'COMPLETE' }).click();
    await page.getByText(shortId).waitFor();
    const summary = page.getByRole('region', { name: 'Sales summary' });
    // the sales count the food at the restaurant's own prices, not the fee or the markup
    const subtotal = Number((await getDoc(doc(owner.db, 'orders', orderId))).get('subtotal'));
    // Works back from the customer price in cents: 108 * 100 / 1.08 is 10000, which gives R
    // 100.00, the base price typed in the set-up. Rounding removes any floating point remainder of
    // the division.
    await summary.getByText(`R ${(Math.round((subtotal * 100) / 1.08) / 100).toFixed(2)}`).waitFor();
    // The exact match counts an element whose whole text is 1, so the digit inside an amount such
    // as R 100.00 is not taken for the order count.
    await expect(summary.getByText('1', { exact: true }).count()).resolves.toBe(1);
    await context.close();
  });
});
