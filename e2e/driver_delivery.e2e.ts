/*
 * Plays the driver's side of a delivery on emulated phones against one demo server, with direct
 * backend clients to set the scene and to check what the server stored. A driver registers, is
 * approved and goes online; then that driver and the demo driver compete for one order, which is
 * delivered and credited. The last two suites remove the new driver's account and hand back an
 * order still in preparation. The newDriver page, the accounts and the pool of open orders carry
 * over from test to test, so the suites depend on running in this order.
 */
import { callFunction, doc, updateDoc } from '@veloza/client';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './support/browser.ts';
import {
  backendAs,
  closeBackend,
  customerOrder,
  handoverCodeOf,
  placeDemoOrder,
  registerDriverThroughForm,
  seriousA11yViolations,
  signIn,
} from './support/driver.ts';
import { ADMIN_EMAIL, DEMO_EMAILS, type ServerProcess, startServerProcess } from './support/server.ts';

const ROUTE = 'Makhado – Thohoyandou (R524)';
/** Somewhere on the route, away from the demo driver's fixed spot. */
const ON_ROUTE = { latitude: -23.0391, longitude: 30.3101 };
const TAKEN = 'This order has already been taken by another driver';

let browser: Browser;
let server: ServerProcess;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.remove();
});

/**
 * Gives a new browser context for each call, so two drivers can be signed in side by side without
 * sharing a session. The position is set before the page opens, so the app's first fix is already
 * on the route.
 */
async function phone(): Promise<Page> {
  const context = await newPhone(browser, server.url, { onboarded: true });
  await context.setGeolocation(ON_ROUTE);
  contexts.push(context);
  return context.newPage();
}

const waitForPath = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });

async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousA11yViolations(page)).toEqual([]);
}

/** Until `check` passes or the time is up (live data arrives when it arrives). */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, ms = 25_000): Promise<T> {
  const deadline = Date.now() + ms;
  let value = await read();
  while (!check(value) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 250));
    value = await read();
  }
  // Running out of time does not throw: the last value read is returned either way, so callers
  // assert on the result themselves.
  return value;
}

/**
 * Set by the first test and used by the next two suites, so running one of those alone leaves it
 * undefined.
 */
let newDriver: Page;

describe('a driver registered in the app', () => {
  it('sets up vehicle and route, lands on the dashboard and goes online', async () => {
    newDriver = await phone();
    await registerDriverThroughForm(newDriver, 'thabo.driver@veloza.test', 'Thabo Nkosi');
    await waitForPath(newDriver, '/driver/setup');
    await newDriver.getByText('Welcome to the fleet!').waitFor();
    // Options in a closed select do not count as visible, so the wait is for the element to be
    // attached. It shows that the routes have loaded.
    await newDriver
      .getByLabel('Primary Route')
      .locator(`option:has-text("${ROUTE}")`)
      .waitFor({ state: 'attached' });
    await expectAccessible(newDriver);

    // nothing chosen: every field says so and nothing is written
    await newDriver.getByRole('button', { name: 'COMPLETE SETUP' }).click();
    expect(await newDriver.getByText('Required', { exact: true }).count()).toBe(3);
    expect(new URL(newDriver.url()).pathname).toBe('/driver/setup');

    // The padding must not be stored: the profile and the editor are later expected to show
    // "Toyota Quantum" exactly.
    await newDriver.getByLabel('Vehicle Model (e.g. Toyota Quantum)').fill('  Toyota Quantum ');
    await newDriver.getByLabel('License Plate').fill('ND 123 GP');
    await newDriver.getByLabel('Primary Route').selectOption({ label: ROUTE });
    await newDriver.getByRole('button', { name: 'COMPLETE SETUP' }).click();
    await waitForPath(newDriver, '/driver');
    await newDriver.getByText('Available Jobs').waitFor();
    // a new driver works only once an administrator has checked them: no requests, no going online
    await newDriver.getByText('Your account is pending verification', { exact: false }).waitFor();
    expect(await newDriver.getByRole('switch', { name: 'Go online' }).isDisabled()).toBe(true);
    const waiting = await placeDemoOrder(server.url, { ready: false });
    const admin = await backendAs(server.url, ADMIN_EMAIL);
    // A second session of the driver's own account sends claims straight to the server, so its
    // refusals are tested apart from the disabled switch and the missing button on the phone.
    const self = await backendAs(server.url, 'thabo.driver@veloza.test', 'secret12');
    try {
      const uid = self.auth.currentUser?.uid ?? '';
      const claim = await callFunction(self, 'claimOrder', { orderId: waiting.orderId, driverId: uid });
      expect(claim.status).toBe(403);
      expect(await newDriver.getByRole('button', { name: 'Accept Delivery' }).count()).toBe(0);
      const approved = await callFunction(admin, 'verifyDriver', { driverId: uid, decision: 'approved' });
      expect(approved.status).toBe(200);
      // approved but offline: still nothing, and the server refuses a claim
      await newDriver.getByText('Go online to see nearby requests.').waitFor();
      const offline = await callFunction(self, 'claimOrder', { orderId: waiting.orderId, driverId: uid });
      // Approval changes the refusal from 403 to 409: the driver may now take orders, but not
      // while offline.
      expect([offline.status, offline.body]).toEqual([409, 'Go online to take orders']);
      expect(await newDriver.getByRole('button', { name: 'Accept Delivery' }).count()).toBe(0);
      // the waiting order is taken off the pool so it does not meet the next test
      const demo = await backendAs(server.url, DEMO_EMAILS.customer);
      const customerId = demo.auth.currentUser?.uid ?? '';
      await callFunction(demo, 'cancelOrder', { orderId: waiting.orderId, customerId });
      closeBackend(demo);
    } finally {
      closeBackend(admin);
      closeBackend(self);
    }

    await newDriver.getByRole('switch', { name: 'Go online' }).check();
    await newDriver.getByText('No requests near your route yet.').waitFor();
    await expectAccessible(newDriver);

    await newDriver.getByRole('button', { name: 'Profile' }).click();
    await newDriver.getByText('Pending Verification', { exact: true }).waitFor();
    expect(await newDriver.getByText('Toyota Quantum', { exact: true }).count()).toBe(1);
    await expectAccessible(newDriver);

    // the editor refuses an empty name, then saves and goes back to the profile
    await newDriver.getByRole('button', { name: 'Edit profile' }).click();
    await newDriver.getByLabel('Full Name').fill('  ');
    await newDriver.getByRole('button', { name: 'Save Profile' }).click();
    await newDriver.getByText('Please enter your name').waitFor();
    await expectAccessible(newDriver);
    await newDriver.getByLabel('Full Name').fill('Thabo M. Nkosi');
    await newDriver.getByRole('button', { name: 'Save Profile' }).click();
    await newDriver.getByText('Profile updated successfully').waitFor();
    await newDriver.getByRole('heading', { name: 'Thabo M. Nkosi' }).waitFor();
    expect(new URL(newDriver.url()).pathname).toBe('/driver/profile');

    // a reload on the editor waits for the record: it saves back what it loaded, never blanks
    await newDriver.getByRole('button', { name: 'Edit profile' }).click();
    await newDriver.reload();
    const model = newDriver.getByLabel('Vehicle Model');
    await model.waitFor();
    // These are the values stored at setup. Saving them unchanged shows that the reload did not
    // leave the form with empty fields to write back.
    expect(await model.inputValue()).toBe('Toyota Quantum');
    expect(await newDriver.getByLabel('License Plate').inputValue()).toBe('ND 123 GP');
    await newDriver.getByRole('button', { name: 'Save Profile' }).click();
    await newDriver.getByText('Profile updated successfully').waitFor();
    await newDriver.getByText(ROUTE, { exact: true }).waitFor();
    // the next test reads the claim's own message from this phone's bar
    await newDriver.locator('.vz-message-bar').waitFor({ state: 'detached' });

    await newDriver.getByRole('button', { name: 'Jobs' }).click();
    await newDriver.getByText('No requests near your route yet.').waitFor();
  });
});

describe('two drivers and one order', () => {
  // The stages share one order: both claim it, the winner picks it up, misses the stop and
  // releases it, and the loser then delivers it. Which phone wins is not fixed, so the steps after
  // the race are written for winner and loser. The position checks alone can take most of a
  // minute, so the test has its own limit of two.
  it('one claim wins, the position streams, a missed stop loops, a swap releases, a delivery credits once', async () => {
    const demoDriver = await phone();
    await signIn(demoDriver, DEMO_EMAILS.driver);
    await demoDriver.getByText('Available Jobs').waitFor();
    await demoDriver.getByRole('switch', { name: 'Go online' }).check();
    await demoDriver.getByText('No requests near your route yet.').waitFor();

    // a ready order of the route appears on both phones without a reload
    const order = await placeDemoOrder(server.url);
    const accept = (page: Page) => page.getByRole('button', { name: 'Accept Delivery' });
    await accept(newDriver).waitFor();
    await accept(demoDriver).waitFor();
    await newDriver.getByText(order.restaurantName).waitFor();
    await expectAccessible(newDriver);

    // both claim at once: exactly one wins, the other is told in red
    // (both phones tap at the same moment of the shared clock, before either answer can arrive)
    const tapAt = Date.now() + 500;
    // A Playwright click would wait and act from outside at its own pace, so a timer inside the
    // page does the tapping. The 500 ms lead gives both calls time to reach their pages; one that
    // arrives late gets a negative delay and fires at once. The promise resolves right after the
    // tap, without waiting for the server's answer.
    const tapAccept = (page: Page) =>
      page.evaluate(
        (at) =>
          new Promise<void>((done) =>
            setTimeout(() => {
              // The text has to match exactly. With no such button nothing is tapped, and the test
              // then fails waiting for the message bar.
              const button = Array.from(document.querySelectorAll('button')).find(
                (b) => b.textContent === 'Accept Delivery',
              );
              button?.click();
              done();
            }, at - Date.now()),
          ),
        tapAt,
      );
    await Promise.all([tapAccept(newDriver), tapAccept(demoDriver)]);
    const outcome = async (page: Page) => {
      const bar = page.locator('.vz-message-bar');
      await bar.waitFor();
      return { text: await bar.textContent(), kind: await bar.getAttribute('data-kind') };
    };
    const [a, b] = await Promise.all([outcome(newDriver), outcome(demoDriver)]);
    // Sorting makes the comparison independent of who won: "failure: ..." comes before "neutral:
    // ..." in either case.
    const results = [a, b].map((o) => `${o.kind}: ${o.text}`).sort();
    expect(results).toEqual([`failure: ${TAKEN}`, 'neutral: Delivery accepted!']);
    const [winner, loser] = a.kind === 'neutral' ? [newDriver, demoDriver] : [demoDriver, newDriver];
    /** The taxi's position reaches the customer's order; a fix under 10 m from the last written one does not. */
    const expectStreaming = async (page: Page, stored: () => Promise<Record<string, unknown>>) => {
      // The two phones need different proof. The demo driver's stored position is a constant
      // whatever the phone's geolocation says, while the new driver's must follow it.
      if (page === demoDriver) {
        // the demo driver is always at the fixed demo spot
        const after = await eventually(stored, (o) => o.driverLat === -22.96974);
        expect([after.driverLat, after.driverLng]).toEqual([-22.96974, 30.05049]);
        return;
      }
      const moved = { latitude: -23.0, longitude: 30.4211 };
      await page.context().setGeolocation(moved);
      // The new fix is some 12 km from the phone's starting point, far beyond 10 m, so it must be
      // written; up to 35 seconds are allowed for that.
      const after = await eventually(stored, (o) => o.driverLat === moved.latitude, 35_000);
      expect([after.driverLat, after.driverLng]).toEqual([moved.latitude, moved.longitude]);
      // 0.00004 degrees of latitude at about 111 km a degree gives the distance, below the 10 m
      // that a new write needs.
      await page.context().setGeolocation({ latitude: -23.00004, longitude: 30.4211 }); // about 4.5 m
      // That nothing was written cannot be polled for, so the test waits a fixed time and then
      // reads once.
      await new Promise((r) => setTimeout(r, 22_000));
      const still = await stored();
      expect([still.driverLat, still.driverLng]).toEqual([moved.latitude, moved.longitude]);
    };

    // the delivery page opens with the live map over it
    await winner.getByRole('dialog', { name: 'Live map' }).waitFor();
    await winner.getByRole('button', { name: 'Close the map' }).click();
    await winner.getByText('READY FOR PICKUP').waitFor();
    // The stop cannot be missed before pickup; the button is also off again once the miss is
    // recorded.
    expect(await winner.getByRole('button', { name: 'MISSED STOP' }).isDisabled()).toBe(true);
    await expectAccessible(winner);
    await winner.getByRole('button', { name: 'CONFIRM PICKUP' }).click();
    await winner.getByText('EN ROUTE TO DROPOFF').waitFor();

    const stored = () => customerOrder(server.url, order.orderId);
    await expectStreaming(winner, stored);

    // missed stop: the estimate moves a loop (one hour, the position being known) ahead
    await winner.getByRole('button', { name: 'MISSED STOP' }).click();
    await winner.getByRole('dialog', { name: 'Delivery Missed?' }).waitFor();
    const before = Date.now();
    await winner.getByRole('button', { name: 'RECALCULATE ETA' }).click();
    await winner.getByText('Loop ETA recalculated.').waitFor();
    await winner.getByText('MISSED - LOOPING').waitFor();
    expect(await winner.getByRole('button', { name: 'MISSED STOP' }).isDisabled()).toBe(true);
    const missed = await eventually(stored, (o) => o.status === 'missed');
    const eta = (missed.estimatedDeliveryTime as { toMillis(): number }).toMillis();
    // An hour is 3,600,000 ms. The bounds leave 10 seconds below it and 100 seconds above, and
    // since before was read ahead of the tap, the time spent on the tap and the call falls on the
    // upper side.
    expect(eta - before).toBeGreaterThan(3_590_000);
    expect(eta - before).toBeLessThan(3_700_000);

    // swap: back to the route's pool without a driver or the old taxi's position
    await winner.getByRole('button', { name: 'SWAP ORDER' }).click();
    await winner.getByRole('button', { name: 'CONFIRM SWAP' }).click();
    await winner.getByText('Order released successfully.').waitFor();
    const released = await eventually(stored, (o) => o.status === 'ready');
    // A missing driverId and a null one both count as no driver, but the coordinates must be gone
    // altogether. That also matters for the next position check, which could otherwise be met by
    // what the first taxi left.
    expect([released.driverId ?? null, released.driverLat, released.driverLng]).toEqual([
      null,
      undefined,
      undefined,
    ]);

    // the other driver takes it and delivers; the fee is credited once
    await accept(loser).waitFor();
    await accept(loser).click();
    await loser.getByText('Delivery accepted!').waitFor();
    await loser.getByRole('button', { name: 'Close the map' }).click();
    // the phone's back button leaves the delivery page for the dashboard's active job card
    await loser.goBack();
    await loser.getByText('ACTIVE DELIVERY JOB').waitFor();
    // the dashboard's map now shows the job, with its times
    await loser.getByText('LIVE ROUTE STOPS & ETAS').waitFor();
    await loser.getByText(`Pickup at ${order.restaurantName}`).waitFor();
    await loser.getByText(`Deliver to ${order.dropoffAddress}`).waitFor();
    expect(new URL(loser.url()).pathname).toBe('/driver');
    await loser.getByRole('button', { name: 'MANAGE ACTIVE DELIVERY' }).click();
    await loser.getByRole('button', { name: 'Close the map' }).click();
    await loser.getByRole('button', { name: 'CONFIRM PICKUP' }).click();
    const deliver = loser.getByRole('button', { name: 'MARK DELIVERED' });
    await deliver.waitFor();
    // Winner and loser are the two phones in some order, so with this second call both branches of
    // expectStreaming have run.
    await expectStreaming(loser, stored);
    // the customer's code is asked for: a wrong one is refused, the right one hands the order over
    const code = await handoverCodeOf(server.url, order.orderId);
    await deliver.click();
    const codeField = loser.getByLabel("Customer's code");
    // Picks a code sure to be wrong: "0000", or "1111" when the real one happens to be "0000".
    await codeField.fill(code === '0000' ? '1111' : '0000');
    await loser.getByRole('button', { name: 'CONFIRM' }).click();
    await loser.getByText('Wrong handover code. 4 tries left.').waitFor();
    expect((await stored()).status).toBe('enRoute');
    await expectAccessible(loser);
    await codeField.fill(code);
    await loser.getByRole('button', { name: 'CONFIRM' }).click();
    await loser.getByText('Delivery completed! Earnings added.').waitFor();
    expect((await eventually(stored, (o) => o.status === 'delivered')).status).toBe('delivered');
    // The same fee is written two ways: a fee of 25 would read "R 25.00" on the earnings page and
    // "R25.00" in the view shown right after the delivery.
    const fee = `R ${order.deliveryFee.toFixed(2)}`;
    await loser.getByText(`R${order.deliveryFee.toFixed(2)}`, { exact: true }).waitFor();

    await loser.getByRole('button', { name: 'Earnings' }).click();
    await loser.getByText(`Delivery: ${order.restaurantName}`).waitFor();
    expect(await loser.getByText(`+${fee}`, { exact: true }).count()).toBe(1);
    // A balance equal to the fee shows that nothing was credited twice; it needs the driver to
    // have started from zero.
    expect(await loser.locator('.vz-driver-balance-value').textContent()).toBe(fee);
    await expectAccessible(loser);

    // a withdrawal needs the payout account, entered on the profile and kept private
    await loser.getByRole('button', { name: 'Withdraw to Bank' }).click();
    await loser.getByText('Add the bank account for payouts under Edit Profile first.').waitFor();
    expect(await loser.getByRole('button', { name: 'CONFIRM WITHDRAWAL' }).isDisabled()).toBe(true);
    await loser.keyboard.press('Escape');
    await loser.getByRole('button', { name: 'Profile' }).click();
    await loser.getByRole('button', { name: 'Edit profile' }).click();
    await loser.getByLabel('Bank account for payouts (bank, account number)').fill('FNB 62000000001');
    await loser.getByRole('button', { name: 'Save Profile' }).click();
    await loser.getByText('Profile updated successfully').waitFor();
    await loser.getByRole('button', { name: 'Earnings' }).click();

    // the balance shown is asked for once; the request is recorded and the balance stays
    await loser.getByRole('button', { name: 'Withdraw to Bank' }).click();
    await loser.getByText('Paid to: FNB 62000000001').waitFor();
    await loser.getByRole('button', { name: 'CONFIRM WITHDRAWAL' }).click();
    await loser.getByText(`Withdrawal request recorded: ${fee}`, { exact: false }).waitFor();
    await loser.getByRole('button', { name: 'DONE' }).click();
    expect(await loser.locator('.vz-driver-balance-value').textContent()).toBe(fee);
    await loser.getByRole('button', { name: 'Withdraw to Bank' }).click();
    await loser.getByText('Withdrawal request waiting', { exact: false }).waitFor();
    await loser.getByRole('button', { name: 'DONE' }).click();

    // a day later today's figures start at zero; the last seven days still hold the delivery
    await loser.getByRole('button', { name: 'Profile' }).click();
    // Finds the tile by its label first and then the value inside it, since the value's class is
    // shared by several figures.
    const figure = (label: string) =>
      loser.locator('.vz-driver-figure', { hasText: label }).locator('.vz-driver-figure-value');
    expect(await figure("TODAY'S EARNINGS").textContent()).toBe(fee);
    // 86,400,000 ms is one day. This changes what the page's own Date reports, not the server's
    // clock, so the delivery keeps its time and becomes yesterday's.
    await loser.clock.setFixedTime(Date.now() + 86_400_000);
    await loser.getByRole('button', { name: 'Jobs' }).click();
    await loser.locator('.vz-driver-strip-value', { hasText: 'R0.00' }).waitFor();
    await loser.getByRole('button', { name: 'Profile' }).click();
    expect(await figure("TODAY'S EARNINGS").textContent()).toBe('R 0.00');
    expect(await figure('LAST 7 DAYS').textContent()).toBe(fee);
  }, 120_000);
});

describe('a driver removed by an administrator', () => {
  it('is told so, cannot go online and follows no requests; the server refuses a claim', async () => {
    // the demo world's administrator has the demo password
    const admin = await backendAs(server.url, ADMIN_EMAIL);
    const removed = await backendAs(server.url, 'thabo.driver@veloza.test', 'secret12');
    try {
      const uid = removed.auth.currentUser?.uid ?? '';
      // One write marks the record as deleted and takes the driver offline; the phone, still
      // signed in, has to show the removal without a new login.
      await updateDoc(doc(admin.db, 'drivers', uid), { isDeleted: true, isOnline: false });
      await newDriver.getByRole('button', { name: 'Jobs' }).click();
      await newDriver.getByText('Your driver account has been removed', { exact: false }).waitFor();
      expect(await newDriver.getByRole('switch', { name: 'Go online' }).isDisabled()).toBe(true);
      await expectAccessible(newDriver);

      // A fresh order in the pool gives the last check its meaning: without one, the missing
      // accept button would show nothing about the removal.
      const order = await placeDemoOrder(server.url);
      const claim = await callFunction(removed, 'claimOrder', { orderId: order.orderId, driverId: uid });
      expect([claim.status, claim.body]).toEqual([403, 'Only registered drivers can take orders']);
      expect(await newDriver.getByRole('button', { name: 'Accept Delivery' }).count()).toBe(0);
    } finally {
      closeBackend(admin);
      closeBackend(removed);
    }
  });
});

describe('a driver who lets a job go', () => {
  it('hands an order still being prepared back as preparing, naming it by its number', async () => {
    const driver = await phone();
    await signIn(driver, DEMO_EMAILS.driver);
    await driver.getByText('Available Jobs').waitFor();
    // ready: false leaves the order in preparation, which decides the status it must have after
    // the swap.
    const order = await placeDemoOrder(server.url, { ready: false });
    const taxi = await backendAs(server.url, DEMO_EMAILS.driver);
    try {
      const uid = taxi.auth.currentUser?.uid ?? '';
      // Claimed by id through the backend, not by the accept button, since the order left open by
      // the previous suite may be on offer too. The claim counts on the demo driver still being
      // online from the two-driver test.
      const claim = await callFunction(taxi, 'claimOrder', { orderId: order.orderId, driverId: uid });
      expect(claim.status, String(claim.body)).toBe(200);
      await driver.getByRole('button', { name: 'MANAGE ACTIVE DELIVERY' }).click();
      await driver.getByRole('button', { name: 'Close the map' }).click();
      // The number shown is the first six characters of the id in capitals: an id starting
      // "ab12cd34" reads "Order #AB12CD".
      await driver.getByText(`Order #${order.orderId.slice(0, 6).toUpperCase()}`, { exact: false }).waitFor();
      await driver.getByRole('button', { name: 'SWAP ORDER' }).click();
      await driver.getByRole('button', { name: 'CONFIRM SWAP' }).click();
      await driver.getByText('Order released successfully.').waitFor();
      const back = await eventually(
        () => customerOrder(server.url, order.orderId),
        (o) => !o.driverId,
      );
      // Released before it was ready, the order returns to accepted, not to ready as in the swap
      // after a missed stop. The driver's name must go along with the id.
      expect([back.status, back.driverName]).toEqual(['accepted', undefined]);
    } finally {
      closeBackend(taxi);
    }
  });
});
