/*
 * Checks that the onboarding screen draws its three pictures at the right size and shape, and that
 * an icon stands in for one that fails to load. Both tests share one browser and one server. Each
 * opens a context of its own, so the failing route set up in the second cannot affect the first.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './support/browser.ts';
import { type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess();
});

afterAll(async () => {
  await browser?.close();
  await server?.remove();
});

async function onboarding(page: Page): Promise<void> {
  await page.goto('/onboarding');
  // This text shows that the screen has been drawn; the counts that follow read the page once and
  // would not wait for it.
  await page.getByText('Taxi Speed').waitFor();
}

describe('onboarding pictures', () => {
  it('shows all three pictures, filling the rounded box', async () => {
    const page = await (await newPhone(browser, server.url)).newPage();
    await onboarding(page);
    const pictures = page.locator('main section img');
    await expect(pictures.count()).resolves.toBe(3);
    for (const picture of await pictures.all()) {
      // `complete` is also true for a picture that failed to load, which is why the natural width
      // is checked as well.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      const shown = await picture.evaluate((img: HTMLImageElement) => {
        const box = img.parentElement as HTMLElement;
        return {
          loaded: img.naturalWidth > 0,
          fit: getComputedStyle(img).objectFit,
          size: [img.clientWidth, img.clientHeight],
          clip: [getComputedStyle(box).overflow, getComputedStyle(box).borderRadius],
        };
      });
      expect(shown).toEqual({ loaded: true, fit: 'cover', size: [260, 260], clip: ['hidden', '32px'] });
    }
    await page.context().close();
  });

  it('falls back to the gold icon when a picture cannot be loaded', async () => {
    const context = await newPhone(browser, server.url);
    // Set before the page exists, so the first request for the picture already meets the 404.
    await context.route('**/assets/onboarding/taxi_driver.svg', (route) => route.fulfill({ status: 404 }));
    const page = await context.newPage();
    await onboarding(page);
    // Polled, because the failure can arrive after the text that onboarding() waits for.
    await expect.poll(() => page.locator('main section img').count()).toBe(2);
    // The index starts at 0, so this is the second section.
    const fallback = page.locator('main section').nth(1).locator('svg');
    await expect(fallback.getAttribute('width')).resolves.toBe('100');
    await context.close();
  });
});
