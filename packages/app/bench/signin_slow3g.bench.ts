// From tapping Sign In to a usable customer home (its restaurant cards drawn), on a phone whose CPU is
// four times slower than this machine's, over 400 kbit/s with 400 ms round trips, nothing cached: the
// login page was the visitor's first page and no service worker has stored the app. The median of
// three fresh phones.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE, POSITION } from '../../../e2e/support/browser.ts';
import { DEMO_EMAILS, DEMO_PASSWORD, startServerProcess } from '../../../e2e/support/server.ts';
import { ensureBuild } from './page_bench_support.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** 400 kbit/s each way, in bytes per second. */
const THROUGHPUT = (400 * 1000) / 8;
const LATENCY_MS = 400;
const CPU_SLOWDOWN = 4;
/** The login page counts as loaded once nothing has moved on the network for this long. */
const QUIET_MS = 1500;

async function oneSignIn(browser: Browser, baseUrl: string): Promise<number> {
  // no service worker: it would fill its cache with the areas' code while the visitor types
  const phone = await browser.newContext({
    baseURL: baseUrl,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: POSITION,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  await phone.addInitScript(() => localStorage.setItem('veloza.hasSeenOnboarding', 'true'));
  try {
    const page = await phone.newPage();
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: THROUGHPUT,
      uploadThroughput: THROUGHPUT,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let open = 0;
    let lastMove = Date.now();
    const moved = (by: number) => () => {
      open += by;
      lastMove = Date.now();
    };
    page.on('request', moved(1));
    page.on('requestfinished', moved(-1));
    page.on('requestfailed', moved(-1));
    await page.goto('/login', { timeout: 60_000 });
    await page.getByLabel('Email address').fill(DEMO_EMAILS.customer, { timeout: 60_000 });
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    // the visitor types for a while: what the login page asks for, its font with the typed letters
    // included, has arrived by the tap
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const end = Date.now() + 60_000;
    while ((open > 0 || Date.now() - lastMove < QUIET_MS) && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // the page notes the tap and the first frame with a restaurant card, so the driver's polling is not counted
    await page.evaluate(() => {
      const w = window as unknown as { tapAt?: number; urlAt?: number; homeAt?: number };
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === 'Sign In',
      );
      button?.addEventListener('pointerdown', () => {
        w.tapAt = performance.now();
      });
      new MutationObserver((_, observer) => {
        // when the address changed: the area's code had arrived
        if (location.pathname === '/customer' && w.urlAt === undefined) w.urlAt = performance.now();
        if (location.pathname === '/customer' && document.querySelector('.vzc-restaurant-card')) {
          observer.disconnect();
          requestAnimationFrame(() => {
            w.homeAt = performance.now();
          });
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const t0 = Date.now();
    if (process.env.BENCH_DETAIL) {
      page.on('requestfinished', async (r) => {
        const size = (await r.sizes().catch(() => null))?.responseBodySize ?? 0;
        const timing = r.timing();
        console.error(
          `    ${String(Math.round(timing.startTime - t0)).padStart(5)} +${String(Math.round(timing.responseEnd)).padStart(5)} ms ${String(size).padStart(7)} B ${r.url().replace(baseUrl, '')}`,
        );
      });
    }
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForFunction(() => (window as unknown as { homeAt?: number }).homeAt !== undefined, null, {
      timeout: 60_000,
    });
    if (process.env.BENCH_DETAIL) {
      console.error(
        await page.evaluate(() => {
          const w = window as unknown as { tapAt: number; urlAt: number };
          return `  home's address after ${Math.round(w.urlAt - w.tapAt)} ms`;
        }),
      );
    }
    return await page.evaluate(() => {
      const w = window as unknown as { tapAt: number; homeAt: number };
      return w.homeAt - w.tapAt;
    });
  } finally {
    await phone.close();
  }
}

export async function signInToHomeMs(): Promise<number> {
  await ensureBuild();
  const server = await startServerProcess(undefined, { demo: true });
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await oneSignIn(browser, server.url));
    if (process.env.BENCH_DETAIL)
      console.error(`  sign-in to home: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? Number.NaN;
  } finally {
    await browser.close();
    await server.remove();
  }
}

export default async function signInSlow3gBench(): Promise<void> {
  console.log(`bench app.signin_to_home_ms_slow3g: ${(await signInToHomeMs()).toFixed(0)} ms`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await signInSlow3gBench();
}
