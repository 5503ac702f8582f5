/*
 * Drives onboarding, registration, sign-in, role redirects and the offline start through the real
 * screens, checking mostly the path the app settles on. One browser and one server serve the whole
 * file, so accounts made by one test still exist in the next, and a running counter keeps their
 * addresses apart. Each test opens fresh contexts, which is how it gets a phone with no session.
 * The offline test stops the shared server, so it has to stay last.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, settled, socketReceives } from './support/browser.ts';
import { ADMIN_EMAIL, createAdmin, type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
let adminPassword: string;
/**
 * Shared by all tests and never reset, because the server keeps every account registered during
 * the run.
 */
let accounts = 0;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess();
  // The administrator is created in the running server's own data directory, so the server has to
  // be started first.
  adminPassword = await createAdmin(server.dataDir);
});

afterAll(async () => {
  await browser?.close();
  await server?.remove();
});

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the whole path: /driver/setup does not satisfy a wait for /driver. The query string is
 * ignored.
 */
async function waitForPath(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === expected, { timeout: 15_000 });
}

async function onboardedPhone(): Promise<Page> {
  const context = await newPhone(browser, server.url, { onboarded: true });
  return context.newPage();
}

type Role = 'Customer' | 'Driver' | 'Restaurant';

const newEmail = (role: Role): string => `user${++accounts}.${role.toLowerCase()}@veloza.test`;

/**
 * Fills in the form and submits it without waiting for the outcome; callers wait for the landing
 * path themselves. The address is typed with spaces around it but returned without them, so a
 * later sign-in with the returned value relies on the form or the server trimming it.
 */
async function registerThroughForm(page: Page, role: Role, email = newEmail(role)): Promise<string> {
  await page.goto('/register');
  await page.getByLabel('Full Name').fill('Sipho Dlamini');
  await page.getByLabel('Email address').fill(`  ${email} `);
  await page.getByLabel('Phone Number').fill('0821234567');
  await page.getByLabel('Password', { exact: true }).fill('secret12');
  await page.getByRole('button', { name: role, exact: true }).click();
  const create = page.getByRole('button', { name: 'Create Account' });
  // The button is checked before and after the first consent: one consent alone must not enable
  // it, and the click further down works only once both are given.
  await expect(create.isDisabled()).resolves.toBe(true);
  await page.getByText('I agree to the Privacy Policy').click();
  await expect(create.isDisabled()).resolves.toBe(true);
  await page.getByText('I allow Veloza to use my live location').click();
  await create.click();
  return email;
}

/**
 * Expects the login screen to be open already; it does not navigate, and a refused sign-in is left
 * for the caller to check.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

describe('first visit', () => {
  it('lands on onboarding, and Skip leads to the login screen for good', async () => {
    // The onboarded option is left out, so this phone starts with no onboarding flag in its
    // storage.
    const page = await (await newPhone(browser, server.url)).newPage();
    await page.goto('/customer/wallet');
    await waitForPath(page, '/onboarding');
    await page.getByText('Taxi Speed').waitFor();
    await page.getByRole('button', { name: 'Skip' }).click();
    await waitForPath(page, '/login');
    // A goto loads the app afresh, so reaching /register shows that the skip was stored and not
    // just held in memory.
    await page.goto('/register');
    await page.getByText('Join Veloza today.').waitFor();
    expect(path(page)).toBe('/register');
    await page.context().close();
  });

  it('Next walks the three pages and Get Started leads to the login screen', async () => {
    const page = await (await newPhone(browser, server.url)).newPage();
    await page.goto('/');
    await waitForPath(page, '/onboarding');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await waitForPath(page, '/login');
    await page.getByText('Welcome back.').waitFor();
    await page.context().close();
  });
});

describe('registration', () => {
  it.each<[Role, string]>([
    ['Customer', '/customer'],
    ['Driver', '/driver/setup'],
    ['Restaurant', '/restaurant/setup'],
  ])('a new %s lands on %s', async (role, landing) => {
    const page = await onboardedPhone();
    const email = newEmail(role);
    // Has to be called before the form opens the page, because only sockets opened after the call
    // are watched. It resolves on the first frame that contains the new address.
    const record = socketReceives(page, email);
    await registerThroughForm(page, role, email);
    await waitForPath(page, landing);
    // Stays there once the record has arrived and the redirect has run again.
    await record;
    // Gives a redirect set off by the record time to happen before the path is read; without it a
    // late move away would go unnoticed.
    await settled(page);
    expect(path(page)).toBe(landing);
    await page.context().close();
  });

  it('shows the server refusal for an address already in use and keeps the fields', async () => {
    const page = await onboardedPhone();
    const email = await registerThroughForm(page, 'Customer');
    await waitForPath(page, '/customer');
    await page.context().clearCookies();
    // A second context has its own storage and cookies, so the first customer's session does not
    // carry over to it.
    const second = await onboardedPhone();
    await second.goto('/register');
    await second.getByLabel('Full Name').fill('Someone Else');
    await second.getByLabel('Email address').fill(email);
    await second.getByLabel('Phone Number').fill('0820000000');
    await second.getByLabel('Password', { exact: true }).fill('secret12');
    await second.getByText('I agree to the Privacy Policy').click();
    await second.getByText('I allow Veloza to use my live location').click();
    await second.getByRole('button', { name: 'Create Account' }).click();
    // Reading the text waits for the alert to appear, so no separate wait is needed after the
    // click.
    await expect(second.getByRole('alert').textContent()).resolves.toContain('already in use');
    await expect(second.getByLabel('Full Name').inputValue()).resolves.toBe('Someone Else');
    await page.context().close();
    await second.context().close();
  });
});

describe('sign-in', () => {
  it('validates the form before asking the server', async () => {
    const page = await onboardedPhone();
    await page.goto('/login');
    // Five characters, one below the minimum, and the email stays empty, so both messages are due
    // from one press.
    await page.getByLabel('Password', { exact: true }).fill('12345');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Email is required').waitFor();
    await page.getByText('Minimum 6 characters').waitFor();
    expect(path(page)).toBe('/login');

    await page.goto('/register');
    await page.getByLabel('Full Name').fill('   ');
    await page.getByLabel('Password', { exact: true }).fill('12345');
    await page.getByText('I agree to the Privacy Policy').click();
    await page.getByText('I allow Veloza to use my live location').click();
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByText('Min 6 characters').waitFor();
    // Three fields count as missing: the name, which holds only spaces, and the untouched email
    // and phone. The short password has its own message and is not among them.
    await expect(page.getByText('Required', { exact: true }).count()).resolves.toBe(3);
    expect(path(page)).toBe('/register');
    await page.context().close();
  });

  it("shows the server's message for a wrong password", async () => {
    const page = await onboardedPhone();
    const email = await registerThroughForm(page, 'Customer');
    await waitForPath(page, '/customer');
    // Asks the server directly for its refusal so that the screen can be compared with the
    // server's actual wording instead of a copy kept in the test.
    const refusal = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'not-the-password' }),
    });
    const { message } = (await refusal.json()) as { message: string };

    const other = await onboardedPhone();
    await other.goto('/login');
    await signIn(other, email, 'wrong-password');
    const box = other.locator('.vz-error-box');
    await box.waitFor();
    await expect(box.textContent()).resolves.toBe(message);
    // A refused sign-in must leave the user on the login screen.
    expect(path(other)).toBe('/login');
    await page.context().close();
    await other.context().close();
  });

  it('a returning customer who opens the app again lands in their area', async () => {
    const page = await onboardedPhone();
    await registerThroughForm(page, 'Customer');
    await waitForPath(page, '/customer');
    // Both loads start the app from nothing, so the landing depends on a session kept by the
    // browser. The second shows that /login also sends a signed-in user on.
    await page.goto('/');
    await waitForPath(page, '/customer');
    await page.goto('/login');
    await waitForPath(page, '/customer');
    await page.context().close();
  });

  it('an administrator lands on /admin, and is sent back there from other areas', async () => {
    const page = await onboardedPhone();
    await page.goto('/login');
    await signIn(page, ADMIN_EMAIL, adminPassword);
    await waitForPath(page, '/admin');
    await page.goto('/customer');
    await waitForPath(page, '/admin');
    await page.context().close();
  });

  it('a driver typing /admin/orders lands on /driver; signing out returns to /login', async () => {
    const page = await onboardedPhone();
    await registerThroughForm(page, 'Driver');
    await waitForPath(page, '/driver/setup');
    // The redirect goes to /driver itself, although this driver has just registered and was first
    // sent to /driver/setup.
    await page.goto('/admin/orders');
    await waitForPath(page, '/driver');
    // The same within the running app: history navigation to an admin path is redirected too.
    await page.evaluate(() => {
      history.pushState(null, '', '/admin/map');
      history.pushState(null, '', '/driver/earnings');
      history.back();
    });
    await waitForPath(page, '/driver');
    // signing out lives on the driver's profile
    await page.getByText('Profile', { exact: true }).click();
    await waitForPath(page, '/driver/profile');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await waitForPath(page, '/login');
    // A full load after signing out shows that the stored session is gone too, not just the
    // screen.
    await page.goto('/driver');
    await waitForPath(page, '/login');
    await page.context().close();
  });
});

describe('without a server', () => {
  // the developer setup screen belongs to a development build; a phone without signal is told it is offline
  it('opens from the service worker, says it is offline and never shows the setup screen', async () => {
    const context = await newPhone(browser, server.url, { onboarded: true });
    const page = await context.newPage();
    await registerThroughForm(page, 'Customer');
    await waitForPath(page, '/customer');
    // the service worker arrives with the area and keeps the app shell
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await server.stop();
    await page.reload();
    await page.getByText("You're offline").waitFor({ timeout: 20_000 });
    await page.getByText('Veloza will reconnect by itself', { exact: false }).waitFor();
    expect(path(page)).toBe('/customer');
    // The browser's own error page would carry another title, so this shows that the app shell was
    // loaded.
    await expect(page.title()).resolves.toBe('Veloza');
    // count does not wait, so it is read only after the offline message is on screen.
    await expect(page.getByText('SERVER SETUP REQUIRED').count()).resolves.toBe(0);
    await context.close();
  });
});
