/*
 * Checks that a new order reaches the owner of a restaurant and a driver both as a notification
 * and as a sound while their pages are open. Each test signs in on a fresh phone, waits until the
 * first data is on screen, and only then places an order straight on the server. The notification
 * titles are then polled from the service worker. The tones are read after that, from a counter
 * that phone() puts in the page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './support/browser.ts';
import { placeDemoOrder, signIn } from './support/driver.ts';
import { DEMO_EMAILS, type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.remove();
});

/**
 * Lists only notifications still on display, so one that was closed or replaced by another of the
 * same tag is missing. `ready` does not resolve until the page has an active worker.
 */
const notificationTitles = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
const chimes = (page: Page) => page.evaluate(() => (window as { chimes?: number }).chimes ?? 0);

/** A phone whose tones are counted as they are made. */
async function phone(allowNotifications: boolean): Promise<Page> {
  const context = await newPhone(browser, server.url, { onboarded: true });
  // Without this grant the page sees the browser's own default, which the first test needs for its
  // question to the owner.
  if (allowNotifications)
    await context.grantPermissions(['geolocation', 'notifications'], { origin: server.url });
  await context.addInitScript(() => {
    const page = window as { chimes?: number };
    // Starts at 0 with each document, so a reload forgets earlier tones.
    page.chimes = 0;
    const make = AudioContext.prototype.createOscillator;
    // Counts oscillators, not alerts: a chime made of two tones adds 2. The tests therefore ask
    // for more than before and never for an exact number. The real method still runs, so the sound
    // is made as usual.
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      page.chimes = (page.chimes ?? 0) + 1;
      return make.call(this);
    };
  });
  contexts.push(context);
  return context.newPage();
}

describe('new order alerts', () => {
  it('asks the owner once, then a new order sounds and shows while the board is open', async () => {
    const asked = await phone(false);
    await signIn(asked, DEMO_EMAILS.restaurant);
    await asked.waitForURL((url) => url.pathname === '/restaurant');
    const banner = asked.locator('.vz-alerts-banner');
    await banner.waitFor();
    // The page can only ask while the permission is undecided. If the browser has already settled
    // it, the test stops at the banner being there.
    if ((await asked.evaluate(() => Notification.permission)) === 'default') {
      await banner.getByText('Be told of every new order', { exact: false }).waitFor();
      await banner.getByRole('button', { name: 'Not now' }).click();
      await banner
        .getByText('you hear of new orders only while this page is open', { exact: false })
        .waitFor();
    }

    const owner = await phone(true);
    await signIn(owner, DEMO_EMAILS.restaurant);
    await owner.waitForURL((url) => url.pathname === '/restaurant');
    await owner.getByText('TOTAL SALES').waitFor();
    // Notifications are read from the worker's registration, so it has to be active before the
    // order is placed.
    await owner.evaluate(() => navigator.serviceWorker.ready);
    // count() reads the page at once without waiting, so it comes after the sales figures have
    // shown that the board is drawn.
    expect(await owner.locator('.vz-alerts-banner').count()).toBe(0);
    // The empty board shows that the first list has arrived, so the order placed next comes as a
    // change to it.
    await owner.getByText('No incoming orders at the moment.').waitFor();
    await owner.waitForTimeout(1500);

    await placeDemoOrder(server.url, { ready: false });
    await expect
      .poll(() => notificationTitles(owner), { timeout: 15_000 })
      .toContain('New Order Received! 🍔');
    // Read after the notification was seen; reading it straight after placing the order could come
    // too early.
    expect(await chimes(owner)).toBeGreaterThan(0);
  });

  it('tells a driver on the route of a job ready to claim', async () => {
    const driver = await phone(true);
    await signIn(driver, DEMO_EMAILS.driver);
    await driver.waitForURL((url) => url.pathname === '/driver');
    await driver.getByText('Available Jobs').waitFor();
    await driver.evaluate(() => navigator.serviceWorker.ready);
    const online = driver.getByRole('switch', { name: 'Go online' });
    if (!(await online.isChecked())) await online.check();
    // the route's lists have arrived: the order below is news, not part of the first look
    await driver
      .getByText('No requests near your route yet.')
      .or(driver.locator('.vz-driver-request'))
      .first()
      .waitFor();
    await driver.waitForTimeout(1500);

    // without map tiles the route's map names its stops and termini, and where the taxi is
    await driver.locator('.vz-map-label', { hasText: 'Thohoyandou Taxi Rank' }).first().waitFor();
    // Signing in or going online may already have made a sound, so only tones added after this
    // point count.
    const before = await chimes(driver);
    await placeDemoOrder(server.url);
    await expect
      .poll(() => notificationTitles(driver), { timeout: 15_000 })
      .toContain('Delivery Job Available! 🚕');
    expect(await chimes(driver)).toBeGreaterThan(before);
  });
});
