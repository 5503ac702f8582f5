/*
 * Runs the customer's app in a real browser at a small phone size and checks that the same fee,
 * total and cart contents appear wherever they are shown. One demo server, one browser and one
 * signed-in page are started once and shared, so the tests run in order and build on what earlier
 * ones left: the deposit, the placed orders and the items in the cart. Figures are read from the
 * page's text and compared with each other, while a second client signed in to the same backend
 * reads the stored records or changes them behind the page's back. The test of the loading screen
 * is the exception and opens a phone context of its own.
 */
import { collection, doc, getDoc, getDocs, query, updateDoc, where } from '@veloza/client';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeClient, signedInClient } from './support/backend_clients.ts';
import { launchBrowser, newPhone } from './support/browser.ts';
import { cartOfPapAndWors, depositByCard, messageShown, signedInCustomer } from './support/customer.ts';
import { DEMO_EMAILS, DEMO_PASSWORD, type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
let page: Page;

const SMALL_PHONE = { width: 360, height: 740 };
/**
 * Takes the first rand amount out of a text as a plain number string: "R 1 234.50" gives
 * "1234.50", with the thousands spaces removed so that amounts from different places compare
 * equal. Null, or a text with no amount to two decimals, gives undefined.
 */
const rand = (text: string | null) => /R\s?(\d[\d ]*\.\d\d)/.exec(text ?? '')?.[1]?.replace(/ /g, '');

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
  // The page needs the running server's address, and the viewport is set on it only after sign-in,
  // so each later test on this page starts at 360 x 740 unless it changes the size itself.
  page = await signedInCustomer(browser, server.url);
  await page.setViewportSize(SMALL_PHONE);
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: a browser or server that did not
  // start is still undefined here, and the other one must still be shut down.
  await browser?.close();
  await server?.remove();
});

/** Levubu Farm Kitchen's Pap & Wors with Chakalaka, twice, left on the restaurant page. */
async function papAndWorsInCart(): Promise<void> {
  // The home screen must already be open, since the restaurant is picked from its list. The
  // callers therefore go to /customer first.
  await page.getByRole('button', { name: /Levubu Farm Kitchen/ }).click();
  await page.getByRole('tab', { name: 'MAINS' }).click();
  await page
    .getByRole('button', { name: /Pap & Wors/ })
    .first()
    .click();
  await page.getByRole('button', { name: /Chakalaka/ }).click();
  // One press raises the quantity from one to two.
  await page.getByRole('button', { name: 'More' }).click();
  // The name holds the price, so this click also checks it: two portions at R78.20 with the
  // chakalaka come to R156.40. A changed demo price makes the step time out here.
  await page.getByRole('button', { name: 'ADD TO CART • R156.40' }).click();
  await messageShown(page, '2 x Pap & Wors added to cart');
}

describe('the stop and the figures agree at 360 x 740', () => {
  it('opens checkout on the stop home shows, with the card, cart bar and checkout on one fee and total', async () => {
    await page.goto('/customer');
    const stops = page.getByRole('combobox', { name: /DELIVERING TO/ });
    await stops.waitFor();
    // not the nearest stop: the one the customer picks
    const options = await stops.locator('option').allTextContents();
    // With a single stop the last option would also be the first, and choosing it would prove
    // nothing.
    expect(options.length).toBeGreaterThan(1);
    const picked = options[options.length - 1];
    await stops.selectOption({ label: picked });
    // An option reads as the stop's name, then " · " and further details. Checkout and the account
    // hold the name alone, so only the part before the first separator is kept for comparing.
    const stopName = picked.split(' · ')[0];

    const card = page.getByRole('button', { name: /Levubu Farm Kitchen/ });
    // Read after the stop is chosen, because the distance and fee on the card belong to that stop.
    // The two captured groups are the kilometres and the fee.
    const line = (await card.textContent()) ?? '';
    const cardKm = /Taxi delivery · ([\d.]+) km · R(\d+\.\d\d)/.exec(line);
    expect(cardKm).not.toBeNull();

    await papAndWorsInCart();
    const bar = page.getByRole('button', { name: /\d+ items? / });
    // The bar's total is kept before the click leaves the page, to be held against checkout below.
    const barTotal = rand(await bar.textContent());
    await bar.click();
    await page.waitForURL((url) => url.pathname === '/customer/checkout');

    const select = page.getByRole('combobox', { name: 'Pickup stop' });
    // The checked option is read, not the list's value, so this compares the name the customer
    // sees with the one chosen on the home screen.
    await expect(select.locator('option:checked').textContent()).resolves.toBe(stopName);
    // The text of the whole summary comes back with labels and amounts run together, which is why
    // the patterns below expect "km)R" and "TOTALR" without a space.
    const summary = (await page.locator('.vzc-summary').textContent()) ?? '';
    expect(summary).not.toContain('Tax (15%)');
    const fee = /Taxi Delivery \(([\d.]+) km\)R(\d+\.\d\d)/.exec(summary);
    // Checkout writes the distance with one decimal, so the card's figure is brought to the same
    // form first: "12" becomes "12.0". The fee is compared as text, to the cent.
    expect(fee?.slice(1)).toEqual([Number(cardKm?.[1]).toFixed(1), cardKm?.[2]]);
    const total = /TOTALR(\d+\.\d\d)/.exec(summary)?.[1];
    expect(total).toBe(barTotal);
    // Adds the fee to the price of the food and rounds to cents, so a fee of 25.00 must give
    // "181.40". As toFixed returns a string, this also fails if no total was found in the summary,
    // where the comparison with the bar alone could match undefined with undefined.
    expect((156.4 + Number(fee?.[2])).toFixed(2)).toBe(total);
    const place = page.getByRole('button', { name: /PLACE ORDER • R/ });
    expect(rand(await place.textContent())).toBe(total);

    // the choice is kept on the account, for the next visit and other devices
    const customer = await signedInClient(server.url, DEMO_EMAILS.customer);
    try {
      const record = await getDoc(doc(customer.backend.db, 'users', customer.uid));
      // Read through a separate client, so the stop must have reached the server and not just this
      // page's own state.
      expect(record.data()?.pickupStop).toBe(stopName);
    } finally {
      closeClient(customer.backend);
    }
  });
});

describe('a cart across reloads', () => {
  it('survives reloads on the restaurant page and at checkout, shows real figures only, and is placed once', async () => {
    // The wallet is filled first, since the order below is paid from it and PLACE ORDER stays off
    // while the balance is too small.
    await depositByCard(page, 500);
    await page.goto('/customer');
    await papAndWorsInCart();
    const bar = page.getByRole('button', { name: /\d+ items? / });
    // The bar's own figure is the reference for the rest of the test, so the checks hold whatever
    // quantity the cart has by now.
    const barTotal = rand(await bar.textContent());
    await page.reload();
    // Polled, because after a reload the bar can be on screen before its figure has settled.
    await expect.poll(async () => rand(await bar.textContent()), { timeout: 10_000 }).toBe(barTotal);
    await bar.click();
    await page.waitForURL((url) => url.pathname === '/customer/checkout');
    await page.reload();
    const place = page.getByRole('button', { name: /PLACE ORDER/ });
    // enabled only on the figures the server will charge
    await expect.poll(async () => place.isEnabled(), { timeout: 15_000 }).toBe(true);
    expect(rand(await place.textContent())).toBe(barTotal);
    await place.click();
    await messageShown(page, 'Order placed! 🎉');

    const customer = await signedInClient(server.url, DEMO_EMAILS.customer);
    try {
      const placed = await getDocs(
        query(collection(customer.backend.db, 'orders'), where('customerId', '==', customer.uid)),
      );
      // Comparing the whole list checks two things at once: the amount charged is the one shown,
      // and there is exactly one order. It relies on this customer having placed none earlier on
      // this server.
      expect(placed.docs.map((d) => d.data().total)).toEqual([Number(barTotal)]);
    } finally {
      closeClient(customer.backend);
    }
    // nothing left in the cart after the reload
    await page.goto('/customer/checkout');
    await page.getByText('Your cart is empty.').waitFor();
  });

  it('says at checkout that the restaurant stopped accepting, with PLACE ORDER off', async () => {
    await page.goto('/customer');
    await papAndWorsInCart();
    const owner = await signedInClient(server.url, DEMO_EMAILS.restaurant);
    try {
      const mine = await getDocs(
        query(collection(owner.backend.db, 'restaurants'), where('ownerId', '==', owner.uid)),
      );
      // The restaurant's owner makes the change from another client while the customer already has
      // a filled cart.
      await updateDoc(mine.docs[0].ref, { isAccepting: false });
      await page.getByRole('button', { name: /\d+ items? / }).click();
      await page.getByText('Levubu Farm Kitchen is not accepting orders right now.').waitFor();
      await expect(page.getByRole('button', { name: /PLACE ORDER/ }).isDisabled()).resolves.toBe(true);
      // Checkout stays open and is not reloaded, so the button can only come back on if the page
      // follows the restaurant's record. The write also reopens the restaurant for the later
      // tests, which order from it again.
      await updateDoc(mine.docs[0].ref, { isAccepting: true });
      await expect
        .poll(async () => page.getByRole('button', { name: /PLACE ORDER/ }).isEnabled(), { timeout: 10_000 })
        .toBe(true);
    } finally {
      closeClient(owner.backend);
    }
  });
});

describe('word while waiting', () => {
  it("shows the mark and a spinner from the page itself until the app's code arrives", async () => {
    const context = await newPhone(browser, server.url, { onboarded: true });
    try {
      const first = await context.newPage();
      // The promise's executor runs at once, so by the time anything calls release it is the real
      // resolver. The empty function only gives the variable a value before that.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The route must be in place before the page is opened. It holds every request whose address
      // has .js at the end or before a query, and once release is called later requests pass
      // straight through, as the promise stays resolved.
      await first.route(/\.js(\?|$)/, async (route) => {
        await held;
        await route.continue();
      });
      // module scripts hold DOMContentLoaded back: wait only for the page to arrive
      await first.goto('/login', { waitUntil: 'commit' });
      const splash = first.getByRole('status', { name: 'Loading Veloza' });
      await splash.waitFor({ timeout: 10_000 });
      await expect(first.locator('.vz-splash-spinner').isVisible()).resolves.toBe(true);
      release();
      // The sign-in button shows that the app has taken over; only then is the splash expected to
      // go.
      await first.getByRole('button', { name: 'Sign In' }).waitFor();
      await splash.waitFor({ state: 'hidden' });
    } finally {
      await context.close();
    }
  });

  it('places an order tapped offline by itself once the network returns, saying so, and lets the customer leave', async () => {
    const customer = await signedInClient(server.url, DEMO_EMAILS.customer);
    // Counts the customer's orders on the server through a client outside the browser, so it keeps
    // working while the page's context is offline.
    const placed = async () =>
      (
        await getDocs(
          query(collection(customer.backend.db, 'orders'), where('customerId', '==', customer.uid)),
        )
      ).size;
    try {
      // Earlier tests may have left orders, so the checks below compare with this count and not
      // with fixed numbers.
      const before = await placed();
      await cartOfPapAndWors(page);
      const place = page.getByRole('button', { name: /PLACE ORDER • R/ });
      // The button has to be enabled while the network is still there, since its figures come from
      // the server.
      await expect.poll(async () => place.isEnabled(), { timeout: 15_000 }).toBe(true);
      await page.context().setOffline(true);
      try {
        await place.click();
        await page
          .getByText(
            'Waiting for the network. Your order will be placed by itself when the connection returns.',
          )
          .waitFor({ timeout: 20_000 });
        await page.getByRole('button', { name: 'Leave this page' }).click();
        await page.waitForURL((url) => url.pathname === '/customer/orders');
        // Still offline, so the tap and leaving the page must not have produced an order yet.
        expect(await placed()).toBe(before);
      } finally {
        // The page and its context are shared with the tests that follow, so the network is
        // restored even when a step above fails.
        await page.context().setOffline(false);
      }
      await expect.poll(placed, { timeout: 30_000 }).toBe(before + 1);
      // the cart went with the order, and nothing more is sent
      await page.goto('/customer/checkout');
      await page.getByText('Your cart is empty.').waitFor();
      // Loading checkout again gives a repeated send the chance to show itself; the count must
      // still be one more than before.
      expect(await placed()).toBe(before + 1);
    } finally {
      closeClient(customer.backend);
    }
  });
});

describe('small things at 360 x 740', () => {
  it('marks the selected tab, keeps the menu tab and PLACE ORDER in view, and keeps figures and dialog buttons whole', async () => {
    await page.goto('/customer');
    const nav = page.getByRole('navigation', { name: 'Sections' });
    const selected = nav.locator('[aria-current="page"]');
    await expect.poll(async () => selected.textContent()).toBe('Home');
    // told by more than a shade: the bar over the tab
    const bar = () => selected.evaluate((tab) => getComputedStyle(tab, '::before').content);
    // The computed content of ::before is "none" when no such element is drawn, so any other value
    // means the bar is there.
    await expect(bar()).resolves.not.toBe('none');
    await nav.getByRole('button', { name: 'Orders' }).click();
    await expect.poll(async () => selected.textContent()).toBe('Orders');

    await cartOfPapAndWors(page);
    const place = page.getByRole('button', { name: /PLACE ORDER/ });
    const box = await place.boundingBox();
    // The lower edge of the button, top plus height, must lie within the screen. A button that is
    // not visible has a null box, which the matcher rejects as not being a number.
    expect(box && box.y + box.height).toBeLessThanOrEqual(740);
    // and however long the page: on a shorter screen (the keyboard up) it is still in view
    await page.setViewportSize({ width: 360, height: 480 });
    const short = await place.boundingBox();
    expect(short && short.y + short.height).toBeLessThanOrEqual(480);
    await page.setViewportSize(SMALL_PHONE);
    // a figure beside a long name stays on one line
    const figure = page.locator('.vzc-line > :last-child').first();
    await expect(figure.evaluate((el) => getComputedStyle(el).whiteSpace)).resolves.toBe('nowrap');

    // back from a product to the menu: the tab it was on
    await page.goBack();
    await page.getByRole('tab', { name: 'MAINS', selected: true }).waitFor();
    await page
      .getByRole('button', { name: /Pap & Wors/ })
      .first()
      .click();
    await page.getByRole('button', { name: /ADD TO CART/ }).click();
    // This one portion stays in the cart, and the sign-out test below needs a cart that is not
    // empty.
    await messageShown(page, 'Pap & Wors added to cart');
    await page.getByRole('tab', { name: 'MAINS', selected: true }).waitFor();

    await page.goto('/customer/orders');
    // Needs an order that can still be cancelled, which the tests above have placed. The dialog is
    // only measured and then declined, so the order stays as it is.
    await page.getByRole('button', { name: 'Cancel Order' }).first().click();
    const keep = page.getByRole('button', { name: 'NO, KEEP ORDER' });
    const yes = page.getByRole('button', { name: 'YES, CANCEL' });
    const [a, b] = [await keep.boundingBox(), await yes.boundingBox()];
    // side by side, each on one line
    expect(a && b && Math.abs(a.y + a.height / 2 - (b.y + b.height / 2))).toBeLessThan(2);
    expect(a && b && Math.max(a.height, b.height)).toBeLessThan(60);
    await keep.click();
  });

  it('leaves no cart on screen for whoever signs in after a sign-out', async () => {
    await page.goto('/customer');
    // The cart button must be there before signing out, otherwise finding none at the end would
    // mean nothing.
    await expect.poll(async () => page.getByRole('button', { name: /^Cart, \d+ items$/ }).count()).toBe(1);
    // within the app, as a customer goes: the cart stays loaded on the way
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByLabel('Email address').fill(DEMO_EMAILS.customer);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL((url) => url.pathname === '/customer');
    // A count is taken at once without waiting, and zero would also be true of a page not yet
    // drawn. Waiting for a restaurant card makes sure the home screen has loaded.
    await page.locator('.vzc-restaurant-card').first().waitFor();
    expect(await page.getByRole('button', { name: /^Cart, \d+ items$/ }).count()).toBe(0);
  });
});
