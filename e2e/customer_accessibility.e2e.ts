/*
 * Takes one signed-in customer page through the screens in turn and collects axe's serious and
 * critical findings under a name for each. The record is compared only once at the end, so a
 * failure lists the findings of every screen and not just the first bad one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.ts';
import { cartOfPapAndWors, seriousViolations, signedInCustomer } from './support/customer.ts';
import { type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
  page = await signedInCustomer(browser, server.url);
});

afterAll(async () => {
  await browser?.close();
  await server?.remove();
});

const violations = () => seriousViolations(page);

it('every customer screen passes axe without serious or critical findings', async () => {
  const found: Record<string, string[]> = {};
  await page.getByText('Local Favourites').waitFor();
  // Axe judges only what is in the page at that moment, so the content is awaited before each
  // scan; a screen still loading could pass with nothing on it.
  await page.locator('.vzc-restaurant-card').first().waitFor();
  found.home = await violations();
  await cartOfPapAndWors(page);
  found.checkout = await violations();
  // The argument is worked out first, and finding the id itself moves the page to the restaurant.
  // This `goto` then loads that address afresh.
  await page.goto(`/customer/restaurant/${await firstRestaurantId()}`);
  await page.locator('.vzc-item').first().waitFor();
  found.menu = await violations();
  await page.locator('.vzc-item-main').first().click();
  await page.getByRole('button', { name: /ADD TO CART/ }).waitFor();
  found.product = await violations();
  for (const [name, path] of [
    ['orders', '/customer/orders'],
    ['wallet', '/customer/wallet'],
    ['profile', '/customer/profile'],
  ]) {
    await page.goto(path);
    await page.locator('.vzc-page').waitFor();
    found[name] = await violations();
  }
  // The loop ends on the profile page, where this button is, so profile has to stay last in the
  // list.
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByRole('dialog', { name: 'Change Password' }).waitFor();
  found.passwordDialog = await violations();
  expect(found).toEqual({
    home: [],
    checkout: [],
    menu: [],
    product: [],
    orders: [],
    wallet: [],
    profile: [],
    passwordDialog: [],
  });
});

async function firstRestaurantId(): Promise<string> {
  await page.goto('/customer');
  await page.locator('.vzc-restaurant-card').first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/customer/restaurant/'));
  // The id is the last part of the path: '/customer/restaurant/abc' gives 'abc'.
  return new URL(page.url()).pathname.split('/').pop() ?? '';
}
