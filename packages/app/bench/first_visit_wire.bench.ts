import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, countingProxy, ensureBuild, startAppServer } from './page_bench_support.ts';

/** Waits until no byte has moved for `quietMs`. */
async function settled(bytes: () => number, quietMs = 2000, limitMs = 30_000): Promise<void> {
  const end = Date.now() + limitMs;
  let last = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const now = bytes();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Every byte a new visitor's browser receives for /login through the real server, until nothing moves
 * for two seconds: the page, its scripts, styles, fonts and pictures, the socket's greeting, and a
 * service worker with what it stores, should one install.
 */
export async function firstVisitWireKb(): Promise<number> {
  await ensureBuild();
  const server = await startAppServer();
  const proxy = await countingProxy(server.url);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
    });
    // a visitor who has seen the welcome pages once, on a phone with nothing cached
    await context.addInitScript(() => localStorage.setItem('veloza.hasSeenOnboarding', 'true'));
    const page = await context.newPage();
    await page.goto(`${proxy.url}/login`, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await settled(proxy.bytesToBrowser);
    return proxy.bytesToBrowser() / 1024;
  } finally {
    await browser.close();
    await proxy.close();
    await server.close();
  }
}

export default async function firstVisitWireBench(): Promise<void> {
  console.log(`bench app.first_visit_wire_kb: ${(await firstVisitWireKb()).toFixed(1)} KB`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await firstVisitWireBench();
}
