/*
 * Follows a customer through ordering in the demo world: paying from the wallet or by card, a
 * payment called off, a price that changes on the way, and a cancellation with its penalty. The
 * tests share one server and one signed-in page and must run in this order, because the wallet
 * starts too low, is topped up by the second test and is then spent from. Card payments go through
 * a simulated payment page that the app leaves for and returns from. Results are read from the
 * messages, order cards and addresses the customer sees.
 */
import { collection, getDocs, query, updateDoc, where } from '@veloza/client';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeClient, signedInClient } from './support/backend_clients.ts';
import { launchBrowser } from './support/browser.ts';
import {
  cartOfPapAndWors as cartOf,
  checkoutAsOwnPage,
  messageShown,
  payOnSimulatedPage,
  signedInCustomer,
} from './support/customer.ts';
import { DEMO_EMAILS, type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
let page: Page;
/**
 * Fixes the mode to a full page, matching the checkoutAsOwnPage call in the setup. The two have to
 * agree, or the buttons would be looked for in the wrong place.
 */
const payOn = (on: Page, button: 'Pay' | 'Cancel') => payOnSimulatedPage(on, button, 'page');

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
  page = await signedInCustomer(browser, server.url);
  // a provider whose page may not be framed; the framed checkout has browser tests of its own
  await checkoutAsOwnPage(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.remove();
});

describe('ordering from the demo world', () => {
  it('refuses the wallet with too small a balance', async () => {
    // Has to run before the deposit below, as it depends on the balance being smaller than the
    // order.
    await cartOf(page);
    await expect(page.getByText('2x Pap & Wors (Chakalaka)').first().isVisible()).resolves.toBe(true);
    await page.getByText('Insufficient wallet balance. Please deposit funds first.').waitFor();
    const place = page.getByRole('button', { name: /PLACE ORDER • R/ });
    await expect(place.isDisabled()).resolves.toBe(true);
  });

  it('tops up the wallet by card and returns with the deposit credited', async () => {
    await page.goto('/customer/wallet');
    await page.getByRole('button', { name: 'R500', exact: true }).click();
    await payOn(page, 'Pay');
    await page.waitForURL((url) => url.pathname === '/customer/wallet');
    await messageShown(page, 'Deposit of R 500.00 successful! 🎉');
    await page.getByText('R 500.00').first().waitFor();
  });

  it('places a wallet order end to end and shows it pending', async () => {
    // Uses the money deposited by the test before; without it the button would be disabled.
    await cartOf(page);
    const place = page.getByRole('button', { name: /PLACE ORDER • R/ });
    await expect(place.isEnabled()).resolves.toBe(true);
    await place.click();
    await messageShown(page, 'Order placed! 🎉');
    await page.waitForURL((url) => url.pathname === '/customer/orders');
    const card = page.getByRole('article', { name: /Levubu Farm Kitchen/ }).first();
    await card.getByText('PENDING').waitFor();
    await card.getByText('2× Pap & Wors (Chakalaka)').waitFor();
    // The same order must also show on the home screen, which is loaded afresh so that it reads
    // the order from the server.
    await page.goto('/customer');
    await page.getByText('ORDER PLACED').waitFor();
    await page.getByText('Waiting for restaurant to confirm...').waitFor();
  });

  it('pays a card order in the checkout and finishes on the return address', async () => {
    await cartOf(page);
    await page.getByRole('button', { name: /CARD \(Yoco\)/ }).click();
    await page.getByRole('button', { name: /PLACE ORDER • R/ }).click();
    await payOn(page, 'Pay');
    await page.waitForURL((url) => url.pathname === '/customer/orders');
    await messageShown(page, 'Order placed! 🎉');
    // The payment page returns with details in the address. They must be gone once the order is
    // finished, so a reload does not carry them again.
    expect(new URL(page.url()).search).toBe('');
  });

  it('reports a card payment cancelled in the checkout', async () => {
    await cartOf(page);
    await page.getByRole('button', { name: /CARD \(Yoco\)/ }).click();
    await page.getByRole('button', { name: /PLACE ORDER • R/ }).click();
    await payOn(page, 'Cancel');
    await messageShown(page, 'Error: Exception: Payment was cancelled or failed');
    // A cancelled payment ends on the home screen, not on the order list where a paid one goes.
    await page.waitForURL((url) => url.pathname === '/customer');
  });

  it('shows a price changed since the menu was read, and charges the new one only', async () => {
    await cartOf(page);
    const owner = await signedInClient(server.url, DEMO_EMAILS.restaurant);
    try {
      const items = await getDocs(
        query(collection(owner.backend.db, 'menuItems'), where('name', '==', 'Pap & Wors')),
      );
      // Changed by the restaurant's owner after the customer's cart was filled, so checkout still
      // shows the old price when the button is first pressed.
      await updateDoc(items.docs[0].ref, { basePrice: 70, price: 75.6 });
    } finally {
      closeClient(owner.backend);
    }
    // The button's name includes the total, so its text before and after shows whether the amount
    // to be charged has moved.
    const before = await page.getByRole('button', { name: /PLACE ORDER • R/ }).textContent();
    await page.getByRole('button', { name: /PLACE ORDER • R/ }).click();
    await messageShown(page, 'Please review your cart.');
    // The first press must only bring the new figures and leave the customer at checkout. The
    // order is placed by the second press, once the new total has been shown.
    expect(new URL(page.url()).pathname).toBe('/customer/checkout');
    await page.getByText('2x Pap & Wors (Chakalaka)').first().waitFor();
    // Two portions at R83.60, which is the new R75.60 plus R8.00 for the chakalaka.
    await page.getByText('R167.20').first().waitFor();
    const after = await page.getByRole('button', { name: /PLACE ORDER • R/ }).textContent();
    expect(after).not.toBe(before);
    await page.getByRole('button', { name: /PLACE ORDER • R/ }).click();
    await messageShown(page, 'Order placed! 🎉');
  });

  it('cancels a pending order with the 30% penalty stated', async () => {
    await page.goto('/customer/orders');
    // Takes whichever pending order comes first, since the tests above leave more than one behind.
    const card = page.getByRole('article').filter({ hasText: 'PENDING' }).first();
    await card.getByRole('button', { name: 'Cancel Order' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel Order?' });
    // 2 x R78.20 + delivery: the figures come from the order's own total
    const text = (await dialog.textContent()) ?? '';
    // The penalty and the refund are the two parts of the total, so adding them gives it back:
    // R60.00 and R140.00 would mean an order of R200.00. If either figure is missing the sum is
    // NaN, and the comparison below fails.
    const total =
      Number(/penalty of R (\d+\.\d\d)/.exec(text)?.[1]) + Number(/refund of R (\d+\.\d\d)/.exec(text)?.[1]);
    expect(text).toMatch(
      /A 30% penalty of R \d+\.\d\d will apply\. You will receive a 70% refund of R \d+\.\d\d back to your Veloza Wallet\./,
    );
    // The food alone costs at least R156.40, at the old price or the new, and delivery comes on
    // top. The total must therefore be larger whichever order was picked.
    expect(total).toBeGreaterThan(156.4);
    await dialog.getByRole('button', { name: 'YES, CANCEL' }).click();
    await messageShown(page, 'Order cancelled successfully.');
    await page.getByRole('article').filter({ hasText: 'CANCELLED' }).first().waitFor();
  });
});
