// A phone process of the server's flows bench (`npm run bench:flows`): phones running the app's own services over the client library, as
// the screens call them. Customers order and follow their orders, owners accept and mark ready, drivers
// claim, stream their position and deliver, customers rate. Each phone has its own socket and HTTP
// connections from its own loopback address. Reads its job as the first stdin line, prints "ready",
// then: "go" starts the ordering (no answer); "state" and "stop" are answered with one JSON line.
import { AsyncLocalStorage } from 'node:async_hooks';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import type { Auth } from '@veloza/client/auth';
import type { Backend } from '@veloza/client/backend';
import { collection, doc, onSnapshot, query, where } from '@veloza/client/db';
import { openDb } from '@veloza/client/db_handle';
import type { TokenSource } from '@veloza/client/socket_types';
import { type DocumentData, type OrderModel, STEP_TIME_KEYS, streamsPosition, Timestamp } from '@veloza/core';
import {
  cartTotal,
  type FlowsJob,
  type FlowsPhone,
  type FlowsReport,
  type FlowsState,
  STOP_NAMES,
  serverIndexOf,
} from '@veloza/server/bench/flows_world';
import pg from 'pg';
import WebSocket from 'ws';
import { DriverService } from '../src/services/driver_service.ts';
import { listenToDocument, listenToQuery } from '../src/services/live_query.ts';
import { OrderService } from '../src/services/order_service.ts';

/**
 * Epoch milliseconds with a fraction. Customer.onOrder subtracts a step's stored timestamp from
 * this, so performance.now() alone, which counts from the process start, would not do.
 */
const now = (): number => performance.timeOrigin + performance.now();
const between = (min: number, max: number): number => min + Math.random() * (max - min);
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];

// ---- each phone from its own address ----

/** The address of the phone whose code is running, so its HTTP calls leave from there. */
const phoneAddress = new AsyncLocalStorage<string>();
/**
 * Node's agent pools sockets by host, port and local address, so the limit of 4 holds for each
 * phone, and a kept-alive connection is not reused by a phone with another address.
 */
const connections = new http.Agent({ keepAlive: true, maxSockets: 4 });
/**
 * Taken before globalThis.fetch is replaced below; the replacement falls back to it and would
 * otherwise call itself without end.
 */
const systemFetch = globalThis.fetch;

/**
 * Goes through http.request because fetch has no option for the source address. The answer is
 * collected in full and rebuilt as a Response, so callers see no difference from a normal fetch.
 * Headers must be a plain object, and only a string body is sent.
 */
function fetchFrom(localAddress: string, url: string, init: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string> | undefined,
        agent: connections,
        localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers))
            if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
          const status = res.statusCode ?? 500;
          // The Response constructor throws when a 204 comes with a body, even an empty buffer, so
          // that status gets null.
          resolve(new Response(status === 204 ? null : Buffer.concat(chunks), { status, headers }));
        });
      },
    );
    request.on('error', reject);
    request.end(typeof init.body === 'string' ? init.body : undefined);
  });
}

// The store is set only inside Phone.run and follows its awaits and timers. Code outside a phone
// finds no address and uses the system's fetch.
globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
  const address = phoneAddress.getStore();
  return address ? fetchFrom(address, String(input), init ?? {}) : systemFetch(input, init);
}) as typeof fetch;

/**
 * The client is handed a socket class and constructs it with the url, so the address has to be
 * fixed in a subclass made for each phone.
 */
const socketFrom = (localAddress: string) =>
  class PhoneSocket extends WebSocket {
    constructor(url: string) {
      super(url, { localAddress });
    }
  };

// ---- what is measured ----

const report: { -readonly [K in keyof FlowsReport]: FlowsReport[K] } = {
  statusAcross: [],
  statusSame: [],
  driverWrites: [],
  pickups: [],
  deliverCalls: [],
  placeCalls: [],
  claims: [],
  claimRefusals: 0,
  errors: {},
  loopDelay: { p99: 0, max: 0 },
};
/**
 * Records in nanoseconds, and only from the "go" command on, when it is enabled.
 */
const loopDelay = monitorEventLoopDelay({ resolution: 10 });

/**
 * Equal messages share one counter: three pickups failing with the same text give one key with the
 * value 3. The cut at 160 characters also merges messages that differ only after that point.
 */
function failed(what: string, error: unknown): void {
  const key = `${what}: ${error instanceof Error ? error.message : String(error)}`.slice(0, 160);
  report.errors[key] = (report.errors[key] ?? 0) + 1;
}

/** Runs `task` and adds how long it took, sent to answered, to each list. */
async function timed<T>(into: number[] | number[][], task: () => Promise<T>): Promise<T> {
  // A rejected task leaves here before the push, so the lists hold only the times of calls that
  // succeeded.
  const started = now();
  const result = await task();
  const took = now() - started;
  // The first element tells the two forms apart: an array means several lists, while a number or
  // nothing means one plain list. A pickup of 12 ms given [driverWrites, pickups] adds 12 to both.
  for (const list of Array.isArray(into[0]) ? (into as number[][]) : [into as number[]]) list.push(took);
  return result;
}

// ---- the phones ----

let running = true;
const timers = new Set<ReturnType<typeof setTimeout>>();

/**
 * One account with its own db handle and services. Subclasses open their listeners in start and do
 * later work through run and later, which keep the address, the error counts and the stop rule in
 * one place.
 */
class Phone {
  readonly backend: Backend;
  readonly orders: OrderService;
  readonly drivers: DriverService;
  readonly server: number;

  constructor(
    readonly account: FlowsPhone,
    servers: readonly string[],
  ) {
    const user = {
      uid: account.uid,
      email: `${account.uid}@bench.example`,
      getIdToken: async () => account.token,
    };
    const auth: Auth = { kind: 'auth', currentUser: user };
    // The token from the job serves for the whole run: onChange never calls its listener and
    // returns an unsubscribe that does nothing.
    const tokens: TokenSource = { current: async () => account.token, onChange: () => () => {} };
    const db = openDb({ baseUrl: account.url, WebSocket: socketFrom(account.address), tokens });
    this.backend = { baseUrl: account.url, db, auth };
    this.orders = new OrderService(this.backend);
    this.drivers = new DriverService(this.backend);
    // This phone's place in the job's server list, compared in Customer.onOrder with the index of
    // the account that wrote a status.
    this.server = servers.indexOf(account.url);
  }

  get uid(): string {
    return this.account.uid;
  }

  /** Runs the phone's own code, so what it sends leaves from its address. */
  run(task: () => unknown): void {
    // Nothing is returned to the caller, so both a throw and a rejected promise end here, counted
    // under the phone's role. Tasks that want a more exact label catch their own errors first.
    phoneAddress.run(this.account.address, () => {
      try {
        const result = task();
        if (result instanceof Promise) result.catch((error: unknown) => failed(this.account.role, error));
      } catch (error) {
        failed(this.account.role, error);
      }
    });
  }

  /**
   * The running flag is checked when the timer fires, not when it is set, so a task scheduled
   * before "stop" is dropped after it. Going through run gives the task the phone's address again.
   */
  later(ms: number, task: () => unknown): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (running) this.run(task);
    }, ms);
    timers.add(timer);
  }

  close(): void {
    (this.backend.db as unknown as { close(): void }).close();
  }
}

/** One order as its customer follows it. */
interface Followed {
  status: string;
  done: boolean;
  stopCode?: () => void;
}

/**
 * Places orders and follows them to the end. The followed map is shared by place and the orders
 * listener, as either the answer to createOrder or the snapshot may arrive first.
 */
class Customer extends Phone {
  readonly followed = new Map<string, Followed>();
  /**
   * Calls to createOrder still under way. The open getter adds them, so an order counts before it
   * has an id.
   */
  placing = 0;
  placed = 0;

  start(job: FlowsJob, first: () => void): void {
    const ownerOf = new Map(job.menu.map((m) => [m.restaurantId, m.ownerId]));
    const servers = job.servers.length;
    // Snapshots keep coming, but first must be called once per phone, because the process counts
    // these calls down to know when all are listening.
    let seen = false;
    this.run(() => {
      listenToDocument(
        doc(this.backend.db, 'users', this.uid),
        (d) => d.id,
        () => {},
      );
      // the customer's orders screen: every order of the customer
      const q = query(collection(this.backend.db, 'orders'), where('customerId', '==', this.uid));
      listenToQuery(
        q,
        (d) => ({ id: d.id, data: d.data() ?? ({} as DocumentData) }),
        (orders) => {
          // Read once before the loop, so the work on earlier orders of a snapshot does not add to
          // the latency of later ones.
          const at = now();
          if (!seen) {
            seen = true;
            first();
          }
          // A run for each order means that a throw on one is recorded and the loop goes on with
          // the rest.
          for (const { id, data } of orders) this.run(() => this.onOrder(id, data, at, ownerOf, servers));
        },
        (error) => failed('customer orders', error),
      );
    });
  }

  private onOrder(
    id: string,
    data: DocumentData,
    at: number,
    ownerOf: ReadonlyMap<string, string>,
    servers: number,
  ): void {
    const status = String(data.status);
    let followed = this.followed.get(id);
    // A first sight only notes the status and gives no latency, since no change was observed. An
    // unchanged status returns early below, so repeated snapshots do not measure or rate twice.
    if (!followed) {
      followed = { status, done: false };
      this.followed.set(id, followed);
    } else if (followed.status !== status) {
      followed.status = status;
      const key = STEP_TIME_KEYS[status as keyof typeof STEP_TIME_KEYS];
      const stamp = key ? data[key] : undefined;
      // Accepted and ready are written by the restaurant's owner; for other statuses the driver is
      // taken as the writer. Without a driverId, as when an order is cancelled before a claim,
      // nothing is measured.
      const writer =
        status === 'accepted' || status === 'ready' ? ownerOf.get(String(data.restaurantId)) : data.driverId;
      if (stamp instanceof Timestamp && typeof writer === 'string') {
        // A stamp of 10,000 seen at 10,045 gives 45 ms. It goes to statusSame when writer and
        // customer map to the same server, else to statusAcross.
        const latency = at - stamp.toMillis();
        (serverIndexOf(writer, servers) === this.server ? report.statusSame : report.statusAcross).push(
          latency,
        );
      }
    } else return;
    if (followed.done) return;
    if (status === 'cancelled') this.finish(followed);
    if (status === 'delivered') {
      // most customers rate and tip a little while after the handover
      if (Math.random() < 0.8) {
        const driverId = String(data.driverId);
        // The order stays open until the rating is answered, whether it succeeds or fails, so
        // "state" still counts it meanwhile. Ratings run from 3 to 5, and half the picks tip
        // nothing.
        this.later(between(1000, 4000), async () => {
          try {
            await this.orders.submitDriverRatingAndTip(
              this.uid,
              driverId,
              id,
              3 + Math.floor(Math.random() * 3),
              pick([0, 0, 5, 10]),
            );
          } catch (error) {
            failed('customer rate', error);
          }
          this.finish(followed);
        });
      } else this.finish(followed);
    }
  }

  /**
   * The done flag makes a second call harmless. stopCode is missing when the order ended before
   * place could attach the code watch.
   */
  private finish(followed: Followed): void {
    if (followed.done) return;
    followed.done = true;
    followed.stopCode?.();
  }

  async place(job: FlowsJob): Promise<void> {
    const choice = pick(job.menu);
    const qty = 1 + Math.floor(Math.random() * 2);
    const stop = pick(STOP_NAMES);
    this.placing++;
    try {
      const placed = await timed(report.placeCalls, () =>
        this.orders.createOrder({
          customerId: this.uid,
          restaurantId: choice.restaurantId,
          items: [{ itemId: choice.itemId, name: choice.name, qty, price: choice.price }],
          pickupPointName: stop,
          paymentMethod: 'wallet',
          ...cartTotal(choice, qty, stop),
        }),
      );
      this.placed++;
      // The listener may have stored this order before createOrder answered. Its entry is kept
      // then, as a new one would set the status back to pending and lose what was seen.
      let followed = this.followed.get(placed.orderId);
      if (!followed) {
        followed = { status: 'pending', done: false };
        this.followed.set(placed.orderId, followed);
      }
      // the order's screen shows the code to give the driver at the stop
      if (!followed.done) followed.stopCode = this.orders.watchHandoverCode(placed.orderId, () => {});
    } catch (error) {
      failed('customer place', error);
    } finally {
      // Runs after the order is in the followed map, so the open count passes from one to the
      // other without a gap.
      this.placing--;
    }
  }

  get open(): number {
    // With two calls under way and three followed orders, one of them done, this gives 4.
    let open = this.placing;
    for (const f of this.followed.values()) if (!f.done) open++;
    return open;
  }
}

/**
 * Moves its restaurant's orders from pending to accepted to ready, each step after a random wait.
 */
class Owner extends Phone {
  private readonly handled = new Set<string>();

  start(first: () => void): void {
    let seen = false;
    // An owner's entry in the job must carry a restaurantId; the assertion relies on it.
    this.run(() =>
      this.orders.getPendingOrdersByRestaurant(
        this.account.restaurantId!,
        (orders) => {
          if (!seen) {
            seen = true;
            first();
          }
          for (const o of orders) this.onOrder(o);
        },
        (error) => failed('owner orders', error),
      ),
    );
  }

  private onOrder(order: OrderModel): void {
    // The key joins id and status, so "o1 pending" and "o1 accepted" are separate steps and each
    // is scheduled once, however often snapshots repeat the order. The key stays after a failure,
    // so a step is not tried again.
    const step = `${order.id} ${order.status}`;
    if (this.handled.has(step)) return;
    if (order.status === 'pending') {
      this.handled.add(step);
      this.later(between(1000, 4000), () =>
        this.orders.updateOrderStatus(order.id, 'accepted').catch((e: unknown) => failed('owner accept', e)),
      );
    } else if (order.status === 'accepted') {
      this.handled.add(step);
      this.later(between(3000, 10_000), () =>
        this.orders.markReadyForPickup(order.id).catch((e: unknown) => failed('owner ready', e)),
      );
    }
  }
}

/** A driver holds at most this many jobs at once. */
const MAX_JOBS = 2;
const POSITION_EVERY_MS = 20_000;

/**
 * Snapshots replace nearby and jobs as a whole; consider claims from the first, and onJobs turns
 * ready entries of the second into a pickup and then a delivery. The sets remember orders already
 * acted on, because snapshots repeat them.
 */
class Driver extends Phone {
  private nearby: OrderModel[] = [];
  private jobs: OrderModel[] = [];
  private readonly firstSeen = new Map<string, number>();
  /**
   * Filled before the claim is sent, so a refused order is not tried again by this driver.
   */
  private readonly tried = new Set<string>();
  private readonly pickingUp = new Set<string>();
  /**
   * Claims scheduled or unanswered. Each takes a slot: with one job and one claim the driver is at
   * MAX_JOBS and looks no further.
   */
  private claiming = 0;
  private codes: pg.Pool | null = null;

  start(job: FlowsJob, codes: pg.Pool, first: () => void): void {
    this.codes = codes;
    let seen = false;
    const db = this.backend.db;
    this.run(() => {
      // what the driver's screens and the order alerts hold open
      this.drivers.driverStream(this.uid, () => {});
      this.orders.getCompletedOrdersByDriver(this.uid, () => {});
      this.drivers.openPayoutRequest(this.uid, () => {});
      onSnapshot(
        query(collection(db, 'orders'), where('routeId', '==', job.routeId), where('status', '==', 'ready')),
        () => {},
        (error) => failed('driver alerts', error),
      );
      this.drivers.activeJobsStream(
        this.uid,
        (orders) => {
          this.jobs = orders;
          this.run(() => this.onJobs());
        },
        (error) => failed('driver jobs', error),
      );
      // Only this listener reports the driver as ready; the ones above do not hold that back.
      this.drivers.getNearbyRequests(
        job.routeId,
        (orders) => {
          if (!seen) {
            seen = true;
            first();
          }
          this.nearby = orders;
          this.run(() => this.consider(job.driversOnRoute));
        },
        (error) => failed('driver requests', error),
      );
    });
    // An order's reach grows with time alone, which no snapshot announces, so the list is looked
    // at again every 2 seconds. Each round schedules the next, and the chain ends once later drops
    // a task after "stop".
    const again = () =>
      this.later(2000, () => {
        this.consider(job.driversOnRoute);
        again();
      });
    again();
    const stream = () =>
      this.later(POSITION_EVERY_MS, () => {
        this.streamPosition();
        stream();
      });
    // A random first delay spreads the drivers over the 20 seconds instead of letting them all
    // write at once.
    this.later(Math.random() * POSITION_EVERY_MS, () => {
      this.streamPosition();
      stream();
    });
  }

  /** Goes for one request at a time: at first only a few drivers try each, then more as it waits. */
  private consider(drivers: number): void {
    if (this.jobs.length + this.claiming >= MAX_JOBS) return;
    const at = now();
    for (const order of this.nearby) {
      if (this.tried.has(order.id)) continue;
      // The wait starts at this driver's first look, which can come after the order's arrival, as
      // a driver with full slots returns before the loop.
      const seen = this.firstSeen.get(order.id) ?? at;
      this.firstSeen.set(order.id, seen);
      const waited = at - seen;
      const reach = waited < 6000 ? 3 : waited < 12_000 ? 12 : drivers;
      // Order and driver together give a number to compare with the reach. With 40 drivers, a
      // driver at 7 is passed over at 5 seconds, when the reach is 3, and may claim at 6 seconds,
      // when it is 12. From 12 seconds on it is 40.
      if (serverIndexOf(`${order.id}${this.uid}`, drivers) >= reach) continue;
      this.tried.add(order.id);
      this.claiming++;
      this.later(between(300, 1500), async () => {
        try {
          await this.orders.acceptOrder(order.id, this.uid);
          report.claims.push({ orderId: order.id, driverId: this.uid });
        } catch {
          // another driver was quicker: the app shows the reason and the request goes
          report.claimRefusals++;
        } finally {
          this.claiming--;
        }
      });
      return;
    }
  }

  private onJobs(): void {
    for (const job of this.jobs) {
      // A job stays ready in further snapshots until its pickup is written, so the set keeps it
      // from being scheduled twice.
      if (job.status !== 'ready' || this.pickingUp.has(job.id)) continue;
      this.pickingUp.add(job.id);
      // the taxi reaches the restaurant, takes the food, and drives the route to the stop
      this.later(between(1000, 3000), async () => {
        try {
          await timed([report.driverWrites, report.pickups], () => this.orders.confirmPickup(job.id));
        } catch (error) {
          failed('driver pickup', error);
          // Without a confirmed pickup no delivery is scheduled.
          return;
        }
        this.later(between(15_000, 40_000), () => this.deliver(job.id));
      });
    }
  }

  private streamPosition(): void {
    for (const job of this.jobs) {
      if (!streamsPosition(job.status)) continue;
      const position = { latitude: -26.2 - Math.random() * 0.03, longitude: 28.02 + Math.random() * 0.03 };
      const eta = new Date(Date.now() + between(2, 15) * 60_000);
      // Not awaited, so the writes for two jobs overlap; run cannot see these promises, hence the
      // catch here.
      timed(report.driverWrites, () => this.drivers.writePosition(job.id, position, eta)).catch(
        (e: unknown) => failed('driver position', e),
      );
    }
  }

  /**
   * The code is read straight from the database before the clock starts, so deliverCalls holds
   * only the time of markDelivered.
   */
  private async deliver(orderId: string): Promise<void> {
    // the customer tells the driver the code at the stop
    const { rows } = await this.codes!.query<{ data: { code?: string } }>(
      'SELECT data FROM documents WHERE collection = $1 AND id = $2',
      ['handoverCodes', orderId],
    );
    const code = rows[0]?.data.code ?? '';
    try {
      await timed(report.deliverCalls, () => this.orders.markDelivered(orderId, this.uid, code));
    } catch (error) {
      failed('driver deliver', error);
    }
  }
}

// ---- the process ----

const lines = createInterface({ input: process.stdin });
/**
 * Lines that arrive before anyone asks wait in queued, and requests made before a line arrives
 * wait in waiting. At most one of the two holds anything.
 */
const queued: string[] = [];
const waiting: ((line: string) => void)[] = [];
lines.on('line', (line) => {
  const w = waiting.shift();
  if (w) w(line);
  else queued.push(line);
});
// When the parent closes stdin or goes away, this process ends too.
lines.on('close', () => process.exit(0));
const nextLine = (): Promise<string> =>
  queued.length ? Promise.resolve(queued.shift()!) : new Promise((resolve) => waiting.push(resolve));

const job = JSON.parse(await nextLine()) as FlowsJob;
const codes = new pg.Pool({ connectionString: job.databaseUrl, max: 2 });
const customers: Customer[] = [];
const phones: Phone[] = [];
/**
 * Set to the full number before any phone starts, so quick first snapshots cannot bring it to zero
 * early.
 */
let pendingFirst = job.phones.length;
/**
 * The Promise executor runs at once, so allFirst is assigned before a phone can call first.
 */
let allFirst!: () => void;
const listening = new Promise<void>((resolve) => {
  allFirst = resolve;
});
const first = () => {
  if (--pendingFirst === 0) allFirst();
};
// phones come online a few at a time, as they would over a morning, not all in one instant
for (const [i, account] of job.phones.entries()) {
  if (account.role === 'customer') {
    const c = new Customer(account, job.servers);
    customers.push(c);
    phones.push(c);
    c.start(job, first);
  } else if (account.role === 'owner') {
    const o = new Owner(account, job.servers);
    phones.push(o);
    o.start(first);
  } else {
    const d = new Driver(account, job.servers);
    phones.push(d);
    d.start(job, codes, first);
  }
  // Pauses 50 ms after every 25th phone, at i = 24, 49, 74 and so on, so 100 phones take at least
  // 200 ms.
  if (i % 25 === 24) await new Promise((r) => setTimeout(r, 50));
}
await listening;
console.log('ready');

for (;;) {
  const command = await nextLine();
  if (command === 'go') {
    // Enabled only now, so the load of bringing the phones online stays out of the delays.
    loopDelay.enable();
    // orders arrive as a Poisson stream over the window, each from a customer picked at random
    const perMs = job.ordersPerMinute / 60_000;
    // The gaps are exponential. At 600 orders a minute perMs is 0.01 and the mean gap 100 ms; a
    // draw of 0.5 gives about 69 ms. Using 1 minus the draw keeps the logarithm away from zero.
    for (
      let t = -Math.log(1 - Math.random()) / perMs;
      t < job.windowMs;
      t += -Math.log(1 - Math.random()) / perMs
    ) {
      const customer = pick(customers);
      // All orders are scheduled up front, so a slow server does not slow the arrivals.
      customer.later(t, () => customer.place(job));
    }
  } else if (command === 'state') {
    const state: FlowsState = {
      open: customers.reduce((sum, c) => sum + c.open, 0),
      placed: customers.reduce((sum, c) => sum + c.placed, 0),
    };
    console.log(JSON.stringify(state));
  } else if (command === 'stop') {
    // Cleared before the timers, because work still under way may call later again; such new
    // timers then fire without doing anything.
    running = false;
    for (const t of timers) clearTimeout(t);
    // Nanoseconds to milliseconds: 12,500,000 becomes 12.5.
    report.loopDelay = { p99: loopDelay.percentile(99) / 1e6, max: loopDelay.max / 1e6 };
    // Printed before the phones close, so errors caused by closing do not reach the report.
    console.log(JSON.stringify(report));
    for (const p of phones) p.close();
    await codes.end();
    process.exit(0);
  }
}
