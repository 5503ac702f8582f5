/*
 * Runs a real test server and four signed-in clients to check that its access rules refuse certain
 * harmful writes and stop serving a removed driver. Each test puts its starting state straight
 * into the store, then acts through a client and reduces the result to ok or denied. Accepted
 * writes stand beside the refused ones, to show that a refusal comes from the changed value and
 * not from a lack of access. The tests share the server, the accounts and some document ids, so
 * each must set up again what an earlier one changed.
 */
import {
  addDoc,
  type Backend,
  collection,
  doc,
  onSnapshot,
  query,
  setDoc,
  signInWithEmailAndPassword,
  updateDoc,
  where,
} from '@veloza/client';
import type { DocumentData } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../src/auth/create_account.ts';
import { closeClient, connectClient, startTestServer, type TestServer } from '../harness.ts';

const PASSWORD = 'attack-password';
const ADMIN_EMAIL = 'admin@attacks.test';
/**
 * The administrator is an ordinary customer account; what sets it apart is that its address is in
 * the server's adminEmails.
 */
const ACCOUNTS = {
  owner: { email: 'owner@attacks.test', role: 'restaurant' },
  customer: { email: 'customer@attacks.test', role: 'customer' },
  driver: { email: 'driver@attacks.test', role: 'driver' },
  admin: { email: ADMIN_EMAIL, role: 'customer' },
} as const;
type Who = keyof typeof ACCOUNTS;

let server: TestServer;
/**
 * This and uid are filled in by beforeAll, so they can be read inside tests but not while the case
 * tables are being built.
 */
const clients = {} as Record<Who, Backend>;
const uid = {} as Record<Who, string>;

/**
 * Only a permission error counts as denied. Anything else is thrown again, so that a dropped
 * connection or a bad call cannot pass for a working rule.
 */
async function outcome(run: () => Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await run();
    return 'ok';
  } catch (err) {
    if ((err as { code?: string }).code === 'permission-denied') return 'denied';
    throw err;
  }
}

/**
 * Goes straight to the server's store, not through a client, so a test can start from states that
 * clients may not write.
 */
const put = (col: string, id: string, data: DocumentData) =>
  server.store.commit([{ op: 'set', collection: col, id, data }]);

beforeAll(async () => {
  server = await startTestServer({ adminEmails: [ADMIN_EMAIL] });
  for (const who of Object.keys(ACCOUNTS) as Who[]) {
    const { email, role } = ACCOUNTS[who];
    const input = { email, password: PASSWORD, name: who, phone: '0820000000', role };
    // The administrator's address is one of the accounts created here, which is why
    // allowAdminEmail is passed.
    uid[who] = (await createAccount(server.store, server.config, input, { allowAdminEmail: true })).uid;
    clients[who] = connectClient(server.url);
    await signInWithEmailAndPassword(clients[who].auth, email, PASSWORD);
  }
  // The restaurant's id is its owner's uid, and the menu items below refer to it by that id.
  await put('restaurants', uid.owner, {
    ownerId: uid.owner,
    name: 'Levubu Kitchen',
    isAccepting: true,
    rating: 5,
    routeId: '',
    distanceKm: 0,
  });
}, 60_000);

afterAll(async () => {
  for (const c of Object.values(clients)) closeClient(c);
  // The server is undefined if start-up failed; the optional call keeps that first error from
  // being hidden by a second one.
  await server?.close();
});

describe('menu prices', () => {
  // A given field replaces the default whole, so a case that passes extras gets only those extras.
  const item = (extra: DocumentData = {}): DocumentData => ({
    restaurantId: uid.owner,
    name: 'Kota',
    price: 54,
    basePrice: 50,
    isAvailable: true,
    extras: [{ name: 'Cheese', price: 5 }],
    ...extra,
  });

  it.each<[string, DocumentData, 'ok' | 'denied']>([
    ['a sound item', {}, 'ok'],
    ['a free item', { price: 0, basePrice: 0, extras: [] }, 'ok'],
    ['a negative price', { price: -500 }, 'denied'],
    ['a negative base price', { basePrice: -1 }, 'denied'],
    ['a negative extra', { extras: [{ name: 'Refund', price: -500 }] }, 'denied'],
    ['a price that is not a number', { price: '54' }, 'denied'],
  ])('owner creating %s: %s', async (_name, extra, expected) => {
    // addDoc picks a new id each time, so the cases do not touch each other's items.
    const answer = await outcome(() => addDoc(collection(clients.owner.db, 'menuItems'), item(extra)));
    expect(answer).toBe(expected);
  });

  it('refuses turning a stored item negative, for the owner and administrators alike', async () => {
    await put('menuItems', 'kota', item());
    for (const who of ['owner', 'admin'] as const) {
      const ref = doc(clients[who].db, 'menuItems', 'kota');
      expect(await outcome(() => updateDoc(ref, { price: -500 }))).toBe('denied');
      expect(await outcome(() => updateDoc(ref, { extras: [{ name: 'x', price: -1 }] }))).toBe('denied');
      // The same account can still change the same item, so the two refusals above are about the
      // negative amounts. Zero is allowed, as the free item shows.
      expect(await outcome(() => updateDoc(ref, { isAvailable: false }))).toBe('ok');
    }
  });
});

describe('finished orders', () => {
  const order = (status: string): DocumentData => ({
    customerId: uid.customer,
    restaurantId: uid.owner,
    driverId: status === 'delivered' ? 'someDriver' : null,
    items: [{ itemId: 'kota', name: 'Kota', qty: 1, price: 54 }],
    subtotal: 54,
    deliveryFee: 5,
    total: 59,
    status,
    paymentStatus: 'paid',
    routeId: 'rt1',
  });

  // reopening a paid-out or refunded order lets delivery credit or cancellation refund it again
  it.each<[string, string, DocumentData, 'ok' | 'denied']>([
    ['reopens a delivered order', 'delivered', { status: 'enRoute' }, 'denied'],
    ['reopens a cancelled order', 'cancelled', { status: 'pending' }, 'denied'],
    ['accepts a cancelled order', 'cancelled', { status: 'accepted' }, 'denied'],
    ['rewrites the refund', 'cancelled', { refundAmount: 59 }, 'denied'],
    ['edits the drop-off of a delivered order', 'delivered', { dropoffAddress: 'Levubu' }, 'ok'],
    ['moves a live order', 'ready', { status: 'accepted' }, 'ok'],
  ])('an administrator %s: %s', async (_name, status, patch, expected) => {
    // Written anew for each case, because an accepted patch would change the start of the next.
    // The stored refund of 41.30 makes the patch to 59 a real change.
    await put('orders', 'done', { ...order(status), refundAmount: 41.3 });
    expect(await outcome(() => updateDoc(doc(clients.admin.db, 'orders', 'done'), patch))).toBe(expected);
  });

  it('refuses a whole rewrite that revives a cancelled order', async () => {
    await put('orders', 'done', order('cancelled'));
    const ref = doc(clients.admin.db, 'orders', 'done');
    // setDoc sends the whole document instead of a patch, so the rule must compare the new status
    // with the stored one on this path too.
    expect(await outcome(() => setDoc(ref, order('pending')))).toBe('denied');
  });
});

describe('a driver removed while on a job', () => {
  it('loses the position stream with the next report, on the same connection', async () => {
    await put('drivers', uid.driver, { uid: uid.driver, name: 'Sipho', routeId: 'rt1', isOnline: true });
    await put('orders', 'onTheWay', {
      customerId: uid.customer,
      restaurantId: uid.owner,
      driverId: uid.driver,
      status: 'enRoute',
      paymentStatus: 'paid',
      routeId: 'rt1',
    });
    const ref = doc(clients.driver.db, 'orders', 'onTheWay');
    // Shows that the driver had access before the removal; without it the refusals below would
    // prove nothing.
    expect(await outcome(() => updateDoc(ref, { driverLat: -23.0, driverLng: 30.3 }))).toBe('ok');
    // Only the driver's document changes. The driver's client stays signed in and connected, so
    // the next report must be judged against the new state and not against one remembered by the
    // connection.
    await updateDoc(doc(clients.admin.db, 'drivers', uid.driver), { isDeleted: true, isOnline: false });
    expect(await outcome(() => updateDoc(ref, { driverLat: -23.01, driverLng: 30.3 }))).toBe('denied');
    expect(await outcome(() => updateDoc(ref, { status: 'missed' }))).toBe('denied');
    // and the order goes back to the route's pool, for another driver to take over
    expect((await server.store.get('orders', 'onTheWay'))?.data).toMatchObject({
      status: 'ready',
      driverId: null,
    });
    // Takes this order out of the ready state, otherwise it would match the pool query of the next
    // test, which expects job1 alone.
    await put('orders', 'onTheWay', { customerId: uid.customer, status: 'delivered', routeId: 'rt1' });
  });

  it('sees no new job of the route in a listener opened before', async () => {
    // The previous test left this driver removed, so the document is set up again before the
    // listener opens.
    await put('drivers', uid.driver, { uid: uid.driver, name: 'Sipho', routeId: 'rt1', isOnline: true });
    const job = (n: number): DocumentData => ({
      customerId: uid.customer,
      restaurantId: uid.owner,
      driverId: null,
      status: 'ready',
      paymentStatus: 'paid',
      routeId: 'rt1',
      n,
    });
    await put('orders', 'job1', job(1));
    // Keeps every snapshot, not just the latest, so that a job shown for a moment and then
    // withdrawn would still be found.
    const seen: string[][] = [];
    const pool = query(
      collection(clients.driver.db, 'orders'),
      where('routeId', '==', 'rt1'),
      where('status', '==', 'ready'),
    );
    const stop = onSnapshot(pool, (snap) => seen.push(snap.docs.map((d) => d.id).sort()));
    // Polls every 20 ms, up to 250 times, about five seconds. It returns quietly when time runs
    // out, and the expectations after it then report the failure.
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 250 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    };
    try {
      // The first snapshot must have arrived before the driver is removed, or the listener would
      // not have been open before the change.
      await until(() => seen.at(-1)?.includes('job1') === true);
      expect(seen.at(-1)).toEqual(['job1']);
      await updateDoc(doc(clients.admin.db, 'drivers', uid.driver), { isDeleted: true, isOnline: false });
      await put('orders', 'job2', job(2));
      // Changes a job the listener already shows, so that its withdrawal is tested as well as the
      // hiding of the new job2.
      await put('orders', 'job1', { ...job(1), note: 'changed' });
      await until(() => seen.at(-1)?.includes('job1') === false);
      // Looks through all snapshots since the listener opened; the next line checks that the last
      // one is empty.
      expect(seen.flat()).not.toContain('job2');
      expect(seen.at(-1)).toEqual([]);
    } finally {
      stop();
    }
  });
});

describe('keys named like built-in object properties', () => {
  // an empty map compared equal to the inherited function of the same name, so the change went unseen
  it.each(['constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'a user cannot add %s to their own document',
    async (key) => {
      const ref = doc(clients.customer.db, 'users', uid.customer);
      expect(await outcome(() => updateDoc(ref, { [key]: {} }))).toBe('denied');
      // Ordinary objects inherit all four names, so a plain property read would find something
      // even when nothing was stored. Only an own-property check can tell the two apart.
      expect(Object.hasOwn((await server.store.get('users', uid.customer))?.data ?? {}, key)).toBe(false);
    },
  );
});
