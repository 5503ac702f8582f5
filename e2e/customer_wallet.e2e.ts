/*
 * Drives the customer's wallet through a browser: deposits, transfers and vouchers, with the
 * amounts typed as people type them. beforeAll signs in one customer and deposits R 200.00, and
 * the tests share that page and its balance. They must run in order, because the expected balances
 * continue from one another: 200.00, 190.00, 150.00, 192.00, 179.50, 167.00 and 179.50 again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.ts';
import {
  depositByCard,
  messageShown,
  payOnSimulatedPage,
  seriousViolations,
  signedInCustomer,
} from './support/customer.ts';
import { DEMO_EMAILS, type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
  page = await signedInCustomer(browser, server.url);
  await depositByCard(page, 200);
});

afterAll(async () => {
  await browser?.close();
  await server?.remove();
});

/**
 * Read anew on each call, so the function can be handed to expect.poll while the page catches up
 * with the server.
 */
const balance = () => page.locator('.vz-wallet-hero-balance').textContent();

describe('the wallet', () => {
  it('refuses bad amounts with a message and moves nothing', async () => {
    await page.getByRole('tab', { name: 'Deposit' }).click();
    // "abc" and "1e9" fail as text, although JavaScript's Number() would read the second as a
    // billion. The other two are well-formed and lie one cent outside the limits of 10 and 1,000.
    for (const [typed, message] of [
      ['abc', 'Enter a valid deposit amount, such as 12,50'],
      ['1e9', 'Enter a valid deposit amount, such as 12,50'],
      ['9.99', 'Deposit amount must be between R 10.00 and R 1,000.00'],
      ['1000.01', 'Deposit amount must be between R 10.00 and R 1,000.00'],
    ]) {
      await page.getByLabel('Amount (R)').fill(typed);
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await messageShown(page, message);
    }
    await page.getByRole('tab', { name: 'Transfer' }).click();
    await page.getByLabel("Recipient's email address").fill(DEMO_EMAILS.driver);
    // A negative amount is refused as malformed, not as out of range; 500.01 is one cent over the
    // limit for transfers.
    for (const [typed, message] of [
      ['-5', 'Enter a valid transfer amount, such as 12,50'],
      ['500.01', 'Transfer amount must be between R 10.00 and R 500.00'],
    ]) {
      await page.getByLabel('Amount', { exact: true }).fill(typed);
      await page.getByRole('button', { name: 'Send Transfer' }).click();
      await messageShown(page, message);
    }
    await page.getByLabel("Recipient's email address").fill('nobody@veloza.test');
    await page.getByLabel('Amount', { exact: true }).fill('20');
    await page.getByRole('button', { name: 'Send Transfer' }).click();
    await messageShown(page, 'No user found with that email address');
    // One reading after the last refusal covers the whole run of them: the opening deposit is
    // untouched.
    expect(await balance()).toBe('R 200.00');
  });

  it('transfers to another account by e-mail', async () => {
    // The spaces around the address must be ignored: the confirmation names it without them.
    await page.getByLabel("Recipient's email address").fill(` ${DEMO_EMAILS.driver} `);
    await page.getByLabel('Amount', { exact: true }).fill('10');
    await page.getByRole('button', { name: 'Send Transfer' }).click();
    await messageShown(page, `Transferred R 10.00 to ${DEMO_EMAILS.driver}.`);
    await expect.poll(balance).toBe('R 190.00');
    await expect(page.getByLabel('Amount', { exact: true }).inputValue()).resolves.toBe('');
  });

  it('creates a voucher, shows its code, and redeems it once', async () => {
    await page.getByRole('tab', { name: 'Vouchers' }).click();
    await page.getByLabel('Voucher code').fill('AAAA-BBBB-CCCC');
    await page.getByRole('button', { name: 'Redeem' }).click();
    await page.locator('.vz-message-bar[data-kind="failure"]').waitFor();

    await page.getByLabel('Amount (R)').fill('40');
    await page.getByRole('button', { name: 'Create' }).click();
    const dialog = page.getByRole('dialog', { name: 'Voucher Created' });
    await dialog.getByText('Share this code so anyone can redeem the funds.').waitFor();
    const code = ((await dialog.locator('.vzc-voucher-code').textContent()) ?? '').trim();
    expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Done' }).click();
    // Creating the voucher takes its amount out of the wallet: 190.00 - 40.00 = 150.00.
    await expect.poll(balance).toBe('R 150.00');

    await page.getByLabel('Voucher code').fill(` ${code} `);
    await page.getByRole('button', { name: 'Redeem' }).click();
    await messageShown(page, 'Voucher redeemed successfully!');
    // The expected credit for this R 40.00 voucher is R 42.00: 150.00 becomes 192.00, and the
    // balances in the next test continue from there.
    await expect.poll(balance).toBe('R 192.00');
    await page.getByLabel('Voucher code').fill(code);
    await page.getByRole('button', { name: 'Redeem' }).click();
    await messageShown(page, 'This voucher has already been redeemed');
  });

  it('reads "12,50" in the deposit, voucher and transfer fields at 360 x 740', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.getByRole('tab', { name: 'Transfer' }).click();
    await page.getByLabel("Recipient's email address").fill(DEMO_EMAILS.driver);
    await page.getByLabel('Amount', { exact: true }).fill('12,50');
    await page.getByRole('button', { name: 'Send Transfer' }).click();
    await messageShown(page, `Transferred R 12.50 to ${DEMO_EMAILS.driver}.`);
    // 192.00 - 12.50 = 179.50, so the comma was read as the decimal mark and not dropped, which
    // would have meant 1,250.
    await expect.poll(balance).toBe('R 179.50');

    await page.getByRole('tab', { name: 'Vouchers' }).click();
    await page.getByLabel('Amount (R)').fill('12,50');
    await page.getByRole('button', { name: 'Create' }).click();
    const dialog = page.getByRole('dialog', { name: 'Voucher Created' });
    await dialog.getByRole('button', { name: 'Done' }).click();
    // This voucher is not redeemed, so its 12.50 stays out of the balance.
    await expect.poll(balance).toBe('R 167.00');

    await page.getByRole('tab', { name: 'Deposit' }).click();
    // The space is read as a thousands separator: the value is 1012.50, so the answer is the range
    // message and not the one for an invalid amount.
    await page.getByLabel('Amount (R)').fill('1 012,50');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await messageShown(page, 'Deposit amount must be between R 10.00 and R 1,000.00');
    await page.getByLabel('Amount (R)').fill('12,50');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await payOnSimulatedPage(page, 'Pay');
    await messageShown(page, 'Deposit of R 12.50 successful! 🎉');
    // 167.00 + 12.50 = 179.50; the refused 1,012.50 added nothing.
    await expect.poll(balance).toBe('R 179.50');
    // done: the amount does not invite a second deposit
    await expect(page.getByLabel('Amount (R)').inputValue()).resolves.toBe('');
  });
});
