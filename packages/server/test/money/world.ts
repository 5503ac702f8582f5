/*
 * Gives the money tests a server with simple test logins, a way to call its functions over HTTP,
 * and direct access to its store. Setup helpers write documents straight to the store, so they
 * create starting states without going through the server's functions. Calls return the raw answer
 * with its status, so a test can examine refusals as well as successes. The readers at the end
 * turn stored amounts into cents for comparison.
 */
import { type DocumentData, randToCents } from '@veloza/core';
import type { Caller } from '../../src/caller.ts';
import type { Config } from '../../src/config.ts';
import type { Store } from '../../src/store/store.ts';
import { startTestServer, type TestServer } from '../harness.ts';

/** Test tokens simply name the caller: "uid" (or "admin:uid" for an administrator). */
export async function verifyTestToken(token: string | undefined): Promise<Caller | null> {
  if (!token) return null;
  const isAdmin = token.startsWith('admin:');
  const uid = isAdmin ? token.slice(6) : token;
  return { uid, email: `${uid}@test.example`, isAdmin };
}

export async function startMoneyServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  return startTestServer(overrides, { verifyIdToken: verifyTestToken });
}

export interface Answer {
  readonly status: number;
  readonly text: string;
  readonly json: unknown;
}

/** POST /functions/{name} as `as` (no token when null). */
export async function call(url: string, as: string | null, name: string, body: unknown): Promise<Answer> {
  const response = await fetch(`${url}/functions/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(as ? { Authorization: `Bearer ${as}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown = null;
  // Some answers are plain text, so a body that does not parse leaves `json` null while `text`
  // still holds what was sent.
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, text, json };
}

export async function put(store: Store, collection: string, id: string, data: DocumentData): Promise<void> {
  await store.commit([{ op: 'set', collection, id, data }]);
}

/**
 * Throws when the document is missing, so a test fails with the collection and id instead of on an
 * undefined field.
 */
export async function data(store: Store, collection: string, id: string): Promise<DocumentData> {
  const doc = await store.get(collection, id);
  if (!doc) throw new Error(`missing ${collection}/${id}`);
  return doc.data;
}

/**
 * Balances set here have no ledger entry behind them; a test that compares balances with the
 * ledger should leave them at zero.
 */
export async function addUser(
  store: Store,
  uid: string,
  walletBalance = 0,
  depositedBalance = 0,
  email = `${uid}@test.example`,
): Promise<void> {
  await put(store, 'users', uid, {
    uid,
    name: uid,
    email,
    role: 'customer',
    walletBalance,
    depositedBalance,
  });
}

export async function addDriver(
  store: Store,
  uid: string,
  routeId = 'route1',
  extra: DocumentData = {},
): Promise<void> {
  // A driver is two documents under one uid: the account with the wallet in `users` and the
  // working profile in `drivers`. They are written in separate commits.
  await put(store, 'users', uid, {
    uid,
    name: uid,
    email: `${uid}@test.example`,
    role: 'driver',
    walletBalance: 0,
  });
  // `extra` is spread last, so it can replace any default here, but it does not reach the `users`
  // document.
  await put(store, 'drivers', uid, {
    uid,
    name: `Driver ${uid}`,
    rating: 5,
    totalDeliveries: 0,
    todayEarnings: 0,
    weeklyEarnings: 0,
    completedToday: 0,
    routeId,
    isOnline: true,
    ...extra,
  });
}

/** A route with two stops 1.11 km apart on one meridian, and a restaurant at the first. */
export async function addRestaurant(store: Store, extra: DocumentData = {}): Promise<void> {
  // The stops differ by 0.01 degree of latitude, at roughly 111 km per degree.
  await put(store, 'routes', 'route1', {
    name: 'Loop',
    pickupPoints: [
      { name: 'Stop A', latitude: -23.0, longitude: 30.0 },
      { name: 'Stop B', latitude: -23.01, longitude: 30.0 },
    ],
  });
  await put(store, 'restaurants', 'rest1', {
    name: 'Mama Joy',
    address: '1 Main Rd',
    isAccepting: true,
    routeId: 'route1',
    latitude: -23.0,
    longitude: 30.0,
    distanceKm: 2,
    ...extra,
  });
  // The workload orders this item at 40, so a changed price here must be changed there too.
  await put(store, 'menuItems', 'item1', {
    restaurantId: 'rest1',
    name: 'Kota',
    price: 40,
    isAvailable: true,
    extras: [
      { name: 'Cheese', price: 10 },
      { name: 'Egg, fried', price: 7.5 },
    ],
  });
  // Gives tests an item that exists on the menu but cannot be ordered.
  await put(store, 'menuItems', 'soldout', {
    restaurantId: 'rest1',
    name: 'Pie',
    price: 20,
    isAvailable: false,
  });
}

/** Ledger sums per account, in cents. */
export async function ledgerSums(store: Store): Promise<Map<string, number>> {
  // Without filters the whole ledger is read. An account with no entries is absent from the map,
  // not present with a sum of zero.
  const entries = await store.query({ collection: 'ledger', filters: [], orderBy: [] });
  const sums = new Map<string, number>();
  for (const e of entries) {
    const account = String(e.data.account);
    sums.set(account, (sums.get(account) ?? 0) + Number(e.data.amountCents));
  }
  return sums;
}

/**
 * A missing or null amount counts as 0, so balances that were never written can be compared
 * directly.
 */
export const cents = (rand: unknown): number => randToCents(Number(rand ?? 0));
