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

interface Picture {
  kind: string;
  lived: number | null;
}

/** Records every still picture of a page put on the document, and how long it stayed. */
async function recordPictures(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: { kind: string; added: number; removed: number | null }[] = [];
    (window as unknown as { pictures: typeof log }).pictures = log;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof HTMLElement && node.className.startsWith('vz-page-')) {
            log.push({ kind: node.className, added: performance.now(), removed: null });
            new MutationObserver((_, observer) => {
              if (node.isConnected) return;
              const entry = log.find((e) => e.removed === null && e.kind === node.className);
              if (entry) entry.removed = performance.now();
              observer.disconnect();
            }).observe(document.body, { childList: true });
          }
        }
      }
    }).observe(document.body, { childList: true });
  });
}

async function pictures(page: Page): Promise<Picture[]> {
  // settle first: every recorded picture gone, or a few seconds passed on a very busy machine
  await page.waitForTimeout(400);
  await page
    .waitForFunction(
      () =>
        (window as unknown as { pictures: { removed: number | null }[] }).pictures.every(
          (e) => e.removed !== null,
        ),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  return page.evaluate(() =>
    (
      window as unknown as { pictures: { kind: string; added: number; removed: number | null }[] }
    ).pictures.map((e) => ({ kind: e.kind, lived: e.removed === null ? null : e.removed - e.added })),
  );
}

async function openRegisterFromLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByText('Welcome back.').waitFor();
  await page.waitForTimeout(500);
  await recordPictures(page);
  await page.getByText('Register', { exact: true }).click();
  await page.getByText('Join Veloza today.').waitFor();
}

describe('page transition', () => {
  it('holds the replaced page beneath the entering one, then lets it go', async () => {
    const page = await (await newPhone(browser, server.url, { onboarded: true })).newPage();
    await openRegisterFromLogin(page);
    // The picture of the old page is not a second form to find.
    await expect(page.getByLabel('Email address').count()).resolves.toBe(1);
    const seen = await pictures(page);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.kind).toBe('vz-page-under');
    expect(seen[0]?.lived).toBeGreaterThan(200);
    expect(seen[0]?.lived).toBeLessThan(3000);
    await page.context().close();
  });

  it('going back, the top page leaves over the page it reveals, which shows at once', async () => {
    const page = await (await newPhone(browser, server.url, { onboarded: true })).newPage();
    await openRegisterFromLogin(page);
    await page.waitForTimeout(500);
    await recordPictures(page);
    await page.goBack();
    await page.getByText('Welcome back.').waitFor();
    await expect(
      page.locator('.vz-animated-page').evaluate((el) => getComputedStyle(el).animationName),
    ).resolves.toBe('none');
    const seen = await pictures(page);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.kind).toBe('vz-page-leave');
    expect(seen[0]?.lived).toBeGreaterThan(150);
    expect(seen[0]?.lived).toBeLessThan(3000);
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.context().close();
  });

  it('with reduced motion, no page lingers', async () => {
    const page = await (await newPhone(browser, server.url, { onboarded: true })).newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openRegisterFromLogin(page);
    await page.goBack();
    await page.getByText('Welcome back.').waitFor();
    await expect(pictures(page)).resolves.toEqual([]);
    await page.context().close();
  });
});
