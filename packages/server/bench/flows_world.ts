// The world one level of the flows bench runs in: one route with its stops, restaurants with their
// owners and menus, drivers on the route, customers whose wallets the ledger explains; and the check of
// the books once the level is over.
import {
  Collections,
  centsToRand,
  type DocumentData,
  deliveryDistanceKm,
  deliveryFee,
  randToCents,
  type Write,
} from '@veloza/core';
import { PLATFORM, userAccount } from '../src/ledger/accounts.ts';
import { recordMovement } from '../src/ledger/ledger.ts';
import type { Store } from '../src/store/store.ts';
import { runServerTransaction } from '../src/store/transaction.ts';
import { moneyProblems } from '../test/money/invariants.ts';

export type PhoneRole = 'customer' | 'owner' | 'driver';

export interface LevelSize {
  readonly customers: number;
  readonly owners: number;
  readonly drivers: number;
}

/** One restaurant's dish and what it costs to each stop, as the cart works it out. */
export interface MenuChoice {
  readonly restaurantId: string;
  readonly ownerId: string;
  readonly itemId: string;
  readonly name: string;
  readonly price: number;
  /** stop name -> delivery fee in rand */
  readonly fees: Readonly<Record<string, number>>;
}

export interface LevelWorld {
  readonly routeId: string;
  readonly customers: readonly string[];
  readonly owners: readonly string[];
  readonly drivers: readonly string[];
  readonly menu: readonly MenuChoice[];
}

const WALLET_CENTS = 500_000;

/** The server a phone talks to: fixed by its account, so every process can tell where a write came from. */
export function serverIndexOf(uid: string, servers: number): number {
  let h = 2166136261;
  for (let i = 0; i < uid.length; i++) h = Math.imul(h ^ uid.charCodeAt(i), 16777619);
  return (h >>> 0) % servers;
}

const STOPS = [
  { name: 'Rank', latitude: -26.2041, longitude: 28.0473 },
  { name: 'Clinic', latitude: -26.215, longitude: 28.035 },
  { name: 'Mall', latitude: -26.228, longitude: 28.02 },
];

/** Stores the level's world: every balance starts from a ledger movement, so the books explain it. */
export async function seedLevel(store: Store, level: number, size: LevelSize): Promise<LevelWorld> {
  const routeId = `route${level}x`;
  const world: LevelWorld = {
    routeId,
    customers: Array.from({ length: size.customers }, (_, i) => `c${level}x${i}`),
    owners: Array.from({ length: size.owners }, (_, i) => `o${level}x${i}`),
    drivers: Array.from({ length: size.drivers }, (_, i) => `d${level}x${i}`),
    menu: [],
  };
  const writes: Write[] = [];
  const set = (collection: string, id: string, data: DocumentData) =>
    writes.push({ op: 'set', collection, id, data });
  set(Collections.routes, routeId, { name: `Route ${level}x`, pickupPoints: STOPS });
  const user = (uid: string, role: string, walletCents = 0) =>
    set(Collections.users, uid, {
      uid,
      name: `Bench ${uid}`,
      email: `${uid}@bench.example`,
      role,
      walletBalance: centsToRand(walletCents),
      depositedBalance: 0,
      phone: '0820000000',
      routeId,
    });
  const menu: MenuChoice[] = [];
  for (const [i, ownerId] of world.owners.entries()) {
    user(ownerId, 'restaurant');
    const restaurantId = `r${level}x${i}`;
    const spot = STOPS[i % STOPS.length];
    const restaurant = {
      name: `Kitchen ${i}`,
      address: `${i} Main Rd`,
      isAccepting: true,
      routeId,
      ownerId,
      latitude: spot.latitude + 0.002,
      longitude: spot.longitude,
      distanceKm: 2,
    };
    set(Collections.restaurants, restaurantId, restaurant);
    const itemId = `${restaurantId}kota`;
    const price = 45 + (i % 5) * 5;
    set(Collections.menuItems, itemId, { restaurantId, name: 'Kota', price, isAvailable: true });
    const fees: Record<string, number> = {};
    for (const stop of STOPS) fees[stop.name] = deliveryFee(deliveryDistanceKm(restaurant, stop));
    menu.push({ restaurantId, ownerId, itemId, name: 'Kota', price, fees });
  }
  for (const uid of world.drivers) {
    user(uid, 'driver');
    set(Collections.drivers, uid, {
      uid,
      name: `Driver ${uid}`,
      rating: 5,
      totalDeliveries: 0,
      todayEarnings: 0,
      weeklyEarnings: 0,
      completedToday: 0,
      vehicleModel: 'Toyota Quantum',
      licensePlate: `BENCH ${uid}`,
      routeId,
      isOnline: true,
    });
  }
  for (const uid of world.customers) user(uid, 'customer', WALLET_CENTS);
  for (let i = 0; i < writes.length; i += 500) await store.commit(writes.slice(i, i + 500));
  // the customers' money comes from the test funds, in movements of a few hundred legs
  for (let i = 0; i < world.customers.length; i += 250) {
    const batch = world.customers.slice(i, i + 250);
    await runServerTransaction(store, async (tx) => {
      recordMovement(tx, 'testFunds', [
        ...batch.map((uid) => ({ account: userAccount(uid), cents: WALLET_CENTS })),
        { account: PLATFORM.testFunds, cents: -WALLET_CENTS * batch.length },
      ]);
    });
  }
  return { ...world, menu };
}

/** What a cart of `qty` of a dish to `stop` costs, in rand, as the cart shows it before ordering. */
export function cartTotal(choice: MenuChoice, qty: number, stop: string) {
  const subtotalCents = randToCents(choice.price) * qty;
  const feeCents = randToCents(choice.fees[stop] ?? 0);
  return {
    subtotal: centsToRand(subtotalCents),
    deliveryFee: centsToRand(feeCents),
    total: centsToRand(subtotalCents + feeCents),
  };
}

export const STOP_NAMES = STOPS.map((s) => s.name);

const FINAL = new Set(['delivered', 'cancelled']);

/** A driver's claim that was answered yes. */
export interface Claim {
  readonly orderId: string;
  readonly driverId: string;
}

/**
 * Every broken rule of the books after a level, one line each: the money rules (each movement and the
 * whole ledger sum to zero, every balance equals its ledger), one driver per order (one claim answered
 * yes, the order's driver, its one delivery credit), and no order of the level left short of its end.
 */
export async function bookProblems(
  store: Store,
  routeId: string,
  claims: readonly Claim[],
): Promise<string[]> {
  const problems = await moneyProblems(store);
  const orders = await store.query({
    collection: Collections.orders,
    filters: [{ field: 'routeId', op: '==', value: routeId }],
    orderBy: [],
  });
  const credits = new Map(
    (await store.query({ collection: Collections.deliveryCredits, filters: [], orderBy: [] })).map((c) => [
      c.id,
      String(c.data.driverId),
    ]),
  );
  const claimsOf = new Map<string, Set<string>>();
  for (const c of claims) claimsOf.set(c.orderId, (claimsOf.get(c.orderId) ?? new Set()).add(c.driverId));
  for (const order of orders) {
    const { status, driverId } = order.data;
    if (!FINAL.has(String(status))) problems.push(`order ${order.id} stuck at ${String(status)}`);
    const won = claimsOf.get(order.id) ?? new Set<string>();
    if (won.size > 1) problems.push(`order ${order.id} claimed by ${[...won].join(', ')}`);
    if (status === 'delivered') {
      if (typeof driverId !== 'string' || !won.has(driverId))
        problems.push(`order ${order.id} delivered by ${String(driverId)}, who never won its claim`);
      if (credits.get(order.id) !== driverId)
        problems.push(`order ${order.id} credited to ${credits.get(order.id) ?? 'nobody'}`);
    }
  }
  return problems;
}

// ---- what the bench and its phone processes say to each other ----

export interface FlowsPhone {
  readonly uid: string;
  readonly role: PhoneRole;
  readonly token: string;
  readonly url: string;
  readonly address: string;
  /** An owner's restaurant. */
  readonly restaurantId?: string;
}

export interface FlowsJob {
  readonly routeId: string;
  readonly servers: readonly string[];
  readonly databaseUrl: string;
  readonly phones: readonly FlowsPhone[];
  readonly menu: readonly MenuChoice[];
  /** Drivers on the route in all processes, for how many of them go for each request. */
  readonly driversOnRoute: number;
  /** Orders a minute this process's customers place between "go" and the end of the window. */
  readonly ordersPerMinute: number;
  readonly windowMs: number;
}

export interface FlowsState {
  /** Orders of this process's customers not yet at their end (delivered and rated, or cancelled). */
  readonly open: number;
  readonly placed: number;
}

export interface FlowsReport {
  /** Status change to the customer's listener, when the writer was on another server process. */
  readonly statusAcross: number[];
  readonly statusSame: number[];
  /** A driver's pickup or position write, sent to answered. */
  readonly driverWrites: number[];
  /** The pickups among them. */
  readonly pickups: number[];
  readonly deliverCalls: number[];
  readonly placeCalls: number[];
  readonly claims: Claim[];
  readonly claimRefusals: number;
  /** "role what: message" -> how many */
  readonly errors: Record<string, number>;
  /** The phone process's own event loop delay over the level (p99 and max, ms): its share of what it measured. */
  readonly loopDelay: { readonly p99: number; readonly max: number };
}
