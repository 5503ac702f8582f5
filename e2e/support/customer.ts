import type { Browser, Page } from 'playwright-core';
import { animationsDone, newPhone } from './browser.ts';
import { DEMO_EMAILS, DEMO_PASSWORD } from './server.ts';

/** A phone signed in as the demo customer, on the customer home. */
export async function signedInCustomer(
  browser: Browser,
  baseUrl: string,
  email: string = DEMO_EMAILS.customer,
): Promise<Page> {
  const context = await newPhone(browser, baseUrl, { onboarded: true });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => url.pathname === '/customer', { timeout: 20_000 });
  return page;
}

/** The text of the message bar once it shows `text`. */
export async function messageShown(page: Page, text: string): Promise<void> {
  await page.locator('.vz-message-bar', { hasText: text }).first().waitFor({ timeout: 15_000 });
}

/** The cart this phone keeps across loads, emptied: the next load starts without one. */
export async function emptyCart(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('veloza.cart'));
}

/** Home → Levubu Farm Kitchen → Pap & Wors with Chakalaka, twice → checkout, from an empty cart. */
export async function cartOfPapAndWors(page: Page): Promise<void> {
  await emptyCart(page);
  await page.goto('/customer');
  await page.getByRole('button', { name: /Levubu Farm Kitchen/ }).click();
  await page.getByRole('tab', { name: 'MAINS' }).click();
  await page
    .getByRole('button', { name: /Pap & Wors/ })
    .first()
    .click();
  await page.getByRole('button', { name: /Chakalaka/ }).click();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'ADD TO CART • R156.40' }).click();
  await messageShown(page, '2 x Pap & Wors added to cart');
  await page.getByRole('button', { name: /2 items/ }).click();
  await page.waitForURL((url) => url.pathname === '/customer/checkout');
}

/** The card checkout shown inside the app. */
export const checkoutFrame = (page: Page) => page.getByRole('dialog', { name: 'Secure Card Payment' });

/** Presses a button of the simulated checkout, whether it opened as a page of its own or in the app's frame. */
export async function payOnSimulatedPage(
  page: Page,
  button: 'Pay' | 'Cancel',
  expected?: 'page' | 'frame',
): Promise<void> {
  const ownPage = page
    .waitForURL((url) => url.pathname.startsWith('/payments/simulated/'), { timeout: 15_000 })
    .then(() => 'page' as const);
  const framed = checkoutFrame(page)
    .waitFor({ timeout: 15_000 })
    .then(() => 'frame' as const);
  const where = await Promise.any([ownPage, framed]);
  if (expected && where !== expected)
    throw new Error(`The checkout opened as a ${where}, not as a ${expected}`);
  if (where === 'page') await page.getByRole('button', { name: button, exact: true }).click();
  else
    await page
      .frameLocator('iframe[title="Card payment page"]')
      .getByRole('button', { name: button, exact: true })
      .click();
}

/** From the next load on, the server's settings say the checkout may not be framed: it opens as its own page. */
export async function checkoutAsOwnPage(page: Page): Promise<void> {
  await page.route('**/config', async (route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...settings, checkoutFramable: false } });
  });
}

/** Tops the wallet up by card on the simulated checkout. */
export async function depositByCard(page: Page, amount: 50 | 100 | 200 | 500): Promise<void> {
  await page.goto('/customer/wallet');
  await page.getByRole('button', { name: `R${amount}`, exact: true }).click();
  await payOnSimulatedPage(page, 'Pay');
  await messageShown(page, `Deposit of R ${amount}.00 successful! 🎉`);
}

/** A wallet order of two Pap & Wors, placed through the screens. */
export async function placeWalletOrder(page: Page): Promise<void> {
  await cartOfPapAndWors(page);
  await page.getByRole('button', { name: /PLACE ORDER • R/ }).click();
  await messageShown(page, 'Order placed! 🎉');
}

/** Serious and critical axe findings on what the page shows now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // entrance animations finished, so colours are read at rest
  await animationsDone(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`),
    );
}
