import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath, ensureBuild, startAppServer } from '../packages/app/bench/page_bench_support.ts';

const DEMO_PASSWORD = 'demo-password-bench';
const DEMO_CUSTOMER = 'customer@demo.veloza.co.za';
/** Somewhere on the demo taxi route. */
const POSITION = { latitude: -26.2041, longitude: 28.0473 };

export interface PageScores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Audits of those three categories that did not pass, for whoever has to mend them. */
  failing: string[];
}

/** Forgets everything the set-up visit left except the saved preferences and session (localStorage). */
async function coldButKnown(page: Page, origin: string): Promise<void> {
  const cdp = await page.createCDPSession();
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'service_workers,cache_storage,indexeddb',
  });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** Lighthouse's mobile run (its default throttling) of `path`, storage kept so the visitor stays who they are. */
async function audit(page: Page, url: string): Promise<PageScores> {
  const result = await lighthouse(
    url,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: true,
    },
    undefined,
    page,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, finalDisplayedUrl } = result.lhr;
  if (new URL(finalDisplayedUrl).pathname !== new URL(url).pathname) {
    throw new Error(`Lighthouse ended on ${finalDisplayedUrl} instead of ${url}`);
  }
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const failing: string[] = [];
  for (const id of ['performance', 'accessibility', 'best-practices']) {
    for (const ref of categories[id]?.auditRefs ?? []) {
      const a = audits[ref.id];
      if (ref.weight > 0 && a && a.score !== null && a.score < 0.9) {
        failing.push(`${id}/${ref.id} ${a.score}${a.displayValue ? ` (${a.displayValue})` : ''}`);
      }
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    failing,
  };
}

/** Scores of the login page for a visitor who has seen the welcome pages, and of the signed-in customer home. */
export async function lighthouseScores(): Promise<{ login: PageScores; home: PageScores }> {
  await ensureBuild();
  const server = await startAppServer({ SEED_DEMO: 'true', DEMO_PASSWORD });
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    const origin = server.url;
    // a page of the server that loads none of the app, to set the preferences on its origin
    await page.goto(`${origin}/config`);
    await page.evaluate(() => localStorage.setItem('veloza.hasSeenOnboarding', 'true'));
    await coldButKnown(page, origin);
    const login = await audit(page, `${origin}/login`);

    await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation']);
    await page.setGeolocation(POSITION);
    await page.goto(`${origin}/login`);
    await page.type('input[name="email"]', DEMO_CUSTOMER);
    await page.type('input[type="password"]', DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => location.pathname === '/customer', { timeout: 30_000 });
    await coldButKnown(page, origin);
    const home = await audit(page, `${origin}/customer`);
    await browser.disconnect();
    return { login, home };
  } finally {
    chrome.kill();
    await server.close();
  }
}

export default async function lighthouseBench(): Promise<void> {
  const { login, home } = await lighthouseScores();
  for (const [name, s] of [
    ['login', login],
    ['home', home],
  ] as const) {
    console.log(`bench app.lighthouse_${name}_perf: ${s.performance} score`);
    console.log(`bench app.lighthouse_${name}_accessibility: ${s.accessibility} score`);
    console.log(`bench app.lighthouse_${name}_best_practices: ${s.bestPractices} score`);
    for (const f of s.failing) console.error(`  ${name}: ${f}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await lighthouseBench();
}
