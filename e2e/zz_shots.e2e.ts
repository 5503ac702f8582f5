/*
 * Photographs five customer screens in two languages and two phone sizes, 20 full-page pictures in
 * all, and asserts nothing about them. One signed-in page is shared throughout, so the deposit,
 * order and cart made in the setup come before the first picture.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { launchBrowser } from './support/browser.ts';
import { cartOfPapAndWors, depositByCard, placeWalletOrder, signedInCustomer } from './support/customer.ts';
import { type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
  page = await signedInCustomer(browser, server.url);
  await depositByCard(page, 500);
  await placeWalletOrder(page);
  await cartOfPapAndWors(page);
});
afterAll(async () => {
  // The optional calls let cleanup run even when the setup failed before assigning these.
  await browser?.close();
  await server?.remove();
});
it('shots', async () => {
  for (const lang of ['ve', 'ts']) {
    await page.goto('/customer/profile');
    await page.getByRole('button', { name: lang === 've' ? 'Tshivenḓa' : 'Xitsonga', exact: true }).click();
    await page.waitForTimeout(1000);
    for (const [w, h] of [[360, 740], [412, 915]]) {
      await page.setViewportSize({ width: w, height: h });
      for (const path of ['/customer', '/customer/checkout', '/customer/orders', '/customer/profile', '/customer/wallet']) {
        await page.goto(path);
        await page.waitForTimeout(1500);
        // Slashes become underscores, so `/customer/wallet` in `ve` at 360 wide is saved as
        // `ve_360__customer_wallet.png`.
        await page.screenshot({ path: `/tmp/hb/${lang}_${w}_${path.replaceAll('/', '_')}.png`, fullPage: true });
      }
    }
  }
});
