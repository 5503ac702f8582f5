import AxeBuilder from '@axe-core/playwright';
import { collection, getDocs } from '@veloza/client';
import type { Browser, Page } from 'playwright-core';
import { newPhone } from './browser.ts';
import { backendAs, closeBackend } from './driver.ts';
import { ADMIN_EMAIL, createAdmin, type ServerProcess, startServerProcess } from './server.ts';

/** An administrator made with the server's own command, beside the demo world's. */
export const BOSS_EMAIL = 'boss@veloza.test';

export interface AdminWorld {
  readonly server: ServerProcess;
  readonly password: string;
}

/** The demo world with one more administrator, made as an operator would make one. */
export async function startAdminWorld(): Promise<AdminWorld> {
  const server = await startServerProcess(undefined, {
    demo: true,
    // a placeholder picture host that answers nothing: screens must still draw
    env: { ADMIN_EMAILS: `${ADMIN_EMAIL},${BOSS_EMAIL}`, PLACEHOLDER_PICTURE_BASE_URL: 'http://127.0.0.1:9' },
  });
  const password = await createAdmin(server.dataDir, BOSS_EMAIL);
  return { server, password };
}

/** A phone signed in as the administrator, on the administration area. */
export async function adminPhone(browser: Browser, baseURL: string, password: string): Promise<Page> {
  const context = await newPhone(browser, baseURL, { onboarded: true });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Email address').fill(BOSS_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/admin'), { timeout: 15_000 });
  return page;
}

/** Opens a section from the bottom bar. */
export async function openSection(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label }).click();
}

/** The serious and critical accessibility faults on the page, one line each. */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The sum of every ledger entry in cents, read as the administrator. */
export async function ledgerTotalCents(
  url: string,
  password: string,
): Promise<{ total: number; entries: number }> {
  const admin = await backendAs(url, BOSS_EMAIL, password);
  try {
    const ledger = await getDocs(collection(admin.db, 'ledger'));
    let total = 0;
    for (const entry of ledger.docs) total += Number(entry.get('amountCents'));
    return { total, entries: ledger.docs.length };
  } finally {
    closeBackend(admin);
  }
}
