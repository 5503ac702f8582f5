/*
 * Plays account deletion through the real pages for a customer, a driver, a restaurant owner and
 * an administrator acting for a customer, while backend clients create, cancel or release the
 * orders that block it. One browser and one server are started once and shared, so accounts and
 * ledger entries carry over from test to test. The self-service tests share one path: ask with an
 * order open, read the refusal, end or release the order, ask again and land on /login. After each
 * deletion the old credentials must open no session and the ledger must still sum to zero. The
 * owner's test deletes a demo account, so anything that signs in as that restaurant has to run
 * before it.
 */
import { readFile } from 'node:fs/promises';
import {
  collection,
  deleteField,
  doc,
  getDocs,
  initBackend,
  query,
  registerAccount,
  signInWithEmailAndPassword,
  updateDoc,
  where,
} from '@veloza/client';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  type AdminWorld,
  adminPhone,
  BOSS_EMAIL,
  ledgerTotalCents,
  startAdminWorld,
} from './support/admin.ts';
import { call } from './support/backend_clients.ts';
import { launchBrowser, newPhone } from './support/browser.ts';
import { messageShown } from './support/customer.ts';
import {
  backendAs,
  closeBackend,
  customerOrder,
  handoverCodeOf,
  placeDemoOrder,
  signIn,
} from './support/driver.ts';
import { DEMO_EMAILS, DEMO_PASSWORD } from './support/server.ts';

let browser: Browser;
let world: AdminWorld;
let url: string;

beforeAll(async () => {
  browser = await launchBrowser();
  world = await startAdminWorld();
  url = world.server.url;
});

afterAll(async () => {
  // Both variables are still undefined if beforeAll failed before assigning them; the optional
  // calls then let the rest of the clean-up run instead of throwing a second error over the first.
  await browser?.close();
  await world?.server.remove();
});

/**
 * Makes a fresh browser context on each call, so no session leaks from one test into the next. The
 * relative paths given to page.goto rely on the context being made for the server's address. The
 * caller closes it through page.context().
 */
async function phone(): Promise<Page> {
  const context = await newPhone(browser, url, { onboarded: true });
  return context.newPage();
}

/** Whether the address and password still open a session. */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const backend = initBackend({ baseUrl: url, WebSocket: WebSocket as never });
  try {
    await signInWithEmailAndPassword(backend.auth, email, password);
    return true;
  } catch {
    // Every error ends up as false, so the answer tells that no session opened, not why.
    return false;
  } finally {
    // Runs after either return, so the client is closed whether or not the sign-in worked.
    closeBackend(backend);
  }
}

async function ledgerBalances(): Promise<void> {
  // The signed sum must be exactly 0: money that leaves one account has to arrive in another, so a
  // wallet given up on deletion must be booked somewhere and not just dropped. Counting in cents
  // needs no rounding tolerance.
  expect((await ledgerTotalCents(url, world.password)).total).toBe(0);
}

/** Profile → Delete account → password → DELETE ACCOUNT; the dialog stays open on a refusal. */
async function askToDelete(page: Page, password: string): Promise<void> {
  // Role names match by substring and without regard to case, so this name also fits the dialog's
  // own DELETE ACCOUNT button. Callers therefore close a refused dialog before they ask again.
  await page.getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete account?' });
  await dialog.getByLabel('Password', { exact: true }).fill(password);
  await dialog.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
}

const closeDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Delete account?' }).getByRole('button', { name: 'CANCEL' }).click();

describe('a customer', () => {
  it('registers past the privacy notice, is refused while an order is open, downloads the data, gives up the wallet and is gone', async () => {
    // Checked before anything happens, so that a later imbalance can be put down to this test's
    // own steps.
    await ledgerBalances();
    const page = await phone();
    const email = 'leaving.customer@example.com';
    const password = 'leaving-secret-1';
    await page.goto('/register');
    await page.getByText('You can download your data or delete your account').waitFor();
    const notice = page.getByRole('link', { name: 'Read the full privacy notice' });
    expect(await notice.getAttribute('href')).toBe('/privacy');
    await page.getByLabel('Full Name').fill('Lindiwe Leaving');
    await page.getByLabel('Email address').fill(email);
    await page.getByLabel('Phone Number').fill('0831112222');
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByText('I agree to the Privacy Policy').click();
    await page.getByText('I allow Veloza to use my live location').click();
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.waitForURL((u) => u.pathname === '/customer', { timeout: 20_000 });

    // Placed for the account registered above and left unaccepted, so an order is open when the
    // deletion is asked for.
    const { orderId } = await placeDemoOrder(url, { accept: false, customer: { email, password } });
    await page.goto('/customer/profile');
    await askToDelete(page, password);
    await messageShown(page, 'You have an order in progress');
    await closeDialog(page);

    const customer = await backendAs(url, email, password);
    const uid = customer.auth.currentUser?.uid ?? '';
    // Cancelled through a second session of the same customer; the page stays on the profile and
    // has to pick up the result by itself.
    await call(customer, 'cancelOrder', { orderId, customerId: uid });
    closeBackend(customer);
    // The refund of the cancelled order goes to the wallet, so the zero balance has to give way to
    // an amount. The later steps need that balance, because it is what brings up the question of
    // giving it up.
    await page.getByText('R 0.00').waitFor({ state: 'detached' });

    // The wait for the download is set up before the click; started afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download my data' }).click(),
    ]);
    const file = JSON.parse(await readFile(String(await download.path()), 'utf8')) as {
      account: { email: string; privacyNoticeShownAt?: string };
      orders: { id: string; status: string }[];
    };
    expect(file.account.email).toBe(email);
    // the notice shown at registration is on record
    expect(file.account.privacyNoticeShownAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    // Comparing the whole list shows that the export holds this one order and no other, in its
    // final status.
    expect(file.orders.map((o) => [o.id, o.status])).toEqual([[orderId, 'cancelled']]);

    await page.getByRole('button', { name: 'Delete account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete account?' });
    await dialog.getByText(/The wallet holds R \d+\.\d\d\. I give it up/).waitFor();
    await dialog.getByLabel('Password', { exact: true }).fill(password);
    await dialog.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    // The right password is not enough while the wallet holds money. The dialog stays open with
    // the password still filled in, so only the box has to be ticked before the second press.
    await messageShown(page, 'Confirm that the wallet balance is given up');
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 15_000 });
    await messageShown(page, 'Your account has been deleted');

    // A deleted address gets the same wording as a wrong password, so the login page does not tell
    // the two apart.
    await signIn(page, email, password);
    await page.getByText('The email address or password is incorrect.').waitFor();
    await ledgerBalances();

    // the same address makes a new account
    await page.goto('/register');
    await page.getByLabel('Full Name').fill('Lindiwe Returning');
    await page.getByLabel('Email address').fill(email);
    await page.getByLabel('Phone Number').fill('0831112222');
    await page.getByLabel('Password', { exact: true }).fill('back-again-1');
    await page.getByText('I agree to the Privacy Policy').click();
    await page.getByText('I allow Veloza to use my live location').click();
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.waitForURL((u) => u.pathname === '/customer', { timeout: 20_000 });
    // The new account was given a different password, so this shows that the old credentials did
    // not come back with the address.
    expect(await canSignIn(email, password)).toBe(false);
    await page.context().close();
  });
});

describe('a driver', () => {
  it('is refused during a delivery and deleted once it is released', async () => {
    const email = 'leaving.driver@example.com';
    const password = 'driver-secret-1';
    const backend = initBackend({ baseUrl: url, WebSocket: WebSocket as never });
    const { user } = await registerAccount(backend.auth, {
      email,
      password,
      name: 'Sipho Leaving',
      phone: '0841112222',
      role: 'driver',
    });
    const { orderId } = await placeDemoOrder(url);
    // The route is read from the order itself, so that the new driver is registered on the route
    // the order belongs to.
    const { routeId } = await customerOrder(url, orderId);
    await updateDoc(doc(backend.db, 'drivers', user.uid), {
      routeId: String(routeId),
      taxiRoute: 'Demo route',
      vehicleModel: 'Toyota Quantum',
      licensePlate: 'GP 12 AB',
    });
    // a new driver works once an administrator has approved them
    const boss = await backendAs(url, BOSS_EMAIL, world.password);
    await call(boss, 'verifyDriver', { driverId: user.uid, decision: 'approved' });
    closeBackend(boss);
    await updateDoc(doc(backend.db, 'drivers', user.uid), { isOnline: true });
    await call(backend, 'claimOrder', { orderId, driverId: user.uid });

    const page = await phone();
    await signIn(page, email, password);
    await page.waitForURL((u) => u.pathname.startsWith('/driver'), { timeout: 20_000 });
    await page.goto('/driver/profile');
    await askToDelete(page, password);
    await messageShown(page, 'You have an active delivery');
    await closeDialog(page);

    // The driver hands the job back with their own session. A ready status and a null driverId
    // make the order claimable again, and deleteField removes the copied driver details
    // altogether, so nothing of the leaving driver stays on the order.
    await updateDoc(doc(backend.db, 'orders', orderId), {
      status: 'ready',
      driverId: null,
      driverName: deleteField(),
      driverVehicle: deleteField(),
      driverPlate: deleteField(),
      driverAverageRating: deleteField(),
    });
    closeBackend(backend);
    await askToDelete(page, password);
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 15_000 });
    expect(await canSignIn(email, password)).toBe(false);

    // the released job goes to another driver of the route, who delivers it
    const other = await backendAs(url, DEMO_EMAILS.driver);
    const otherId = other.auth.currentUser?.uid ?? '';
    await updateDoc(doc(other.db, 'drivers', otherId), { isOnline: true });
    // The job runs its normal course from here: claim, enRoute, then markDelivered with the
    // handover code that belongs to the order.
    await call(other, 'claimOrder', { orderId, driverId: otherId });
    await updateDoc(doc(other.db, 'orders', orderId), { status: 'enRoute' });
    const handoverCode = await handoverCodeOf(url, orderId);
    await call(other, 'markDelivered', { orderId, driverId: otherId, handoverCode });
    closeBackend(other);
    // The delivery was paid for after the first driver's account had gone, so this also covers
    // bookings on an order that changed hands.
    await ledgerBalances();
    await page.context().close();
  });
});

describe('a restaurant owner', () => {
  it("is refused while an order is open; once it is done the restaurant leaves the customers' lists", async () => {
    const { orderId, restaurantName } = await placeDemoOrder(url, { ready: false });
    const page = await phone();
    await signIn(page, DEMO_EMAILS.restaurant);
    await page.waitForURL((u) => u.pathname.startsWith('/restaurant'), { timeout: 20_000 });
    await page.goto('/restaurant/profile');
    await askToDelete(page, DEMO_PASSWORD);
    await messageShown(page, 'Your restaurant has orders in progress');
    await closeDialog(page);

    // This session stays open after the cancellation because the restaurant list further down is
    // queried through it, as a customer would see it.
    const customer = await backendAs(url, DEMO_EMAILS.customer);
    await call(customer, 'cancelOrder', { orderId, customerId: customer.auth.currentUser?.uid ?? '' });
    await askToDelete(page, DEMO_PASSWORD);
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 15_000 });
    expect(await canSignIn(DEMO_EMAILS.restaurant, DEMO_PASSWORD)).toBe(false);

    const listed = await getDocs(
      query(collection(customer.db, 'restaurants'), where('isAccepting', '==', true)),
    );
    const names = listed.docs.map((d) => String(d.get('name')));
    // Without this check an empty result would satisfy the next line as well and prove nothing
    // about the removed restaurant.
    expect(names.length).toBeGreaterThan(0);
    expect(names).not.toContain(restaurantName);
    // the customer still has the order, for the books
    expect((await customerOrder(url, orderId)).status).toBe('cancelled');
    closeBackend(customer);
    await ledgerBalances();
    await page.context().close();
  });
});

describe('an administrator', () => {
  it("deletes a customer's account on request from the customer list", async () => {
    const email = 'asked.to.leave@example.com';
    const password = 'asked-secret-1';
    const backend = initBackend({ baseUrl: url, WebSocket: WebSocket as never });
    // Registered without placing an order, so nothing stands in the way of the deletion.
    await registerAccount(backend.auth, {
      email,
      password,
      name: 'Nomsa Asked',
      phone: '0851112222',
      role: 'customer',
    });
    closeBackend(backend);

    const page = await adminPhone(browser, url, world.password);
    await page.getByRole('button', { name: 'People' }).click();
    await page.getByLabel('Search people').fill('Nomsa');
    // A locator is looked up anew at each use, so the same one opens the row now and later shows
    // that it has gone.
    const card = page
      .getByRole('table', { name: 'People' })
      .locator('tbody tr')
      .filter({ hasText: 'Nomsa Asked' });
    await card.getByRole('button', { name: 'Nomsa Asked' }).click();
    await page
      .getByRole('dialog', { name: 'Nomsa Asked' })
      .getByRole('button', { name: 'Delete account' })
      .click();
    // The administrator confirms in a second dialog and never enters the customer's password.
    await page
      .getByRole('dialog', { name: 'Delete Nomsa Asked?' })
      .getByRole('button', { name: 'DELETE ACCOUNT' })
      .click();
    await messageShown(page, 'The account is deleted.');
    await card.waitFor({ state: 'detached' });
    expect(await canSignIn(email, password)).toBe(false);
    await ledgerBalances();
    await page.context().close();
  });
});
