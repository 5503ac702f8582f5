/*
 * Runs the app as a phone on the local network would, under a host name that is not loopback, over
 * plain http and over HTTPS with a self-signed certificate. It checks signing in, a card deposit,
 * an order and finding the customer's position, and lastly what the app says under an address the
 * server does not accept. One browser serves all tests, while each group starts a server of its
 * own. Customers either come with the demo data or are registered first by newCustomer(), and then
 * sign in through the page.
 */
import { registerAccount } from '@veloza/client/auth';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeClient, connectClient } from '../packages/server/test/harness.ts';
import { launchBrowser, newPhone } from './support/browser.ts';
import { messageShown, payOnSimulatedPage, placeWalletOrder } from './support/customer.ts';
import { DEMO_EMAILS, DEMO_PASSWORD, type ServerProcess, startServerProcess } from './support/server.ts';

// A phone on the Wi-Fi reaches the machine by a name that is not loopback; the browser maps that name
// to 127.0.0.1, so every byte still stays on this machine.
const NAME = 'phone.test';
/** Beside the Levubu stop of the demo route. */
const AT_LEVUBU = { latitude: -23.083, longitude: 30.283 };
const PASSWORD = 'phone-customer-1';

let browser: Browser;
/**
 * Every server started here is added, so that afterAll can remove them all, whichever group
 * started them.
 */
const servers: ServerProcess[] = [];

beforeAll(async () => {
  // Only the connection goes to 127.0.0.1. The page keeps the name in its origin, so the browser
  // applies the rules for a name that is not loopback.
  browser = await launchBrowser([`--host-resolver-rules=MAP ${NAME} 127.0.0.1`]);
});
afterAll(async () => {
  await browser?.close();
  for (const s of servers) await s.remove();
});

/** The demo world with the default settings a newcomer starts with: no public address set. */
async function startDemo(selfSigned: boolean): Promise<ServerProcess> {
  const server = await startServerProcess(undefined, {
    demo: true,
    selfSigned,
    env: { PUBLIC_BASE_URL: '' },
  });
  servers.push(server);
  return server;
}

const under = (server: ServerProcess, host: string) => {
  const url = new URL(server.url);
  url.hostname = host;
  return url.origin;
};

async function signIn(server: ServerProcess, origin: string, email: string, password: string): Promise<Page> {
  const context = await newPhone(browser, origin, {
    onboarded: true,
    acceptCertificate: server.url.startsWith('https'),
  });
  // Set for every phone, but the browser hands a position only to a secure page. The same helper
  // therefore serves the tests with and without a position.
  await context.setGeolocation(AT_LEVUBU);
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => url.pathname === '/customer', { timeout: 20_000 });
  return page;
}

/** A customer of its own (the demo customer has a fixed position), made as the app would. */
async function newCustomer(server: ServerProcess, email: string): Promise<void> {
  // through loopback with the certificate taken as it is: this is the test's own set-up
  const insecure = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  // This setting holds for the whole Node process, not just for this client, so it must be put
  // back as soon as the account exists.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const backend = connectClient(server.url);
  try {
    await registerAccount(backend.auth, {
      email,
      password: PASSWORD,
      name: 'Thandi',
      phone: '0712345678',
      role: 'customer',
    });
  } finally {
    closeClient(backend);
    // An unset variable has to be deleted: assigning undefined to process.env would store the text
    // "undefined".
    if (insecure === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = insecure;
  }
}

/** Card deposit in the app's frame, then a wallet order: the whole flow money goes through. */
async function orderFlow(page: Page): Promise<void> {
  await page.goto('/customer/wallet');
  // The deposit comes first and its message is awaited, so the money is in the wallet before the
  // order draws on it.
  await page.getByRole('button', { name: 'R500', exact: true }).click();
  await payOnSimulatedPage(page, 'Pay', 'frame');
  await messageShown(page, 'Deposit of R 500.00 successful! 🎉');
  await placeWalletOrder(page);
  await page.waitForURL((url) => url.pathname === '/customer/orders');
  // The demo customer can have more than one order from this kitchen, and waiting on several
  // matches would fail, so the first is taken.
  await page
    .getByRole('article', { name: /Levubu Farm Kitchen/ })
    .first()
    .getByText('PENDING')
    .waitFor();
}

describe('over plain http', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startDemo(false);
  });

  it('from 127.0.0.1: signs in, deposits by card in the frame and orders', async () => {
    const page = await signIn(server, server.url, DEMO_EMAILS.customer, DEMO_PASSWORD);
    await orderFlow(page);
    await page.context().close();
  });

  it(`as ${NAME}: the socket connects, the card frame opens on that name and the order goes through`, async () => {
    const origin = under(server, NAME);
    const page = await signIn(server, origin, DEMO_EMAILS.customer, DEMO_PASSWORD);
    await orderFlow(page);
    // Still the same origin after the payment, so neither the card frame nor the order has moved
    // the page to another address.
    expect(new URL(page.url()).origin).toBe(origin);
    await page.context().close();
  });

  it(`as ${NAME}: the browser gives no position to a plain page, so the customer picks the route by hand`, async () => {
    // This customer is new to the server, so the app has no fixed position to fall back on, as it
    // would for the demo customer.
    await newCustomer(server, 'plain@phone.test');
    const page = await signIn(server, under(server, NAME), 'plain@phone.test', PASSWORD);
    // Plain http counts as secure only on loopback. Under this name it does not, so the browser
    // withholds the position set in signIn().
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.getByText('SELECT ROUTE & PICKUP STOP').waitFor();
    await page.context().close();
  });
});

describe('over HTTPS with the self-signed certificate accepted', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startDemo(true);
  });

  it(`as ${NAME}: places the customer on the route by position`, async () => {
    await newCustomer(server, 'secure@phone.test');
    const page = await signIn(server, under(server, NAME), 'secure@phone.test', PASSWORD);
    // HTTPS makes the page secure under the same name, so here the position is available.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await page.getByText('DELIVERING TO').waitFor({ timeout: 20_000 });
    await expect(page.locator('select.vzc-select').first().inputValue()).resolves.toBe('0');
    // Options in a closed select do not count as visible, so the wait is for the element to exist.
    // The distance of 0.0 km fits the position set beside this stop.
    await page.getByRole('option', { name: /^Levubu · 0\.0 km$/ }).waitFor({ state: 'attached' });
    await page.context().close();
  });

  it(`as ${NAME}: signs in, deposits by card in the frame and orders`, async () => {
    const page = await signIn(server, under(server, NAME), DEMO_EMAILS.customer, DEMO_PASSWORD);
    await orderFlow(page);
    await page.context().close();
  });
});

it('a page under another address than publicBaseUrl says which to use instead of reconnecting for ever', async () => {
  // Started without startDemo(), so the public address is not overridden as it is for the groups
  // above.
  const server = await startServerProcess(undefined, { demo: true });
  servers.push(server);
  const page = await (await newPhone(browser, under(server, NAME), { onboarded: false })).newPage();
  await page.goto('/login');
  const banner = page.getByRole('alert').filter({ hasText: 'This address cannot connect' });
  await banner.waitFor({ timeout: 20_000 });
  // The banner has to give the address that works, not the one the page was opened under.
  await expect(banner.textContent()).resolves.toContain(`The server only accepts the app at ${server.url}.`);
  await page.context().close();
});
