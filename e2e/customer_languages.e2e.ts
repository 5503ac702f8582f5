/*
 * Checks that the customer's screens and push messages follow the chosen language, in Tshivenḓa
 * and then Xitsonga. The setup starts a local push service, a demo server that sends to it, and
 * one order and one cart made in English, so later screens have to translate content that already
 * exists. A table of expected words per language drives one shared walk through profile, home,
 * checkout and order history. Between the walks the restaurant's client moves the order on, and
 * the push that results is compared with the message catalogue. The walks depend on that order's
 * status, so their sequence is fixed.
 */
import {
  arrayUnion,
  type Backend,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
} from '@veloza/client';
import type { Language } from '@veloza/core';
import { textsOf } from '@veloza/core/i18n/all_catalogues';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAccount } from '../packages/client/src/auth.ts';
import { connectClient } from '../packages/server/test/harness.ts';
import {
  type LocalPushService,
  startLocalPushService,
} from '../packages/server/test/push/local_push_service.ts';
import { closeClient, signedInClient } from './support/backend_clients.ts';
import { launchBrowser, PHONE, POSITION } from './support/browser.ts';
import { cartOfPapAndWors, depositByCard, placeWalletOrder, signedInCustomer } from './support/customer.ts';
import { DEMO_EMAILS, type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
let push: LocalPushService;
let page: Page;
let customer: { backend: Backend; uid: string };
let owner: { backend: Backend; uid: string };
let orderId = '';

beforeAll(async () => {
  // Comes before the server, which is given this service's origin in its environment when it
  // starts.
  push = await startLocalPushService();
  browser = await launchBrowser();
  server = await startServerProcess(undefined, {
    demo: true,
    env: { WEB_PUSH_ENDPOINT_ORIGINS: push.origin },
  });
  customer = await signedInClient(server.url, DEMO_EMAILS.customer);
  owner = await signedInClient(server.url, DEMO_EMAILS.restaurant);
  // the customer's pushes reach the local push service
  await updateDoc(doc(customer.backend.db, 'users', customer.uid), {
    fcmTokens: arrayUnion(push.subscription('customer-phone')),
  });
  page = await signedInCustomer(browser, server.url);
  // an order in the history and a cart waiting at checkout, both made in English
  await depositByCard(page, 500);
  await placeWalletOrder(page);
  const placed = await getDocs(
    query(collection(customer.backend.db, 'orders'), where('customerId', '==', customer.uid)),
  );
  // The customer has just placed a first order, so the first result is that one. Its id is what
  // pushOfStatus updates later.
  orderId = placed.docs[0].id;
  await cartOfPapAndWors(page);
});

afterAll(async () => {
  // A client is undefined here if the setup failed before signing it in, so each is checked before
  // it is closed.
  for (const c of [customer, owner]) if (c) closeClient(c.backend);
  await browser?.close();
  await server?.remove();
  await push?.close();
});

/**
 * Reads the language from the customer's stored record, which may lag behind the switch on screen.
 * Callers poll it before causing a push, since the server words the push by this value.
 */
const accountLanguage = async () =>
  (await getDoc(doc(customer.backend.db, 'users', customer.uid))).get('language') as unknown;

/** The push the customer's phone is sent when the restaurant moves the order on. */
async function pushOfStatus(status: 'accepted' | 'ready'): Promise<{ title: string; body: string }> {
  // The count is taken before the write so that older pushes are skipped. With one already
  // received, it waits for two and takes the second. Counting after the write could include the
  // new push and then wait for one that does not come.
  const start = push.received.length;
  await updateDoc(doc(owner.backend.db, 'orders', orderId), { status });
  const [received] = (await push.waitFor(start + 1, 15_000)).slice(start);
  return (received.payload as { notification: { title: string; body: string } }).notification;
}

/** What the customer's screens say in one language. */
interface Words {
  /**
   * Compared with the lang attribute of the document. The texts below are matched exactly, so each
   * must be the full wording on screen, except for the place-order pattern, which allows for the
   * amount.
   */
  readonly language: Language;
  readonly chip: string;
  readonly profile: string;
  readonly homeTab: string;
  readonly ordersTab: string;
  readonly categories: string;
  readonly favourites: string;
  /**
   * The heading of the order's card on the home screen, which changes with the order's status. It
   * must fit the status at the moment the walk runs, not just the language.
   */
  readonly placedCard: string;
  readonly checkout: string;
  readonly summary: string;
  readonly placeOrder: RegExp;
  readonly myOrders: string;
  readonly orderTotal: string;
}

const TSHIVENDA: Words = {
  language: 've',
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
  language: 'ts',
  chip: 'Xitsonga',
  profile: 'Phurofayili',
  homeTab: 'Ekaya',
  ordersTab: 'Tioda',
  categories: 'MIXAKA',
  favourites: 'Leswi rhandziwaka laha',
  // the restaurant has accepted the order by now
  placedCard: 'YA LUNGHISERIWA',
  checkout: 'KU HAKELA',
  summary: 'NKOMISO WA ODA',
  placeOrder: /^RHUMELA ODA • R\d/,
  myOrders: 'Tioda ta mina',
  orderTotal: 'Nxavo hinkwawo',
};

/**
 * Looks inside the navigation only, because the same word can also be a heading on the page. The
 * page is a parameter since the first-visit test uses a phone of its own.
 */
const tab = (on: Page, name: string) => on.getByRole('navigation').getByRole('button', { name, exact: true });

/**
 * Starts on the profile screen, where the language buttons are, and ends on the order history. A
 * second walk has to go back to the profile first.
 */
async function seesCustomerScreensIn(words: Words): Promise<void> {
  // the switch redraws the open screen in place
  await page.getByRole('button', { name: words.chip, exact: true }).click();
  await page.getByRole('heading', { name: words.profile, exact: true }).waitFor();
  await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(words.language);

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
  // Checked after the translated label has appeared, so a zero count means the English one was
  // replaced and not that the list was still loading.
  await expect(page.getByText('Order Total', { exact: true }).count()).resolves.toBe(0);
}

describe('the customer in the route languages', () => {
  it('starts in the phone’s language on a first visit', async () => {
    // an account of its own: one with a language chosen brings that language to every phone
    const email = 'first.visit@example.com';
    const password = 'first-visit-secret';
    const fresh = connectClient(server.url);
    await registerAccount(fresh.auth, {
      email,
      password,
      name: 'Rudzani Nemutanzhela',
      phone: '0825550101',
      role: 'customer',
    });
    closeClient(fresh);
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      geolocation: POSITION,
      permissions: ['geolocation'],
      locale: 've-ZA',
    });
    // Runs before the page's own scripts on each load, so the app finds the onboarding already
    // seen and opens the login form.
    await context.addInitScript(() => localStorage.setItem('veloza.hasSeenOnboarding', 'true'));
    const phone = await context.newPage();
    await phone.goto('/login');
    await expect.poll(() => phone.evaluate(() => document.documentElement.lang)).toBe('ve');
    // The fields are found by their autocomplete and type attributes, because their labels are in
    // the phone's language here.
    await phone.locator('input[autocomplete="email"]').fill(email);
    await phone.locator('input[autocomplete="current-password"]').fill(password);
    await phone.locator('button[type="submit"]').click();
    await phone.waitForURL((url) => url.pathname === '/customer', { timeout: 20_000 });
    // Still Tshivenḓa after signing in: an account with no chosen language leaves the phone's own
    // in place.
    await phone.getByText(TSHIVENDA.categories, { exact: true }).waitFor();
    await tab(phone, TSHIVENDA.homeTab).waitFor();
    await context.close();
  });

  it('switches to Tshivenḓa on the profile and sees home, checkout and order history in it, then Xitsonga', async () => {
    // Builds the expected title and body from the same catalogue the app uses. It reads the
    // restaurant's name, declared below it, only when called, so it must not be called before that
    // line has run.
    const inWords = (language: Language, key: 'accepted' | 'ready') => {
      const t = textsOf(language);
      return key === 'accepted'
        ? { title: t('notifications.acceptedTitle'), body: t('notifications.acceptedBody', { restaurant }) }
        : { title: t('notifications.readyTitle'), body: t('notifications.readyBody') };
    };
    const restaurant = 'Levubu Farm Kitchen';
    await page.goto('/customer/profile');
    await seesCustomerScreensIn(TSHIVENDA);
    // the choice is on the account: the server words the customer's pushes in it
    await expect.poll(() => accountLanguage(), { timeout: 15_000 }).toBe('ve');
    // Moves the order to accepted, which the Xitsonga walk below relies on for its card heading.
    await expect(pushOfStatus('accepted')).resolves.toEqual(inWords('ve', 'accepted'));
    // The app is still in Tshivenḓa at this point, so the profile tab has to be found by its
    // Tshivenḓa name.
    await tab(page, TSHIVENDA.profile).click();
    await seesCustomerScreensIn(XITSONGA);
    await expect.poll(() => accountLanguage(), { timeout: 15_000 }).toBe('ts');
    await expect(pushOfStatus('ready')).resolves.toEqual(inWords('ts', 'ready'));
    // If the Xitsonga title were the same as the English one, the comparison above could not tell
    // the languages apart.
    expect(inWords('ts', 'ready').title).not.toBe(inWords('en', 'ready').title);

    // a price changed since the menu was read: the refusal is in Xitsonga, the cart stays with the new price
    const dish = await getDocs(
      query(collection(owner.backend.db, 'menuItems'), where('name', '==', 'Pap & Wors')),
    );
    // Raises the dish to R75.60 while the cart still holds the old price. With R8.00 for the
    // chakalaka a portion is R83.60, and two make the R167.20 awaited below.
    await updateDoc(dish.docs[0].ref, { basePrice: 70, price: 75.6 });
    await page.goto('/customer/checkout');
    await page.getByRole('button', { name: XITSONGA.placeOrder }).click();
    await page.getByText('R167.20').first().waitFor();
    // A placed order would have led away from checkout, so the unchanged path shows that the press
    // was refused.
    expect(new URL(page.url()).pathname).toBe('/customer/checkout');

    await page.goto('/customer/profile');
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
  });
});
