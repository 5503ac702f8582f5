// The JavaScript a signed-in customer's first visit of `/customer` downloads (nothing cached yet, the
// session kept from an earlier sign-in): the entry, the customer shell and home screen and their imports,
// counted until the network is quiet. The service worker's background fill of its cache is left out.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../../e2e/support/browser.ts';
import { DEMO_EMAILS, DEMO_PASSWORD, startServerProcess } from '../../../e2e/support/server.ts';
import { recordingProxy, scriptKb } from './app_size.bench.ts';

const appDir = resolve(fileURLToPath(new URL('..', import.meta.url)));

export default async function customerHomeSizeBench(): Promise<void> {
  const { build } = await import('vite');
  await build({ root: appDir, logLevel: 'error' });
  const server = await startServerProcess(undefined, { demo: true });
  const proxy = await recordingProxy(new URL(server.url));
  const browser = await launchBrowser();
  try {
    // sign in, then forget every cached file: the next visit downloads as a first one would
    const phone = await browser.newContext({
      baseURL: proxy.url,
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await phone.addInitScript(() => localStorage.setItem('veloza.hasSeenOnboarding', 'true'));
    const page = await phone.newPage();
    await page.goto('/login');
    await page.getByLabel('Email address').fill(DEMO_EMAILS.customer);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL((url) => url.pathname === '/customer', { timeout: 30_000 });
    await page.getByText('Local Favourites').waitFor({ timeout: 30_000 });
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await proxy.quiet();
    proxy.downloads.length = 0;
    await page.goto('/customer');
    await page.getByText('Local Favourites').waitFor({ timeout: 30_000 });
    await proxy.quiet();
    const scripts = proxy.downloads.filter((d) => d.destination === 'script');
    if (process.env.BENCH_DETAIL) {
      for (const d of scripts) console.error(`${(d.gzipBytes / 1024).toFixed(1).padStart(6)} KB ${d.path}`);
    }
    console.log(`bench app.customer_home_js_gz_kb: ${scriptKb(scripts).toFixed(1)} KB`);
  } finally {
    await browser.close();
    await proxy.close();
    await server.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await customerHomeSizeBench();
}
