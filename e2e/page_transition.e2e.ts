import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, settled } from './support/browser.ts';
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
  /** Takes no input and is hidden from assistive technology. */
  inert: boolean;
  /** Taken off the document (null while still there), and whether the page in its place was showing then. */
  gone: null | { pageShowing: boolean };
}

/**
 * Records every still picture of a page put on the document, and whether the page named by `nextText`
 * was on screen and mostly opaque when the picture went (else the user saw a gap or a flash).
 */
async function recordPictures(page: Page, nextText: string): Promise<void> {
  await page.evaluate((text) => {
    const log: Picture[] = [];
    (window as unknown as { pictures: Picture[] }).pictures = log;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof HTMLElement) || !node.className.startsWith('vz-page-')) continue;
          const entry: Picture = {
            kind: node.className,
            inert:
              node.inert &&
              node.getAttribute('aria-hidden') === 'true' &&
              getComputedStyle(node).pointerEvents === 'none',
            gone: null,
          };
          log.push(entry);
          new MutationObserver((_, observer) => {
            if (node.isConnected) return;
            const next = document.querySelector('.vz-animated-page');
            entry.gone = {
              pageShowing:
                next instanceof HTMLElement &&
                // biome-ignore lint/performance/useDomNodeTextContent: rendered text, not the tree's
                next.innerText.includes(text) &&
                Number(getComputedStyle(next).opacity) >= 0.5,
            };
            observer.disconnect();
          }).observe(document.body, { childList: true });
        }
      }
    }).observe(document.body, { childList: true });
  }, nextText);
}

/** The pictures once every one has gone. */
async function picturesWhenGone(page: Page): Promise<Picture[]> {
  await page.waitForFunction(() =>
    (window as unknown as { pictures: Picture[] }).pictures.every((e) => e.gone !== null),
  );
  return page.evaluate(() => (window as unknown as { pictures: Picture[] }).pictures);
}

/** Resolves when the animated page showing now has finished coming in. */
async function pageIn(page: Page): Promise<void> {
  await page
    .locator('.vz-animated-page')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
}

/** The form takes input where the replaced page was drawn. */
async function takesInput(page: Page): Promise<void> {
  const field = page.getByLabel('Email address');
  await field.click();
  await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
}

async function openRegisterFromLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByText('Welcome back.').waitFor();
  await pageIn(page);
  await recordPictures(page, 'Join Veloza today.');
  await page.getByText('Register', { exact: true }).click();
  await page.getByText('Join Veloza today.').waitFor();
}

describe('page transition', () => {
  it('holds the replaced page beneath the entering one, then lets it go', async () => {
    const page = await (await newPhone(browser, server.url, { onboarded: true })).newPage();
    await openRegisterFromLogin(page);
    // The picture of the old page is not a second form to find.
    await expect(page.getByLabel('Email address').count()).resolves.toBe(1);
    const seen = await picturesWhenGone(page);
    expect(seen).toEqual([{ kind: 'vz-page-under', inert: true, gone: { pageShowing: true } }]);
    await takesInput(page);
    await page.context().close();
  });

  it('going back, the top page leaves over the page it reveals, which shows at once', async () => {
    const page = await (await newPhone(browser, server.url, { onboarded: true })).newPage();
    await openRegisterFromLogin(page);
    await picturesWhenGone(page);
    await pageIn(page);
    await recordPictures(page, 'Welcome back.');
    await page.goBack();
    await page.getByText('Welcome back.').waitFor();
    await expect(
      page.locator('.vz-animated-page').evaluate((el) => getComputedStyle(el).animationName),
    ).resolves.toBe('none');
    const seen = await picturesWhenGone(page);
    expect(seen).toEqual([{ kind: 'vz-page-leave', inert: true, gone: { pageShowing: true } }]);
    expect(new URL(page.url()).pathname).toBe('/login');
    await takesInput(page);
    await page.context().close();
  });

  it('with reduced motion, no page lingers', async () => {
    const page = await (await newPhone(browser, server.url, { onboarded: true })).newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openRegisterFromLogin(page);
    await page.goBack();
    await page.getByText('Welcome back.').waitFor();
    await settled(page);
    await expect(
      page.evaluate(() => (window as unknown as { pictures: Picture[] }).pictures),
    ).resolves.toEqual([]);
    await page.context().close();
  });
});
