import type { Browser, Page } from 'playwright-core';
import { newPhone } from './browser.ts';
import { ADMIN_EMAIL } from './server.ts';

/** A phone signed in as the administrator, on the administration area. */
export async function adminPhone(browser: Browser, baseURL: string, password: string): Promise<Page> {
  const context = await newPhone(browser, baseURL, { onboarded: true });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Email address').fill(ADMIN_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/admin'), { timeout: 15_000 });
  return page;
}

/** Opens a section from the bottom bar. */
export async function openSection(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label }).click();
}
