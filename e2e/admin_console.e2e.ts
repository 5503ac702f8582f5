/*
 * Tests the administrator's console in a real browser: finding, refunding and cancelling orders,
 * the live map, people, payouts, and removing and restoring a restaurant. One signed-in page is
 * shared by all tests, so each sets the viewport and section it needs, and some rely on what
 * earlier ones left behind. Customers and drivers mostly act through backend clients; the test
 * then looks for the effect on the administrator's page, and for many administrator actions also
 * in the Activity table. The phone tests at the end use the customer and the settled payout from
 * the laptop group, so the groups must keep their order. Along the way, pages are checked for
 * accessibility violations and screenshots go to the temporary directory.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  callFunction,
  collection,
  doc,
  getDoc,
  getDocs,
  initBackend,
  limit,
  orderBy,
  query,
  registerAccount,
  signInWithEmailAndPassword,
  updateDoc,
} from '@veloza/client';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  type AdminWorld,
  adminPhone,
  BOSS_EMAIL,
  openSection,
  seriousAxeViolations,
  startAdminWorld,
} from './support/admin.ts';
import { launchBrowser, newPhone } from './support/browser.ts';
import { backendAs, closeBackend, handoverCodeOf, placeDemoOrder } from './support/driver.ts';
import { DEMO_EMAILS } from './support/server.ts';

/**
 * Compared by identity in the orders test, so the test tables must pass this very object; a copy
 * with the same numbers would skip the laptop-only steps.
 */
const LAPTOP = { width: 1366, height: 768 };
const NARROW = { width: 360, height: 740 };

let browser: Browser;
let world: AdminWorld;
/**
 * Shared by all tests in order: a filter, section or viewport set by one is still there for the
 * next.
 */
let admin: Page;
let orderId: string;

beforeAll(async () => {
  browser = await launchBrowser();
  world = await startAdminWorld();
  // Two orders in different states: the ready one is remembered and searched for, the other stays
  // accepted so that the status filter has something to leave out. The parentheses are needed
  // because a statement starting with a brace would be read as a block.
  ({ orderId } = await placeDemoOrder(world.server.url, { ready: true }));
  await placeDemoOrder(world.server.url, { ready: false });
  admin = await adminPhone(browser, world.server.url, world.password);
});

afterAll(async () => {
  // Either value may be unset if the set-up failed part way; the clean-up then goes on with what
  // there is.
  await browser?.close();
  await world?.server.remove();
});

/**
 * Builds the number shown to people from the first six characters of the id: "a1b2c3d4e5" becomes
 * "Order #A1B2C3".
 */
const number = (id: string) => `Order #${id.slice(0, 6).toUpperCase()}`;

async function search(page: Page, text: string): Promise<void> {
  // fill replaces the old text, so an empty string clears the search. It does not wait for the
  // table, so callers wait for the rows they expect.
  await page.getByLabel('Search orders').fill(text);
}

describe.each([
  ['a laptop', LAPTOP],
  ['a 360 px phone', NARROW],
])('the orders console on %s', (name, viewport) => {
  it('finds an order by its number and by the phone of its customer, and opens it with its history', async () => {
    await admin.setViewportSize(viewport);
    await openSection(admin, 'Orders');
    const rows = admin.getByRole('table', { name: 'Orders' }).locator('tbody tr');
    await rows.first().waitFor();
    // A lower bound, because the set-up placed two orders. count() does not wait, hence the wait
    // for the first row before it.
    expect(await rows.count()).toBeGreaterThanOrEqual(2);

    // Searches for "#a1b2c3" where the console shows "Order #A1B2C3", so the match has to work
    // without the leading word and regardless of case.
    await search(admin, number(orderId).replace('Order ', '').toLowerCase());
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
    await rows.first().getByText(number(orderId)).waitFor();

    // the demo customer's number written the international way
    await search(admin, '+27 71 555 0101');
    // Both orders from the set-up belong to the demo customer, so a search by phone has to bring
    // up at least two rows.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await rows
      .filter({ hasText: number(orderId) })
      .getByText('Rudzani Mudau')
      .waitFor();
    await search(admin, '0999999999');
    await admin.getByText('No orders match.').waitFor();

    await search(admin, number(orderId));
    await rows
      .first()
      .getByRole('button', { name: number(orderId) })
      .click();
    const detail = admin.getByRole('dialog', { name: number(orderId) });
    const history = detail.getByRole('list', { name: 'Status history' });
    await history.getByText('Placed').waitFor();
    await history.getByText('Accepted').waitFor();
    await history.getByText('Ready').waitFor();
    await detail.getByText('Rudzani Mudau').waitFor();
    // Comparing with an empty list makes a failure print the violations themselves. The check sees
    // the page as it is at this moment, here with the detail dialog open.
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await admin.screenshot({ path: join(tmpdir(), `admin_order_detail_${viewport.width}.png`) });
    // Both rounds open the same order. Repeating this part on the phone would refund another 10
    // rand and leave a second refundOrder row in the trail, where the lookups below expect a
    // single one.
    if (viewport === LAPTOP) {
      // part of the order is refunded from its detail, and the trail shows who gave how much back
      await detail.getByRole('button', { name: 'Refund', exact: true }).click();
      const refund = admin.getByRole('dialog', { name: `Refund ${number(orderId)}` });
      await refund.getByLabel('Amount (R)').fill('10.00');
      await refund.getByLabel('Reason (shown to the customer)').fill('One item was missing');
      await refund.getByRole('button', { name: 'Refund', exact: true }).click();
      await admin.getByText(/^Refunded\./).waitFor();
    }
    await detail.getByRole('button', { name: 'Close' }).click();
    await detail.waitFor({ state: 'detached' });
    if (viewport === LAPTOP) {
      await admin.getByRole('button', { name: 'Activity' }).click();
      const entry = admin
        .getByRole('table', { name: 'Activity' })
        .locator('tbody tr')
        .filter({ hasText: 'refundOrder' });
      await entry.getByText(BOSS_EMAIL).waitFor();
      // The amount was typed as 10.00 and is recorded as a number, so the trail shows it without
      // decimals.
      await entry.getByText(/amount: 10/).waitFor();
      await expect(entry.getByText(`orderId ${orderId}`).count()).resolves.toBe(1);
      await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
      await admin.screenshot({ path: join(tmpdir(), 'admin_activity_1366.png') });
      // The rest of the test works on the orders table, so the page has to return from Activity
      // first.
      await openSection(admin, 'Orders');
    }

    // With the order number still in the box only one order would be listed, and the absence of
    // accepted orders would say nothing about the status filter.
    await search(admin, '');
    await admin.getByLabel('Status').selectOption('ready');
    await rows.filter({ hasText: number(orderId) }).waitFor();
    // The second order of the set-up is accepted, so it has to drop out once the filter takes
    // effect.
    await expect.poll(() => rows.filter({ hasText: 'ACCEPTED' }).count(), { timeout: 10_000 }).toBe(0);
    // Put back to all statuses, because the next round starts on the same page.
    await admin.getByLabel('Status').selectOption('');
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await admin.screenshot({ path: join(tmpdir(), `admin_orders_${viewport.width}.png`) });
    expect(name).toBeTruthy();
  });
});

describe.each([
  ['a laptop', LAPTOP],
  ['a 360 px phone', NARROW],
])('an order cancelled from its detail on %s', (_name, viewport) => {
  it('gives everything back, and the history, the ledger and the trail say so', async () => {
    await admin.setViewportSize(viewport);
    // Each round needs its own order, since a cancelled one cannot be cancelled again. Without the
    // ready step it stays accepted, which is the earlier status the trail has to show at the end.
    const { orderId: id } = await placeDemoOrder(world.server.url, { ready: false });
    await openSection(admin, 'Orders');
    await search(admin, number(id));
    const rows = admin.getByRole('table', { name: 'Orders' }).locator('tbody tr');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
    await rows
      .first()
      .getByRole('button', { name: number(id) })
      .click();
    const detail = admin.getByRole('dialog', { name: number(id) });
    await detail.getByRole('button', { name: 'Cancel with full refund' }).click();

    const ask = admin.getByRole('dialog', { name: `Cancel ${number(id)}?` });
    // \s also matches a non-breaking space, so the pattern holds whichever kind of space stands
    // between the currency sign and the digits.
    const question = await ask
      .getByText(/^Cancel Order #\w+ and refund R\s\d+\.\d\d to Rudzani Mudau\?$/)
      .textContent();
    // Takes the amount from the question and writes it without the space: "refund R 84.50 to"
    // gives "R84.50". The message, the history and the ledger are all compared with this one
    // value, so they must agree with what the administrator was asked.
    const amount = `R${/R\s(\d+\.\d\d)/.exec(question ?? '')?.[1]}`;
    await ask.getByRole('button', { name: 'Cancel and refund' }).click();
    // nothing happens without a reason
    await ask.getByText('Required').waitFor();
    await ask.getByLabel('Reason (shown to the customer)').fill('The kitchen lost power');
    await admin.screenshot({ path: join(tmpdir(), `admin_cancel_order_${viewport.width}.png`) });
    await ask.getByRole('button', { name: 'Cancel and refund' }).click();
    await admin.getByText(`Cancelled. ${amount} refunded.`).waitFor();

    await detail.getByText('CANCELLED', { exact: true }).waitFor();
    const history = detail.getByRole('list', { name: 'Status history' });
    const cancelled = history.locator('li').filter({ hasText: 'Cancelled' });
    // The history names who took each step: the administrator by address for the cancellation, the
    // restaurant for the acceptance.
    await cancelled.getByText(`by ${BOSS_EMAIL} (administrator)`).waitFor();
    await cancelled.getByText(`${amount} back`).waitFor();
    await history.locator('li').filter({ hasText: 'Accepted' }).getByText('(restaurant)').waitFor();
    const ledger = detail.getByRole('list', { name: 'Ledger movements' });
    // Both filters are needed to single out the movement that credits the customer. The order was
    // paid by card, but the money comes back to the wallet, with a plus sign.
    const back = ledger.locator('li').filter({ hasText: 'Refund' }).filter({ hasText: 'Customer wallet' });
    await back.getByText(`+${amount}`).waitFor();
    await ledger.locator('li').filter({ hasText: 'Paid by card' }).first().waitFor();
    // an ended order offers no more than a refund of what is left, and nothing is left
    await expect(detail.getByRole('button', { name: 'Cancel with full refund' }).count()).resolves.toBe(0);
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await admin.screenshot({
      path: join(tmpdir(), `admin_cancelled_detail_${viewport.width}.png`),
      fullPage: true,
    });
    await detail.getByRole('button', { name: 'Close' }).click();

    await admin.getByRole('button', { name: 'Activity' }).click();
    // Both rounds leave an adminCancelOrder row, so the order's path is needed to find the one
    // from this round.
    const entry = admin
      .getByRole('table', { name: 'Activity' })
      .locator('tbody tr')
      .filter({ hasText: 'adminCancelOrder' })
      .filter({ hasText: `orders/${id}` });
    await entry.getByText(BOSS_EMAIL).waitFor();
    await entry.getByText(/status: accepted → cancelled/).waitFor();
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await admin.screenshot({ path: join(tmpdir(), `admin_activity_cancel_${viewport.width}.png`) });
    await openSection(admin, 'Orders');
    await search(admin, '');
  });
});

describe('the live map’s list of taxis', () => {
  it('lists a streaming driver with the age of its last position, and centres the map on it', async () => {
    await admin.setViewportSize(LAPTOP);
    await openSection(admin, 'Map');
    const list = admin.getByRole('region', { name: 'Active taxis' });
    // Holds only while no driver has an order with a reported position, so this test must come
    // before any that leaves one.
    await list.getByText('No taxi is reporting its position right now.').waitFor();
    const driver = await backendAs(world.server.url, DEMO_EMAILS.driver);
    const uid = driver.auth.currentUser?.uid ?? '';
    const { orderId: id } = await placeDemoOrder(world.server.url);
    // The position is written on the order, not on the driver. Each step moves it north by a
    // thousandth of a degree: step 0 is latitude -22.97, step 1 is -22.969.
    const report = (step: number) =>
      updateDoc(doc(driver.db, 'orders', id), { driverLat: -22.97 + step / 1000, driverLng: 30.05 });
    try {
      await updateDoc(doc(driver.db, 'drivers', uid), { isOnline: true });
      expect((await callFunction(driver, 'claimOrder', { orderId: id, driverId: uid })).status).toBe(200);
      await report(0);
      // The button's name holds more than the order number, so it is matched by a pattern that
      // needs to find only that part.
      const taxi = list.getByRole('button', { name: new RegExp(number(id).replace('#', '\\#')) });
      await taxi.getByText('Tshilidzi Ramabulana').waitFor();
      // the age counts up between reports, and starts again at each one
      await taxi.getByText(/^(just now|[1-9] s ago)$/).waitFor();
      // The age must be seen to reach at least two seconds before the next report. Otherwise the
      // check after it could pass on the old age and would not show that the count started again.
      await taxi.getByText(/^[2-9] s ago$/).waitFor({ timeout: 10_000 });
      await report(1);
      await taxi.getByText(/^(just now|1 s ago)$/).waitFor();
      await taxi.click();
      // aria-current marks the taxi the map is centred on; showing all taxis has to remove the
      // attribute, not set it to false.
      await expect(taxi.getAttribute('aria-current')).resolves.toBe('true');
      await admin.getByRole('button', { name: 'Show all taxis' }).click();
      await expect(taxi.getAttribute('aria-current')).resolves.toBeNull();
      await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
      await admin.screenshot({ path: join(tmpdir(), 'admin_map_taxis_1366.png') });
      await admin.setViewportSize(NARROW);
      await list.scrollIntoViewIfNeeded();
      await taxi.getByText('Tshilidzi Ramabulana').waitFor();
      await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
      await admin.screenshot({ path: join(tmpdir(), 'admin_map_taxis_360.png'), fullPage: true });
    } finally {
      closeBackend(driver);
    }
  });
});

/** What signing in as the account answers: "ok", or the refusal's message. */
async function signInAnswer(email: string, password: string): Promise<string> {
  const backend = initBackend({ baseUrl: world.server.url, WebSocket: WebSocket as never });
  try {
    await signInWithEmailAndPassword(backend.auth, email, password);
    return 'ok';
  } catch (error) {
    // The message is handed back instead of a plain no, so that a test can tell a disabled account
    // from a wrong password.
    return (error as Error).message;
  } finally {
    closeBackend(backend);
  }
}

/** The code in the last text message, read from the built-in outbox as the administrator. */
async function lastTextedCode(): Promise<string> {
  const boss = await backendAs(world.server.url, BOSS_EMAIL, world.password);
  try {
    const sent = await getDocs(
      query(collection(boss.db, 'smsOutbox'), orderBy('createdAt', 'desc'), limit(1)),
    );
    // Takes the first run of six digits from the newest message: "Your code is 482913" gives
    // "482913". With no message, or none with six digits in a row, the result is an empty string.
    return String(sent.docs[0]?.get('text') ?? '').match(/\d{6}/)?.[0] ?? '';
  } finally {
    closeBackend(boss);
  }
}

/**
 * Used by the laptop group and again by the phone group, which gives the account a new password at
 * its end.
 */
const CUSTOMER = { email: 'nomvula.k@veloza.test', password: 'nomvula-secret-1', name: 'Nomvula Khumalo' };

async function findPerson(page: Page, text: string) {
  await page.getByRole('button', { name: 'People' }).click();
  await page.getByLabel('Search people').fill(text);
  const rows = page.getByRole('table', { name: 'People' }).locator('tbody tr');
  // The search must narrow to exactly one person, otherwise first() could return a row left from
  // before the filter took effect. The returned locator is live and follows later changes to the
  // row.
  await expect.poll(() => rows.count()).toBe(1);
  return rows.first();
}

describe('people, removals and payouts on a laptop', () => {
  beforeAll(async () => {
    const backend = initBackend({ baseUrl: world.server.url, WebSocket: WebSocket as never });
    // The phone number is given in local form with spaces; the tests search for it without them
    // and later expect it masked in international form.
    await registerAccount(backend.auth, { ...CUSTOMER, phone: '082 555 0199', role: 'customer' });
    closeBackend(backend);
    await admin.setViewportSize(LAPTOP);
  });

  it('disables a customer, whose sign-in is refused, enables them again, and reads both in the trail', async () => {
    const row = await findPerson(admin, '0825550199');
    await row.getByRole('button', { name: CUSTOMER.name }).click();
    // At laptop width the details open in a panel beside the table, so the row stays in reach. At
    // phone width the same details are a dialog.
    const panel = admin.getByRole('complementary', { name: CUSTOMER.name });
    await panel.getByText('Active').waitFor();
    await panel.getByRole('button', { name: 'Disable account' }).click();
    const ask = admin.getByRole('dialog', { name: `Disable ${CUSTOMER.name}'s account?` });
    await ask.getByText(/signed out on every device at once/).waitFor();
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await ask.getByRole('button', { name: 'Disable account' }).click();
    await admin.getByText(`${CUSTOMER.name}'s account is disabled.`).waitFor();
    await row.getByText('DISABLED').waitFor();
    // The password is the right one, so the refusal can only come from the account being disabled,
    // and the wording has to say so.
    expect(await signInAnswer(CUSTOMER.email, CUSTOMER.password)).toBe(
      'This account is disabled. Please contact Veloza support.',
    );
    await admin.screenshot({ path: join(tmpdir(), 'admin_people_1366.png') });

    await panel.getByRole('button', { name: 'Enable account' }).click();
    await admin
      .getByRole('dialog', { name: `Enable ${CUSTOMER.name}'s account?` })
      .getByRole('button', { name: 'Enable account' })
      .click();
    await admin.getByText(`${CUSTOMER.name}'s account is enabled.`).waitFor();
    // The same password works again, which shows that disabling and enabling left it unchanged.
    expect(await signInAnswer(CUSTOMER.email, CUSTOMER.password)).toBe('ok');

    await admin.getByRole('button', { name: 'Activity' }).click();
    const trail = admin.getByRole('table', { name: 'Activity' }).locator('tbody tr');
    await trail.filter({ hasText: 'disableAccount' }).getByText('disabled: false → true').waitFor();
    await trail.filter({ hasText: 'enableAccount' }).getByText('disabled: true → false').waitFor();
    await expect(trail.filter({ hasText: 'enableAccount' }).getByText(BOSS_EMAIL).count()).resolves.toBe(1);
  });

  it('pays a driver out from the payout queue, and lists who settled it', async () => {
    const driver = await backendAs(world.server.url, DEMO_EMAILS.driver);
    // Declared outside the try block because the checks on the page need it after the driver's
    // client is closed.
    let amount = 0;
    try {
      const uid = driver.auth.currentUser?.uid ?? '';
      await updateDoc(doc(driver.db, 'drivers', uid), { isOnline: true });
      const { orderId } = await placeDemoOrder(world.server.url);
      // The status is checked at each call, so a failure points to the step that broke the chain
      // from claim through delivery to payout request.
      expect((await callFunction(driver, 'claimOrder', { orderId, driverId: uid })).status).toBe(200);
      await updateDoc(doc(driver.db, 'orders', orderId), { status: 'enRoute' });
      const handoverCode = await handoverCodeOf(world.server.url, orderId);
      expect(
        (await callFunction(driver, 'markDelivered', { orderId, driverId: uid, handoverCode })).status,
      ).toBe(200);
      // Read after the delivery has been booked, so the request covers the driver's whole balance,
      // including anything earned earlier.
      amount = Number((await getDoc(doc(driver.db, 'drivers', uid))).get('weeklyEarnings'));
      expect((await callFunction(driver, 'requestPayout', { driverId: uid, amount })).status).toBe(200);
    } finally {
      closeBackend(driver);
    }
    // Two decimals, as the console writes amounts: 84.5 becomes "R84.50".
    const rand = `R${amount.toFixed(2)}`;
    // the drivers' table shows the balance the driver sees
    await openSection(admin, 'Drivers');
    const drivers = admin.getByRole('table', { name: 'Drivers' }).locator('tbody tr');
    // The payout is requested but not yet settled, and the balance still has to show the full
    // amount.
    await drivers.filter({ hasText: 'Tshilidzi Ramabulana' }).getByText(rand).first().waitFor();
    await drivers.filter({ hasText: 'Tshilidzi Ramabulana' }).click();
    await admin
      .getByRole('complementary', { name: 'Tshilidzi Ramabulana' })
      .getByText(`Available Balance: ${rand}`)
      .waitFor();
    await admin.screenshot({ path: join(tmpdir(), 'admin_drivers_1366.png') });

    await admin.getByRole('button', { name: 'Payouts' }).click();
    const queue = admin.getByRole('table', { name: 'Payout queue' }).locator('tbody tr');
    const request = queue.filter({ hasText: 'Tshilidzi Ramabulana' });
    await request.getByRole('button', { name: `Pay out ${rand}` }).click();
    const ask = admin.getByRole('dialog', { name: `Pay out ${rand} to Tshilidzi Ramabulana?` });
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await ask.getByRole('button', { name: 'Pay out' }).click();
    await admin.getByText('Payout settled.').waitFor();
    // Settling moves the request from the queue to the settled table, so it must vanish here
    // before it is looked for there.
    await request.waitFor({ state: 'detached' });
    const settled = admin
      .getByRole('table', { name: 'Settled payouts' })
      .locator('tbody tr')
      .filter({ hasText: 'Tshilidzi Ramabulana' });
    await settled.getByText(BOSS_EMAIL).waitFor();
    await settled.getByText(rand).waitFor();
    await admin.screenshot({ path: join(tmpdir(), 'admin_payouts_1366.png') });
  });
  // last: the restored restaurant stays closed to orders until its owner opens it
  it('removes a restaurant from its table, undoes it from the removed list, and reads both in the trail', async () => {
    await openSection(admin, 'Restaurants');
    const table = admin.getByRole('table', { name: 'Restaurants' });
    // sorted by name, the first one opens in the panel beside the table
    await table.getByRole('button', { name: /^Name/ }).click();
    const first = table.locator('tbody tr').first();
    // The name is read from the page, so the test does not depend on a particular restaurant. It
    // is trimmed because it is used for exact matches below.
    const name = (await first.locator('td').first().innerText()).trim();
    await first.click();
    const panel = admin.getByRole('complementary', { name });
    await panel.getByRole('button', { name: 'Delete' }).click();
    await admin
      .getByRole('dialog', { name: `Remove ${name}?` })
      .getByRole('button', { name: 'Remove restaurant' })
      .click();
    // Matched exactly, so that another restaurant whose name contains this one does not keep the
    // wait from ending.
    await table.getByRole('button', { name, exact: true }).waitFor({ state: 'detached' });
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await admin.screenshot({ path: join(tmpdir(), 'admin_restaurants_1366.png') });

    await admin.getByRole('button', { name: 'Activity' }).click();
    const removed = admin.getByRole('region', { name: 'Removed' }).getByRole('listitem', { name });
    await removed.getByRole('button', { name: 'Restore' }).click();
    await admin.getByText(`${name} is back.`).waitFor();
    // After a reload the trail is loaded afresh, so the entries found are stored ones. The table
    // is looked for at once, so the console has to come back on the same section.
    await admin.reload();
    const trail = admin.getByRole('table', { name: 'Activity' }).locator('tbody tr');
    await trail
      .filter({ hasText: 'restaurants: restore' })
      .first()
      .getByText('isDeleted: true → false')
      .waitFor();
    await trail.filter({ hasText: 'restaurants: remove' }).first().waitFor();
    await openSection(admin, 'Restaurants');
    // The restored restaurant has to be back in the table under the same name.
    await table.getByRole('button', { name, exact: true }).waitFor();
  });
});

describe('the same pages on a 360 px phone', () => {
  it('finds a person and opens them, and shows the payouts, as cards', async () => {
    await admin.setViewportSize(NARROW);
    // Here the search uses part of the name, where the laptop test used the phone number; both
    // must lead to the one customer.
    const row = await findPerson(admin, 'Nomvula');
    await row.getByRole('button', { name: CUSTOMER.name }).click();
    const dialog = admin.getByRole('dialog', { name: CUSTOMER.name });
    await dialog.getByRole('button', { name: 'Send password reset code' }).waitFor();
    await dialog.getByText('Latest orders').waitFor();
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await admin.screenshot({ path: join(tmpdir(), 'admin_person_360.png') });

    // a reset code goes by text message, and sets a new password on the sign-in screen
    await dialog.getByRole('button', { name: 'Send password reset code' }).click();
    await admin
      .getByRole('dialog', { name: `Send a password reset code to ${CUSTOMER.name}?` })
      .getByRole('button', { name: 'Send code' })
      .click();
    await admin.getByText('Code sent to +27 82 *** 0199.').waitFor();
    // Read only after the console has confirmed the sending; any earlier, the newest message could
    // be an older one.
    const code = await lastTextedCode();
    // A separate context is a visitor who is not signed in, so the reset runs on the login page
    // without touching the administrator's session.
    const phone = await (await newPhone(browser, world.server.url, { onboarded: true })).newPage();
    await phone.goto('/login');
    await phone.getByRole('button', { name: /Forgot your password\?/ }).click();
    await phone.getByLabel('Email address').fill(CUSTOMER.email);
    await phone.getByLabel('Code from the text message').fill(code);
    await phone.getByLabel('New password', { exact: true }).fill('nomvula-new-2');
    await expect(seriousAxeViolations(phone)).resolves.toEqual([]);
    await phone.screenshot({ path: join(tmpdir(), 'reset_password_360.png') });
    await phone.getByRole('button', { name: 'Set New Password' }).click();
    // Leaving the login page is the sign that the new password was accepted.
    await phone.waitForURL((url) => !url.pathname.startsWith('/login'), { timeout: 15_000 });
    await phone.context().close();
    expect(await signInAnswer(CUSTOMER.email, 'nomvula-new-2')).toBe('ok');
    await dialog.getByRole('button', { name: 'Close' }).click();

    await admin.getByRole('button', { name: 'Payouts' }).click();
    // The row comes from the payout settled in the laptop group; run alone, this test would find
    // none.
    await admin.getByRole('table', { name: 'Settled payouts' }).locator('tbody tr').first().waitFor();
    await expect(seriousAxeViolations(admin)).resolves.toEqual([]);
    await admin.screenshot({ path: join(tmpdir(), 'admin_payouts_360.png') });
  });
});
