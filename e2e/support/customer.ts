import type { Browser, Page } from 'playwright-core';
import { newPhone } from './browser.ts';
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
