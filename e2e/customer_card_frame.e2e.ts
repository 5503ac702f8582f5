/*
 * Pays orders and deposits by card through a payment page shown in an iframe, and checks that the
 * app around it stays loaded, reports the outcome and clears up after itself. One signed-in phone
 * is shared by the tests, which cover paying, cancelling, closing the overlay and going back.
 * After a checkout ends they look at three traces it could leave: the frame, the return parameters
 * in the address and the overlay's history entry.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.ts';
import {
  cartOfPapAndWors as cartOf,
  checkoutFrame,
  messageShown,
  seriousViolations,
  signedInCustomer,
} from './support/customer.ts';
import { type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.remove();
});

describe('the card checkout inside the app', () => {
  let phone: Page;
  // The payment page is a document of its own, so its buttons are reached through the frame and
  // not from the page around it.
  const frameButton = (name: 'Pay' | 'Cancel') =>
    phone.frameLocator('iframe[title="Card payment page"]').getByRole('button', { name, exact: true });
  // The open overlay marks its history entry with `vzCardCheckout`. A null state or one without
  // the mark gives false, meaning that the entry is no longer the current one.
  const overlayEntryLeft = () =>
    phone.evaluate(() => Boolean((history.state as Record<string, unknown> | null)?.vzCardCheckout));

  beforeAll(async () => {
    phone = await signedInCustomer(browser, server.url);
  });

  // Returns only once the Pay button is there inside the frame, so a test can act on the payment
  // page straight away.
  const cardOrder = async () => {
    await cartOf(phone);
    await phone.getByRole('button', { name: /CARD \(Yoco\)/ }).click();
    await phone.getByRole('button', { name: /PLACE ORDER • R/ }).click();
    await frameButton('Pay').waitFor({ timeout: 15_000 });
  };

  it('pays a card order in the frame and finishes it in the app', async () => {
    await cardOrder();
    await checkoutFrame(phone).getByText('Secure Card Payment').waitFor();
    expect(await seriousViolations(phone)).toEqual([]);
    // The address has not moved although the payment page is open, so the checkout did not
    // navigate the app away.
    expect(new URL(phone.url()).pathname).toBe('/customer/checkout');
    await frameButton('Pay').click();
    await messageShown(phone, 'Order placed! 🎉');
    await phone.waitForURL((url) => url.pathname === '/customer/orders' && url.search === '');
    await expect(checkoutFrame(phone).count()).resolves.toBe(0);
    await expect(overlayEntryLeft()).resolves.toBe(false);
    // the return page loaded in the frame ran no app of its own, and the frame is gone
    expect(phone.frames()).toHaveLength(1);
  });

  it('starts no app inside a frame that reaches a return address', async () => {
    const root = await phone.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = '/customer/wallet?status=cancelled';
      // The listener is added before the frame is attached, because attaching starts the load and
      // the event could otherwise be missed.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      document.body.append(frame);
      await loaded;
      // an app would have drawn by now: its start-up is what runs before the load event
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The frame's address is on the same origin, so its document can be read from here. A page
      // without a root element gives null, which fails the check below instead of passing as
      // undrawn.
      const html = frame.contentDocument?.getElementById('root')?.innerHTML ?? null;
      frame.remove();
      return html;
    });
    expect(root).toBe('');
  });

  it('reports a card payment cancelled in the frame', async () => {
    await cardOrder();
    await frameButton('Cancel').click();
    await messageShown(phone, 'Error: Exception: Payment was cancelled or failed');
    await phone.waitForURL((url) => url.pathname === '/customer');
    await expect(checkoutFrame(phone).count()).resolves.toBe(0);
  });

  it('deposits by card in the frame', async () => {
    await phone.goto('/customer/wallet');
    await phone.getByRole('button', { name: 'R100', exact: true }).click();
    await frameButton('Pay').click();
    await messageShown(phone, 'Deposit of R 100.00 successful! 🎉');
    await phone.getByText('R 100.00').first().waitFor();
    expect(new URL(phone.url()).search).toBe('');
  });

  // The ways of leaving are functions because this table is built before `beforeAll` has set
  // `phone`; they run only inside the test. The first item of each row just fills in the test
  // name.
  it.each([
    ['its close button', () => checkoutFrame(phone).getByRole('button', { name: 'Close' }).click()],
    ['the phone back button', () => phone.goBack()],
  ])('counts a deposit checkout left by %s as not paid', async (_how, leave) => {
    await phone.goto('/customer/wallet');
    await phone.getByRole('button', { name: 'R50', exact: true }).click();
    await frameButton('Pay').waitFor({ timeout: 15_000 });
    await leave();
    await messageShown(phone, 'Deposit cancelled or failed.');
    await expect(checkoutFrame(phone).count()).resolves.toBe(0);
    expect(new URL(phone.url()).pathname).toBe('/customer/wallet');
    // Going back leaves the overlay's entry by itself, while the close button has to step out of
    // it. Otherwise the next press of back would appear to do nothing.
    await expect(overlayEntryLeft()).resolves.toBe(false);
    // the wallet works again: a new deposit opens a new checkout
    await expect(phone.getByRole('button', { name: 'R50', exact: true }).isEnabled()).resolves.toBe(true);
  });
});
