import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** The system's Chromium: CHROMIUM_PATH when set, else the first one on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found on PATH; install it (Debian package "chromium") or set CHROMIUM_PATH');
}

/** Headless system Chromium; `extraArgs` for the few tests that need more (host mapping rules). */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export const PHONE = { width: 412, height: 915 };
/** Somewhere on a Johannesburg taxi route. */
export const POSITION = { latitude: -26.2041, longitude: 28.0473 };

export interface PhoneOptions {
  /** Marks onboarding as seen before the first page loads. */
  onboarded?: boolean;
  /** Accepts the server's self-signed certificate, as a user does on the browser's warning page. */
  acceptCertificate?: boolean;
}

/** A fresh phone: its own storage, 412 x 915, touch, location granted. */
export async function newPhone(
  browser: Browser,
  baseURL: string,
  { onboarded = false, acceptCertificate = false }: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    ignoreHTTPSErrors: acceptCertificate,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: POSITION,
    permissions: ['geolocation'],
    locale: 'en-US',
  });
  if (onboarded) {
    await context.addInitScript(() => {
      localStorage.setItem('veloza.hasSeenOnboarding', 'true');
    });
  }
  return context;
}

/** Nothing more is on its way: the network is idle and two frames have been drawn since. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Resolves when a document socket of the page, opened from now on, receives a frame holding `text`. */
export function socketReceives(page: Page, text: string): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes(text)) resolve();
      });
    });
  });
}

/** Resolves when every animation on the page that ends has ended (endless ones, such as spinners, aside). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}
