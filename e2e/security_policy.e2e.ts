/*
 * Signs in through the login form as each of three demo accounts and fails if the browser reports
 * a content security policy violation before that account's area goes idle. The browser and the
 * demo server are shared by all cases, while each case has its own context and violations array.
 * The listeners must be in place before the first goto, because they gather from the first
 * document on.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './support/browser.ts';
import { DEMO_EMAILS, DEMO_PASSWORD, type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, {
    demo: true,
    // nothing answers there: the tiles fail to load, but the policy must still allow asking
    env: { TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png' },
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.remove();
});

/** A phone page that records every content security policy violation it meets. */
async function watchedPage(): Promise<{ page: Page; violations: string[] }> {
  const context = await newPhone(browser, server.url, { onboarded: true });
  const page = await context.newPage();
  const violations: string[] = [];
  // Two sources feed the same array, so one violation may be listed twice; the test only asks that
  // the array is empty.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // An init script runs again in each new document before the page's own scripts, so the listener
  // survives every navigation.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  return { page, violations };
}

describe('the content security policy', () => {
  it.each([
    ['customer', DEMO_EMAILS.customer, '/customer'],
    ['driver', DEMO_EMAILS.driver, '/driver'],
    ['restaurant', DEMO_EMAILS.restaurant, '/restaurant'],
  ])('lets the %s area load and run with no violation', async (_role, email, landing) => {
    const { page, violations } = await watchedPage();
    await page.goto('/login');
    await page.getByLabel('Email address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL((url) => url.pathname.startsWith(landing), { timeout: 20_000 });
    // Requests made after the landing are attempted before the array is read.
    await page.waitForLoadState('networkidle');
    expect(violations).toEqual([]);
    await page.context().close();
  });
});
