/*
 * Follows order pushes from a commit on `orders` to the decrypted message at a local push service.
 * The first two groups each keep one server and one push service for all their tests, so received
 * pushes pile up and positions in that list matter. In the first group the tests also depend on
 * their order, since `ord1abc` is created in one and delivered in the next. The later tests
 * replace parts with fakes: a target that hangs, a host that never answers and a resolver that
 * returns loopback addresses.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import webpush from 'web-push';
import { mayContact } from '../../src/push/endpoint.ts';
import { MAX_WAITING_PUSHES_PER_USER, OrderPushWatcher } from '../../src/push/order_watcher.ts';
import { PushSender, samePushForAll } from '../../src/push/push_sender.ts';
import { loadVapidKeys } from '../../src/push/vapid_keys.ts';
import { SqliteStore } from '../../src/store/sqlite_store.ts';
import type { Store } from '../../src/store/store.ts';
import { startTestServer, type TestServer } from '../harness.ts';
import { type LocalPushService, startLocalPushService } from './local_push_service.ts';

describe('order pushes on the real server', () => {
  let push: LocalPushService;
  let server: TestServer;
  // Turns the pushes from position `from` on into rows of user, title and body; the user is read
  // from the subscription's path.
  const titles = (from = 0) =>
    push.received.slice(from).map((r) => {
      const p = r.payload as { notification: { title: string; body: string } };
      return [r.path.replace('/push/', ''), p.notification.title, p.notification.body];
    });
  const write = (id: string, data: Record<string, unknown>, op: 'set' | 'update' = 'update') =>
    server.store.commit([{ op, collection: 'orders', id, data: data as never }]);
  // `waitFor` is content with `count` or more, so the extra wait gives a surplus push time to
  // arrive and fail the comparison that follows.
  const settle = async (count: number) => {
    await push.waitFor(count);
    await new Promise((r) => setTimeout(r, 150)); // nothing more arrives
  };

  beforeAll(async () => {
    push = await startLocalPushService();
    // Plain http on loopback is refused as a push endpoint unless its origin is listed here.
    server = await startTestServer({ webPushEndpointOrigins: [push.origin] });
    const user = (id: string, tokens: string[]) =>
      server.store.commit([{ op: 'set', collection: 'users', id, data: { name: id, fcmTokens: tokens } }]);
    // The customer has one live subscription and one that answers 410, so the same pushes also
    // show how a dead one is handled.
    await user('cust', [push.subscription('cust'), push.subscription('dead')]);
    push.markGone('dead');
    await user('owner', [push.subscription('owner')]);
    await user('d1', [push.subscription('d1')]);
    await server.store.commit([
      { op: 'set', collection: 'restaurants', id: 'rest1', data: { ownerId: 'owner', name: 'Bistro' } },
      { op: 'set', collection: 'drivers', id: 'd1', data: { routeId: 'r1' } },
      { op: 'set', collection: 'drivers', id: 'gone', data: { routeId: 'r1', isDeleted: true } },
    ]);
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before both were assigned; without them a
    // second error would hide the first.
    await server?.close();
    await push?.close();
  });

  it('keeps its generated key pair in the database, the same for every process, and publishes the public half', async () => {
    const keys = await loadVapidKeys(server.config, server.store);
    // A new, empty data folder with the same store: equal keys can then only have come from the
    // database.
    const otherProcess = { ...server.config, dataDir: mkdtempSync(join(tmpdir(), 'veloza-push-')) };
    expect(await loadVapidKeys(otherProcess, server.store)).toEqual(keys);
    const published = (await (await fetch(`${server.url}/config`)).json()) as { webPushPublicKey: string };
    expect(published.webPushPublicKey).toBe(keys.publicKey);
  });

  it('adopts a key pair an earlier version kept in the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veloza-push-'));
    const earlier = webpush.generateVAPIDKeys();
    writeFileSync(join(dataDir, 'web_push_keys.json'), JSON.stringify(earlier));
    // An empty database, so the file in the data folder is the only source of an existing pair.
    const store = new SqliteStore(':memory:');
    try {
      expect(await loadVapidKeys({ ...server.config, dataDir }, store)).toEqual(earlier);
    } finally {
      await store.close();
    }
  });

  it('sends each party the pushes of the order life cycle, once each, and drops dead subscriptions', async () => {
    const base = { customerId: 'cust', restaurantId: 'rest1', restaurantName: 'Bistro', routeId: 'r1' };
    // A pending order is news for the owner alone, who is found through the restaurant document's
    // `ownerId`. The text shows the first six characters of the id in capitals, so `ord1abc` reads
    // as ORD1AB.
    await write('ord1abc', { ...base, status: 'pending' }, 'set');
    await settle(1);
    expect(titles()).toEqual([
      ['owner', 'New Order Received! 🍔', 'Order #ORD1AB is pending. Tap to accept and prepare.'],
    ]);

    await write('ord1abc', { status: 'accepted' });
    // The status is written again without changing, and no second 'Order Accepted' push may
    // follow.
    await write('ord1abc', { status: 'accepted', note: 'same status again' });
    await write('ord1abc', { driverId: 'd1', driverName: 'Sipho' });
    await write('ord1abc', { status: 'ready', driverId: '' }); // released back to the pool
    await settle(6);
    // each user's pushes keep their order; between users they may arrive either way
    const byUser = (rows: string[][]) => [...rows].sort((a, b) => a[0]!.localeCompare(b[0]!));
    // The sort looks at the user only and is stable, so each user's rows stay in order of arrival
    // and that order is compared too.
    expect(byUser(titles(1))).toEqual(
      byUser([
        ['cust', 'Order Accepted! ✅', 'Bistro is preparing your food.'],
        ['cust', 'Driver Found! 🚕', 'Sipho is taking your order.'],
        ['owner', 'Driver Matched! 🚕', 'Sipho is heading to pick up Order #ORD1AB.'],
        ['cust', 'Food is Ready! 📦', 'A taxi will pick up your order shortly.'],
        ['owner', 'Driver Released Order', 'Order #ORD1AB is back in the pool, waiting for another driver.'],
        ['d1', 'Delivery Job Available! 🚕', 'A new order is ready on your route. Tap to claim it.'],
      ]),
    );
    // The 410 answer has removed the dead subscription from the stored tokens, leaving only the
    // live one.
    const customer = await server.store.get('users', 'cust');
    expect(customer?.data.fcmTokens).toEqual([expect.stringContaining('/push/cust')]);

    const soon = (ms: number) => Timestamp.fromMillis(Date.now() + ms);
    // An arrival 10 minutes away brings no 'almost there' push. The next two estimates, 179 and
    // 120 seconds, bring one between them and not one each.
    await write('ord1abc', { status: 'enRoute', driverId: 'd1', estimatedDeliveryTime: soon(10 * 60_000) });
    await write('ord1abc', { estimatedDeliveryTime: soon(179_000) });
    await write('ord1abc', { estimatedDeliveryTime: soon(120_000) });
    await settle(11);
    // taking the released order again is a claim of its own
    expect(byUser(titles(7))).toEqual(
      byUser([
        ['cust', 'Taxi is En Route! 🚕', 'Sipho has picked up your food and is on the way.'],
        ['cust', 'Driver Found! 🚕', 'Sipho is taking your order.'],
        ['cust', 'Taxi is almost there! 🚕', 'Please go to the pickup location imminently.'],
        ['owner', 'Driver Matched! 🚕', 'Sipho is heading to pick up Order #ORD1AB.'],
      ]),
    );
  });

  it('a second process on the same database sends nothing twice; a restart replays nothing', async () => {
    const keys = await loadVapidKeys(server.config, server.store);
    // This watcher has a sender of its own but shares the database and the push service with the
    // server's watcher, so both see the same commit. It starts after the order has been through
    // most of its life, so replayed pushes would show up in the list below.
    const second = new OrderPushWatcher(
      server.store,
      new PushSender(server.store, { keys, subject: 'mailto:a@b.co', allowedOrigins: [push.origin] }),
    );
    await second.start();
    const before = push.received.length;
    await write('ord1abc', { status: 'delivered' });
    // One push for the customer and one for the owner; if each watcher sent its own there would be
    // four.
    await settle(before + 2);
    await second.close();
    // Customer and owner are served independently, so the rows are sorted before they are
    // compared.
    expect(titles(before).sort()).toEqual([
      ['cust', 'Order Delivered! 🎉', 'Enjoy your meal!'],
      ['owner', 'Order Completed! 👍', 'Order #ORD1AB has been successfully delivered.'],
    ]);
  });
});

describe('order pushes, again and at most', () => {
  let push: LocalPushService;
  let server: TestServer;
  beforeAll(async () => {
    push = await startLocalPushService();
    // A push service and server of its own, so this group's list starts empty.
    server = await startTestServer({ webPushEndpointOrigins: [push.origin] });
  });
  afterAll(async () => {
    await server?.close();
    await push?.close();
  });
  const write = (id: string, data: Record<string, unknown>, op: 'set' | 'update' = 'update') =>
    server.store.commit([{ op, collection: 'orders', id, data: data as never }]);

  it("words each push in its reader's language, the same push for every process", async () => {
    await server.store.commit([
      {
        op: 'set',
        collection: 'users',
        id: 'vc',
        data: { fcmTokens: [push.subscription('vc')], language: 've' },
      },
      {
        op: 'set',
        collection: 'users',
        id: 'tc',
        data: { fcmTokens: [push.subscription('tc')], language: 'ts' },
      },
    ]);
    const from = push.received.length;
    for (const customerId of ['vc', 'tc']) {
      const id = `lang${customerId}`;
      // The order names no restaurant, so no owner is told and only the customer's 'accepted' push
      // is expected: one for each of the two orders.
      await write(id, { customerId, restaurantName: 'Bistro', status: 'pending' }, 'set');
      await write(id, { status: 'accepted' });
    }
    await push.waitFor(from + 2);
    // The two customers' pushes may arrive in either order. Rows sort by their text, which begins
    // with the path, so 'tc' comes before 'vc'.
    const told = push.received
      .slice(from)
      .map((r) => [r.path, (r.payload as { notification: { title: string; body: string } }).notification])
      .sort();
    expect(told).toEqual([
      ['/push/tc', { title: 'Oda yi amukeriwile! ✅', body: 'Bistro yi lunghiselela swakudya swa wena.' }],
      ['/push/vc', { title: 'Oda yo tendelwa! ✅', body: 'Bistro i khou lugisa zwiḽiwa zwaṋu.' }],
    ]);
  });

  it("tells the route's drivers again each time an order returns to the pool", async () => {
    await server.store.commit([
      { op: 'set', collection: 'users', id: 'rd', data: { fcmTokens: [push.subscription('rd')] } },
      { op: 'set', collection: 'drivers', id: 'rd', data: { routeId: 'r9' } },
    ]);
    await write(
      'back2pool',
      { customerId: 'nobody', routeId: 'r9', status: 'accepted', driverId: 'x' },
      'set',
    );
    // The order returns to the pool twice: first from driver `x`, then from the driver being told,
    // who claims it in between. Each return is an event of its own, so two identical job pushes
    // are expected, and treating the second as a repeat of the first would be wrong.
    await write('back2pool', { status: 'ready', driverId: '' });
    await write('back2pool', { status: 'accepted', driverId: 'rd' });
    await write('back2pool', { status: 'ready', driverId: '' });
    await push.waitFor(2);
    await new Promise((r) => setTimeout(r, 150)); // nothing more arrives
    const jobs = push.received.filter((r) => r.path === '/push/rd');
    expect(jobs.map((r) => (r.payload as { notification: { title: string } }).notification.title)).toEqual([
      'Delivery Job Available! 🚕',
      'Delivery Job Available! 🚕',
    ]);
  });

  it("sends to an account's newest subscriptions only, however many it stored", async () => {
    // Tokens are stored oldest first. Of `many0` to `many7` only the last five, 3 to 7, receive
    // the push.
    const tokens = Array.from({ length: 8 }, (_, i) => push.subscription(`many${i}`));
    await server.store.commit([{ op: 'set', collection: 'users', id: 'many', data: { fcmTokens: tokens } }]);
    const before = push.received.length;
    await write('manyorder', { customerId: 'many', status: 'pending' }, 'set');
    await write('manyorder', { status: 'accepted' });
    await push.waitFor(before + 5);
    await new Promise((r) => setTimeout(r, 150)); // nothing more arrives
    expect(
      push.received
        .slice(before)
        .map((r) => r.path)
        .sort(),
    ).toEqual([3, 4, 5, 6, 7].map((i) => `/push/many${i}`));
  });

  it("drops a user's pushes past a bound while that user's service hangs, and delays no one else's", async () => {
    const store = new SqliteStore(':memory:');
    const sent: string[] = [];
    // Stands in for the push sender. For the user `hung` it returns a promise that never settles,
    // so that user's first push stays in progress for the whole test.
    const target = {
      sendToUsers: (ids: readonly string[]) => {
        sent.push(...ids);
        return ids[0] === 'hung' ? new Promise<number>(() => {}) : Promise.resolve(1);
      },
    };
    const unreached: string[] = [];
    // a dropped push reached nobody: text messages stand in for it
    const observer = {
      // Notes a customer only if the push reached nobody, which is how a dropped push becomes
      // visible here.
      customerPushDone: (id: string, _o: unknown, _k: string, reached: boolean) =>
        void (reached || unreached.push(id)),
    };
    const watcher = new OrderPushWatcher(store, target, observer);
    try {
      await watcher.start();
      // Each round gives the hung user one push, for 'accepted'; the pending order is none of the
      // customer's news. That makes ten pushes more than the bound.
      for (let i = 0; i < MAX_WAITING_PUSHES_PER_USER + 10; i++) {
        await store.commit([
          { op: 'set', collection: 'orders', id: `h${i}`, data: { customerId: 'hung', status: 'pending' } },
        ]);
        await store.commit([
          { op: 'update', collection: 'orders', id: `h${i}`, data: { status: 'accepted' } },
        ]);
      }
      await store.commit([
        { op: 'set', collection: 'orders', id: 'ok', data: { customerId: 'fine', status: 'pending' } },
      ]);
      await store.commit([{ op: 'update', collection: 'orders', id: 'ok', data: { status: 'accepted' } }]);
      // The order `ok` is committed after all of the hung user's orders, so its push reaching the
      // target shows that it did not queue behind them.
      await expect.poll(() => sent.includes('fine')).toBe(true);
      // one is being sent; the rest wait behind it, up to the bound
      expect(sent.filter((id) => id === 'hung')).toHaveLength(1);
      // The counter includes the push in progress: of bound + 10 pushes exactly 10 are dropped,
      // which leaves the bound. The cast reads a private field, so renaming `_waiting` breaks this
      // check without a type error.
      expect((watcher as unknown as { _waiting: Map<string, number> })._waiting.get('hung')).toBe(
        MAX_WAITING_PUSHES_PER_USER,
      );
      expect(unreached).toHaveLength(10);
    } finally {
      await store.close();
    }
  });
});

describe('a push endpoint that never answers', () => {
  it("holds back only its own user's pushes, not everyone else's", async () => {
    const push = await startLocalPushService();
    // accepts the connection and never answers, as a hostile subscription's host may
    const held = new Set<Socket>();
    // Keeps the sockets, both to count the connections and to be able to end them afterwards.
    const tarpit = createServer((socket) => void held.add(socket));
    await new Promise<void>((resolve) => tarpit.listen(0, '127.0.0.1', resolve));
    const tarpitOrigin = `http://127.0.0.1:${(tarpit.address() as { port: number }).port}`;
    // Both are plain http on loopback, so both origins must be listed. Otherwise the stuck
    // endpoint would be refused and nothing would hang.
    const server = await startTestServer({ webPushEndpointOrigins: [push.origin, tarpitOrigin] });
    const write = (id: string, data: Record<string, unknown>, op: 'set' | 'update' = 'update') =>
      server.store.commit([{ op, collection: 'orders', id, data: data as never }]);
    try {
      // Keys from a throwaway subscription are valid, so encryption succeeds and the sender gets
      // as far as connecting to the silent host.
      const keys = JSON.parse(push.subscription('unused')).keys;
      const stuck = JSON.stringify({ endpoint: `${tarpitOrigin}/push/x`, keys });
      await server.store.commit([
        { op: 'set', collection: 'users', id: 'slow', data: { fcmTokens: [stuck] } },
        { op: 'set', collection: 'users', id: 'quick', data: { fcmTokens: [push.subscription('quick')] } },
      ]);
      // The slow user's order comes first at both steps, so sending one user after another would
      // hold the quick user's push back.
      await write('s1', { customerId: 'slow', status: 'pending' }, 'set');
      await write('q1', { customerId: 'quick', status: 'pending' }, 'set');
      await write('s1', { status: 'accepted' });
      await write('q1', { status: 'accepted' });
      await push.waitFor(1, 3000);
      expect(push.received.map((r) => r.path)).toEqual(['/push/quick']);
      // Shows that the slow push was really attempted and is not missing for some other reason.
      expect(held.size).toBe(1);
    } finally {
      // `close` waits for open connections to end, so the held sockets have to be destroyed first
      // or the cleanup would hang.
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => tarpit.close(resolve));
      await server.close();
      await push.close();
    }
  });
});

describe('push endpoints the server may contact', () => {
  // Each row has an endpoint, the listed origins and the expected answer. Without a listing, plain
  // http, loopback addresses, localhost names (also with a trailing dot), names without a dot and
  // URLs with credentials are refused. A listed origin is accepted even though it is plain http on
  // loopback. Text that is no URL yields false and must not throw.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', [], true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', [], true],
    ['http://fcm.googleapis.com/x', [], false],
    ['https://127.0.0.1/x', [], false],
    ['https://[::1]/x', [], false],
    ['https://localhost/x', [], false],
    ['https://localhost./x', [], false],
    ['https://push.localhost./x', [], false],
    ['https://intranet/x', [], false],
    ['https://user:pw@push.example.com/x', [], false],
    ['http://127.0.0.1:9999/push/a', ['http://127.0.0.1:9999'], true],
    ['not a url', [], false],
  ])('%s', (endpoint, allowed, expected) => {
    expect(mayContact(endpoint, allowed)).toBe(expected);
  });
});

describe('push endpoints whose names lead to private addresses', () => {
  // The second row is the same loopback address written as IPv6, so a check that knows only the
  // IPv4 form would let it through.
  it.each([
    ['loopback', [{ address: '127.0.0.1', family: 4 }]],
    ['IPv4 mapped in IPv6', [{ address: '::ffff:127.0.0.1', family: 6 }]],
  ])('are never connected to: %s', async (_what, addresses) => {
    // a name such as "push.example.com" that its owner points at the server's own network
    let connections = 0;
    // Counts bare TCP connections, so an attempt is noticed even if the TLS handshake would fail
    // afterwards.
    const listener = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const port = (listener.address() as { port: number }).port;
    // Replaces the DNS lookup, so the public-looking name leads to the row's addresses without any
    // network access.
    const resolve = vi.fn(async () => addresses);
    const ecdh = createECDH('prime256v1');
    // The port is the listener's own, so a connection to the resolved address would land there and
    // be counted. The keys are well formed, which keeps a key error from ending the send early.
    const token = JSON.stringify({
      endpoint: `https://push.example.com:${port}/x`,
      keys: {
        p256dh: ecdh.generateKeys().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
      },
    });
    // Only the two methods given here exist on this store; the cast hides that from the type
    // checker, so a sender that used another one would fail at run time.
    const store = {
      getMany: async () => [{ id: 'u1', version: 1, data: { fcmTokens: [token] } }],
      commit: async () => 1,
    } as unknown as Store;
    const keys = webpush.generateVAPIDKeys();
    const sender = new PushSender(store, {
      keys,
      subject: 'mailto:a@b.example',
      allowedOrigins: [],
      resolve,
    });
    try {
      // The send has to resolve and not reject: an endpoint that may not be contacted must not
      // fail the call.
      await sender.sendToUsers(
        ['u1'],
        samePushForAll({ messageId: 'm1', notification: { title: 't', body: 'b' }, data: { orderId: 'o1' } }),
      );
      // Shows that the sender got as far as looking the name up. Without this, zero connections
      // could also mean that the endpoint was turned down earlier, by its text alone.
      expect(resolve).toHaveBeenCalledWith('push.example.com');
      expect(connections).toBe(0);
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
  });
});
