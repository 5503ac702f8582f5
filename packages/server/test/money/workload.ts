/*
 * Fills a store with accounts and orders and then drives a server with a reproducible mix of
 * wallet requests over HTTP. Seeding writes straight to the store and returns the ids it made; the
 * workload draws callers and orders from those ids, so seeding has to finish first. Each operation
 * is chosen up front from the seed and carries its own random generator, while several workers
 * take operations from one shared queue. Voucher codes and placed orders are shared between
 * workers, so later operations can build on what earlier ones got back. The returned statistics
 * hold counts by status and the keyed requests that were answered 200.
 */
import { centsToRand, randToCents } from '@veloza/core';
import type { Store } from '../../src/store/store.ts';
import { type Answer, addDriver, addRestaurant, addUser, call, put } from './world.ts';

/** Small, fast, seedable generator (mulberry32): the same seed gives the same run of requests. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so negative or larger seeds wrap into that
  // range instead of failing.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so multiplying by a list's
    // length and rounding down stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface World {
  readonly customers: string[];
  readonly drivers: string[];
  /** Seeded orders on the way (for delivery credits) with their driver. */
  readonly enRoute: { orderId: string; driverId: string }[];
  /** Seeded delivered orders (for ratings and tips). */
  readonly delivered: { orderId: string; customerId: string }[];
  /** Seeded unclaimed orders (for claims). */
  readonly ready: string[];
}

/** Accounts start empty: all money enters through deposits, so every balance is explained by the ledger. */
export async function seedWorld(
  store: Store,
  rnd: () => number,
  customers = 40,
  drivers = 10,
): Promise<World> {
  // The route and restaurant come first because the orders below name them as `route1` and
  // `rest1`.
  await addRestaurant(store);
  const world: World = {
    customers: Array.from({ length: customers }, (_, i) => `cust${i}`),
    drivers: Array.from({ length: drivers }, (_, i) => `drv${i}`),
    enRoute: [],
    delivered: [],
    ready: [],
  };
  for (const c of world.customers) await addUser(store, c);
  // The last two drivers go to another route: with the default ten, `drv0` to `drv7` are on
  // `route1`, and `drv8` and `drv9` are on `route2`.
  for (const [i, d] of world.drivers.entries())
    await addDriver(store, d, i < drivers - 2 ? 'route1' : 'route2');
  // Draws from the caller's generator, so adding or reordering picks changes everything seeded
  // afterwards for the same seed. The list must not be empty, or the result is undefined despite
  // the assertion.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const base = {
    restaurantId: 'rest1',
    routeId: 'route1',
    subtotal: 40,
    total: 45,
    paymentMethod: 'wallet',
    paymentStatus: 'paid',
  };
  for (let i = 0; i < 80; i++) {
    // The slice leaves out the two `route2` drivers, since these orders are on `route1`.
    const driverId = pick(world.drivers.slice(0, drivers - 2));
    const orderId = `route${i}`;
    // The fee runs from 5 to 11 as `i % 7` cycles, so credits differ between orders; order 9, for
    // example, has a fee of 7.
    await put(store, 'orders', orderId, {
      ...base,
      customerId: pick(world.customers),
      driverId,
      status: 'enRoute',
      deliveryFee: 5 + (i % 7),
    });
    world.enRoute.push({ orderId, driverId });
  }
  for (let i = 0; i < 80; i++) {
    const customerId = pick(world.customers);
    const orderId = `done${i}`;
    await put(store, 'orders', orderId, {
      ...base,
      customerId,
      driverId: pick(world.drivers),
      status: 'delivered',
      deliveryFee: 5,
    });
    world.delivered.push({ orderId, customerId });
  }
  // Only 30 unclaimed orders are made and the workload never drops a claimed one from its list, so
  // drivers come to compete for the same orders.
  for (let i = 0; i < 30; i++) {
    const orderId = `pool${i}`;
    await put(store, 'orders', orderId, {
      ...base,
      customerId: pick(world.customers),
      driverId: null,
      status: 'ready',
      deliveryFee: 5,
    });
    world.ready.push(orderId);
  }
  return world;
}

/** A keyed request that was answered 200: replaying it must give the same answer and move nothing. */
export interface Acknowledged {
  readonly as: string;
  readonly fn: string;
  readonly body: Record<string, unknown>;
  readonly json: unknown;
}

export interface WorkloadStats {
  /**
   * Counts operations started, not requests: one operation may send several requests, or none when
   * it has nothing to work on.
   */
  ops: number;
  byStatus: Record<number, number>;
  /** "fn status" -> count, to see that every path was taken. */
  byFunction: Record<string, number>;
  /**
   * A request sent twice at once appears twice when both copies are answered 200, with the same
   * key in both entries.
   */
  acknowledged: Acknowledged[];
}

export interface WorkloadOptions {
  /**
   * Asked again for every request, so a caller can point a running workload at another address.
   */
  readonly url: () => string;
  readonly seed: number;
  readonly ops: number;
  readonly concurrency: number;
  readonly world: World;
  /** Stops issuing new operations when true (the server is about to die). */
  readonly stop?: () => boolean;
  /** Moves a placed order along its life cycle as the restaurant would (in-process runs only). */
  readonly advance?: (orderId: string) => Promise<void>;
  /** Called after each acknowledged operation with the running count. */
  readonly onAcknowledged?: (count: number) => void;
}

/** Issues a seeded mix of money operations, duplicates and invalid requests, many at a time. */
export async function runWorkload(options: WorkloadOptions): Promise<WorkloadStats> {
  const rnd = seededRandom(options.seed);
  const { world } = options;
  const stats: WorkloadStats = { ops: 0, byStatus: {}, byFunction: {}, acknowledged: [] };
  const codes: string[] = [];
  const placed: { orderId: string; customerId: string }[] = [];
  let keySeq = 0;

  // Every function call goes through here, so the counts and the check for server errors cover
  // them all. Refusals in the 400 range count as normal answers; an unexpected 5xx throws and
  // fails the run. A request left unanswered during a stop returns status 0 and is not counted.
  const send = async (as: string, fn: string, body: Record<string, unknown>): Promise<Answer> => {
    let answer: Answer;
    try {
      answer = await call(options.url(), as, fn, body);
    } catch (error) {
      // once the server is being killed, requests in flight simply go unanswered
      if (options.stop?.()) return { status: 0, text: '', json: null };
      throw error;
    }
    const tag = `${fn} ${answer.status}`;
    stats.byFunction[tag] = (stats.byFunction[tag] ?? 0) + 1;
    stats.byStatus[answer.status] = (stats.byStatus[answer.status] ?? 0) + 1;
    // a server being stopped may refuse what reaches it meanwhile (503): that is no failure
    if (answer.status >= 500 && !(answer.status === 503 && options.stop?.()))
      throw new Error(`${fn} answered ${answer.status}: ${answer.text}`);
    // Only keyed requests are recorded, because without a key a repeat is a new request and has no
    // earlier answer to match.
    if (answer.status === 200 && typeof body.idempotencyKey === 'string') {
      stats.acknowledged.push({ as, fn, body, json: answer.json });
      options.onAcknowledged?.(stats.acknowledged.length);
    }
    return answer;
  };

  /** Sometimes sends the same keyed request twice at once, sometimes again with other details. */
  const keyed = async (
    r: () => number,
    as: string,
    fn: string,
    body: Record<string, unknown>,
    vary?: Record<string, unknown>,
  ) => {
    // The key joins the seed and a running number, such as `k42-1`, so it is unique within a run.
    // The number is taken when the operation runs, so timing decides which operation gets which
    // key.
    const full = { ...body, idempotencyKey: `k${options.seed}-${++keySeq}` };
    const roll = r();
    // One roll decides the case: below 0.1 the same request goes out twice at once, from 0.1 to
    // 0.15 it is repeated with changed details if `vary` was given, and otherwise it is sent once.
    // The caller gets one answer in each case, so a voucher or order is noted once even when it
    // was requested twice.
    if (roll < 0.1) {
      const [first] = await Promise.all([send(as, fn, full), send(as, fn, full)]);
      return first;
    }
    const first = await send(as, fn, full);
    if (roll < 0.15 && vary) await send(as, fn, { ...full, ...vary });
    return first;
  };

  // Going through cents and back keeps the amount to whole cents. With a negative minimum it can
  // produce zero or negative amounts, which the voucher operation uses to send invalid requests.
  const amount = (r: () => number, min: number, max: number) =>
    centsToRand(randToCents(min + r() * (max - min)));
  const pickWith = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;

  // The weights add up to 100, so each one is the percentage of operations of that kind.
  const operations: [number, (r: () => number) => Promise<void>][] = [
    [
      14,
      async (r) => {
        const c = pickWith(r, world.customers);
        const value = amount(r, 5, 1100);
        const opened = await send(c, 'createYocoCheckout', {
          amountInCents: randToCents(value),
          successUrl: 'http://127.0.0.1:8080/customer/wallet?status=success',
          cancelUrl: 'http://127.0.0.1:8080/customer/wallet?status=cancelled',
          metadata: { customerId: c, type: 'deposit', amount: value },
        });
        if (opened.status !== 200) return;
        const { id, redirectUrl } = opened.json as { id: string; redirectUrl: string };
        // Only the path is kept, so the payment page is requested from the current server address
        // whatever origin the redirect URL carries.
        const path = new URL(redirectUrl).pathname;
        const action = r() < 0.85 ? 'pay' : 'cancel';
        // Redirects are not followed because the 303 itself is the expected answer; following it
        // would lead to the wallet address on port 8080 given above.
        const page = await fetch(`${options.url()}${path}/${action}`, {
          method: 'POST',
          redirect: 'manual',
        }).catch((error: unknown) => {
          if (options.stop?.()) return null;
          throw error;
        });
        if (!page) return;
        // as for function calls: a server being stopped may turn the page away
        if (page.status === 503 && options.stop?.()) return;
        if (page.status !== 303) throw new Error(`simulated ${action} answered ${page.status}`);
        // Verification is requested after a cancelled payment too, so the server is also asked
        // about checkouts that were not paid.
        await send(c, 'verifyYocoDeposit', { checkoutId: id, customerId: c });
      },
    ],
    [
      20,
      async (r) => {
        const from = pickWith(r, world.customers);
        // One transfer in twenty goes to an address no seeded user has. The receiver is drawn
        // independently of the sender, so a customer can also be asked to pay themselves.
        const to = r() < 0.05 ? 'nobody' : pickWith(r, world.customers);
        await keyed(
          r,
          from,
          'performWalletTransfer',
          { senderId: from, receiverEmail: `${to}@test.example`, amount: amount(r, 5, 600) },
          { amount: 11 },
        );
      },
    ],
    [
      10,
      async (r) => {
        const c = pickWith(r, world.customers);
        const answer = await keyed(r, c, 'createVoucher', { userId: c, amount: amount(r, -5, 300) });
        if (answer.status === 200) codes.push((answer.json as { code: string }).code);
      },
    ],
    [
      10,
      async (r) => {
        if (codes.length === 0) return;
        const c = pickWith(r, world.customers);
        // Codes stay in the list after use, so the same voucher is tried again by other customers
        // or under new keys.
        await keyed(r, c, 'redeemVoucher', { userId: c, code: pickWith(r, codes) });
      },
    ],
    [
      14,
      async (r) => {
        const c = pickWith(r, world.customers);
        const qty = 1 + Math.floor(r() * 3);
        const stop = r() < 0.5 ? 'Stop A' : 'Stop B';
        // Two items to Stop B come to 85.33. About one order in twenty sends a total that is 1
        // lower, 84.33 here, to try a price that does not match the items.
        const total = 40 * qty + (stop === 'Stop A' ? 5 : 5.33);
        const answer = await keyed(r, c, 'placeOrder', {
          customerId: c,
          restaurantId: 'rest1',
          items: [{ itemId: 'item1', name: 'Kota', qty, price: 40 }],
          pickupPointName: stop,
          paymentMethod: 'wallet',
          total: r() < 0.05 ? total - 1 : total,
        });
        if (answer.status === 200)
          placed.push({ orderId: (answer.json as { orderId: string }).orderId, customerId: c });
      },
    ],
    [
      8,
      async (r) => {
        if (placed.length === 0) return;
        const o = pickWith(r, placed);
        // Without `advance` the second random draw is skipped, so the rest of this operation's
        // draws differ between runs with and without it.
        if (options.advance && r() < 0.4) return options.advance(o.orderId);
        await keyed(r, o.customerId, 'cancelOrder', { orderId: o.orderId, customerId: o.customerId });
      },
    ],
    [
      8,
      async (r) => {
        const o = pickWith(r, world.enRoute);
        // In one case out of ten any driver is drawn, usually one the order does not belong to.
        const driver = r() < 0.9 ? o.driverId : pickWith(r, world.drivers);
        await keyed(r, driver, 'markDelivered', { orderId: o.orderId, driverId: driver });
      },
    ],
    [
      8,
      async (r) => {
        const o = pickWith(r, world.delivered);
        await keyed(r, o.customerId, 'submitDriverRatingAndTip', {
          orderId: o.orderId,
          customerId: o.customerId,
          rating: 1 + Math.floor(r() * 5),
          tip: amount(r, 0, 40),
        });
      },
    ],
    [
      4,
      async (r) => {
        const d = pickWith(r, world.drivers);
        // Drivers of both routes try to claim these `route1` orders, and the request carries no
        // key.
        await send(d, 'claimOrder', { orderId: pickWith(r, world.ready), driverId: d });
      },
    ],
    [
      4,
      async (r) => {
        const c = pickWith(r, world.customers);
        // Function and body are drawn separately, so most pairs do not fit together. Any answer
        // below 500 is accepted; the point is that bad input must not cause a server error.
        const junk = [
          { userId: c, amount: 'lots' },
          { senderId: pickWith(r, world.customers), receiverEmail: 'x@test.example', amount: 50 },
          { userId: c, code: '9999-9999-9999' },
          { orderId: '../../etc', customerId: c },
          [],
        ];
        const fns = [
          'createVoucher',
          'performWalletTransfer',
          'redeemVoucher',
          'cancelOrder',
          'markDelivered',
        ];
        await send(c, pickWith(r, fns), pickWith(r, junk) as Record<string, unknown>);
      },
    ],
  ];
  const weightSum = operations.reduce((s, [w]) => s + w, 0);
  const chooseOp = () => {
    // The draw is reduced by each weight until it falls below zero. A draw of 40 becomes 26, then
    // 6, then -4, which selects `createVoucher`.
    let r = rnd() * weightSum;
    for (const [w, op] of operations) {
      r -= w;
      if (r < 0) return op;
    }
    return operations[0]![1];
  };

  // the op sequence is fixed by the seed; only their interleaving depends on timing
  const queue = Array.from({ length: options.ops }, (_, i) => ({
    op: chooseOp(),
    r: seededRandom(options.seed * 7919 + i),
  }));
  const worker = async () => {
    // No await stands between this check and the `shift`, so two workers cannot take the same
    // entry or find the queue empty after checking it.
    while (queue.length > 0 && !options.stop?.()) {
      const { op, r } = queue.shift()!;
      stats.ops++;
      await op(r);
    }
  };
  // The first worker to throw rejects the whole run, but the others are not cancelled and go on
  // taking operations until the queue is empty or `stop` says so.
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  return stats;
}
