import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, PHONE, POSITION } from './support/browser.ts';
import { cartOfPapAndWors, depositByCard, placeWalletOrder, signedInCustomer } from './support/customer.ts';
import { DEMO_EMAILS, DEMO_PASSWORD, type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
  page = await signedInCustomer(browser, server.url);
  // an order in the history and a cart waiting at checkout, both made in English
  await depositByCard(page, 500);
  await placeWalletOrder(page);
  await cartOfPapAndWors(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.remove();
});

/** What the customer's screens say in one language. */
interface Words {
  readonly chip: string;
  readonly profile: string;
  readonly homeTab: string;
  readonly ordersTab: string;
  readonly categories: string;
  readonly favourites: string;
  readonly placedCard: string;
  readonly checkout: string;
  readonly summary: string;
  readonly placeOrder: RegExp;
  readonly myOrders: string;
  readonly orderTotal: string;
}

const TSHIVENDA: Words = {
  chip: 'Tshivenḓa',
  profile: 'Profaili',
  homeTab: 'Hayani',
  ordersTab: 'Dzioda',
  categories: 'MIHUTA',
  favourites: 'Zwine zwa funwa fhano',
  placedCard: 'ODA YO RUMELWA',
  checkout: 'U BADELA',
  summary: 'MANWELEDZO A ODA',
  placeOrder: /^RUMELANI ODA • R\d/,
  myOrders: 'Dzioda dzanga',
  orderTotal: 'Mutengo woṱhe',
};

const XITSONGA: Words = {
  chip: 'Xitsonga',
  profile: 'Phurofayili',
  homeTab: 'Ekaya',
  ordersTab: 'Tioda',
  categories: 'MIXAKA',
  favourites: 'Leswi rhandziwaka laha',
  placedCard: 'ODA YI RHUMERIWILE',
  checkout: 'KU HAKELA',
  summary: 'NKOMISO WA ODA',
  placeOrder: /^RHUMELA ODA • R\d/,
  myOrders: 'Tioda ta mina',
  orderTotal: 'Nxavo hinkwawo',
};

const tab = (on: Page, name: string) => on.getByRole('navigation').getByRole('button', { name, exact: true });

async function seesCustomerScreensIn(words: Words): Promise<void> {
  // the switch redraws the open screen in place
  await page.getByRole('button', { name: words.chip, exact: true }).click();
  await page.getByRole('heading', { name: words.profile, exact: true }).waitFor();
  await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(
    words === TSHIVENDA ? 've' : 'ts',
  );

  await tab(page, words.homeTab).click();
  await page.waitForURL((url) => url.pathname === '/customer');
  await page.getByText(words.categories, { exact: true }).waitFor();
  await page.getByText(words.favourites, { exact: true }).waitFor();
  await page.getByText(words.placedCard, { exact: true }).waitFor();

  // a fresh load keeps the choice
  await page.goto('/customer/checkout');
  await page.getByRole('heading', { name: words.checkout, exact: true }).waitFor();
  await page.getByText(words.summary, { exact: true }).waitFor();
  await page.getByRole('button', { name: words.placeOrder }).waitFor();

  await page.goto('/customer/orders');
  await tab(page, words.ordersTab).waitFor();
  await page.getByRole('heading', { name: words.myOrders, exact: true }).waitFor();
  await page.getByText(words.orderTotal, { exact: true }).first().waitFor();
  await expect(page.getByText('Order Total', { exact: true }).count()).resolves.toBe(0);
}

describe('the customer in the route languages', () => {
  // first: once a choice is on the account, signing in brings that choice instead
  it('starts in the phone’s language on a first visit', async () => {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      geolocation: POSITION,
      permissions: ['geolocation'],
      locale: 've-ZA',
    });
    await context.addInitScript(() => localStorage.setItem('veloza.hasSeenOnboarding', 'true'));
    const phone = await context.newPage();
    await phone.goto('/login');
    await expect.poll(() => phone.evaluate(() => document.documentElement.lang)).toBe('ve');
    await phone.locator('input[autocomplete="email"]').fill(DEMO_EMAILS.customer);
    await phone.locator('input[autocomplete="current-password"]').fill(DEMO_PASSWORD);
    await phone.locator('button[type="submit"]').click();
    await phone.waitForURL((url) => url.pathname === '/customer', { timeout: 20_000 });
    await phone.getByText(TSHIVENDA.categories, { exact: true }).waitFor();
    await tab(phone, TSHIVENDA.homeTab).waitFor();
    await context.close();
  });

  it('switches to Tshivenḓa on the profile and sees home, checkout and order history in it, then Xitsonga', async () => {
    await page.goto('/customer/profile');
    await seesCustomerScreensIn(TSHIVENDA);
    await tab(page, TSHIVENDA.profile).click();
    await seesCustomerScreensIn(XITSONGA);
    await tab(page, XITSONGA.profile).click();
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
  });
});
