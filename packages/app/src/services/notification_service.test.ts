/*
 * Drives the notification service with a fake browser Notification that records what would be
 * shown. The first group sends messages through a stubbed service worker; the second writes orders
 * to a started test world and compares the resulting texts. All tests share one service instance,
 * so each listening test sets its handles before it starts listening. Those that expect a
 * subscription then wait for the first snapshot, because orders found in it are the baseline and
 * only later writes count as changes.
 */
import { Timestamp, type WriteData } from '@veloza/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPreferences } from '../platform/preferences.ts';
import { setStartedOffline } from '../platform/start_state.ts';
import { NotificationService } from './notification_service.ts';
import { type Person, startTestWorld, type TestWorld } from './test/test_world.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('NotificationService.initialize', () => {
  it('shows foreground push messages, with the default title when none is given', async () => {
    const worker = new EventTarget();
    const shown: Array<[string, NotificationOptions | undefined]> = [];
    // An ordinary function, since the service calls it with new and an arrow function cannot be
    // constructed. Permission starts at 'default' because the service asks only in that state.
    const FakeNotification = Object.assign(
      function FakeNotification(title: string, options?: NotificationOptions) {
        shown.push([title, options]);
      },
      { permission: 'default', requestPermission: vi.fn(async () => 'granted') },
    );
    vi.stubGlobal('Notification', FakeNotification);
    // With no registration found, showNotification falls back to the Notification constructor,
    // which is where the fake records. A bare EventTarget is enough to carry the worker's
    // messages.
    vi.stubGlobal('navigator', {
      serviceWorker: Object.assign(worker, { getRegistration: async () => undefined }),
    });

    await NotificationService.instance.initialize();
    expect(FakeNotification.requestPermission).toHaveBeenCalled();
    // The fake's request answers 'granted' without changing this property, and showNotification
    // reads the property before showing anything.
    FakeNotification.permission = 'granted';

    const deliver = (message: unknown) =>
      worker.dispatchEvent(new MessageEvent('message', { data: message }));
    deliver({ type: 'push', message: { notification: { body: 'Your taxi is near' } } });
    deliver({ type: 'push', message: { data: { orderId: 'x' } } }); // no notification part: nothing shown
    deliver({ type: 'push', message: { notification: { title: 'Order Accepted! ✅' } } });
    // Showing waits for the registration look-up, so the records appear some time after the
    // dispatch returns.
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown.map(([title, o]) => [title, o?.body])).toEqual([
      ['New Notification', 'Your taxi is near'],
      ['Order Accepted! ✅', ''],
    ]);
  });

  it('never fails, also where notifications are not supported', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(NotificationService.instance.initialize()).resolves.toBe('unsupported');
  });
});

describe('NotificationService.startListening on the real server', () => {
  let world: TestWorld;
  let customer: Person;
  let driver: Person;
  const shown: Array<[string, string | undefined]> = [];
  const service = NotificationService.instance;
  const tokens = { ensure: async () => 'sub-this-phone', current: async () => 'sub-this-phone' };
  const soon = (ms: number) => Timestamp.fromMillis(Date.now() + ms);
  const texts = () => shown.map(([title, body]) => `${title} | ${body}`);
  // Gives unwanted notifications time to turn up: texts are loaded before anything is shown, and
  // an absence offers no condition to wait for.
  const quiet = () => new Promise((r) => setTimeout(r, 250));

  beforeAll(async () => {
    world = await startTestWorld();
    customer = await world.person('customer');
    driver = await world.person('driver');
    await world.update('drivers', driver.uid, { routeId: 'route1', verificationStatus: 'approved' });
  });
  beforeEach(() => {
    // Emptied in place, because the fake and texts() both hold this same array.
    shown.length = 0;
    const FakeNotification = Object.assign(
      function FakeNotification(title: string, options?: NotificationOptions) {
        shown.push([title, options?.body]);
      },
      { permission: 'granted' },
    );
    vi.stubGlobal('Notification', FakeNotification);
    // Without a serviceWorker the service shows through the constructor and installs no listener
    // for subscription changes.
    vi.stubGlobal('navigator', {});
  });
  // The service outlives each test, so a subscription left open would react to the next test's
  // writes.
  afterEach(() => service.cancelListener());
  afterAll(() => world.close());

  it("tells a customer each status change once, and the taxi's approach once per listening", async () => {
    const order = (id: string, data: WriteData) =>
      world.seed('orders', id, { customerId: customer.uid, routeId: 'route1', status: 'pending', ...data });
    // Both orders exist before listening starts, so they form the baseline: the accepted status is
    // recorded and the near one is marked as already told, both without a notification.
    await order('c-known', { status: 'accepted', restaurantName: 'Bistro' });
    await order('c-near', { status: 'enRoute', estimatedDeliveryTime: soon(120_000) });
    service.useHandles(() => customer.backend.db, tokens);
    service.startListening('customer', customer.uid);
    service.startListening('customer', customer.uid); // replaces the first: one subscription only
    // An update sent before this point could land in the first snapshot and be taken as baseline
    // instead of change.
    await vi.waitFor(() => expect(service.isFirstSnapshot).toBe(false));
    // startListening does not wait for the token to be stored, so the write has to be polled for.
    await vi.waitFor(async () =>
      expect((await world.stored('users', customer.uid))?.fcmTokens).toEqual(['sub-this-phone']),
    );

    await world.update('orders', 'c-known', { status: 'accepted', note: 'same status' });
    await world.update('orders', 'c-near', { driverName: 'Sipho' }); // already near at the start
    await order('c-new', {});
    await world.update('orders', 'c-new', { status: 'accepted' }); // no restaurantName
    await world.update('orders', 'c-known', { status: 'enRoute' });
    await world.update('orders', 'c-known', { estimatedDeliveryTime: soon(179_000) });
    // The order is remembered once it has been told as near, so a second close estimate adds no
    // text.
    await world.update('orders', 'c-known', { estimatedDeliveryTime: soon(170_000) });
    await world.update('orders', 'c-known', { status: 'cancelled' });
    await quiet();
    expect(texts()).toEqual([
      'Order Accepted! ✅ | The restaurant is preparing your food.',
      'Taxi is En Route! 🚕 | A driver has picked up your food and is on the way.',
      'Taxi is almost there! 🚕 | Please go to the pickup location imminently.',
    ]);
  });

  it('tells a driver of each unclaimed job on the route once it is ready, new or now ready', async () => {
    const order = (id: string, data: WriteData) =>
      world.seed('orders', id, { customerId: customer.uid, routeId: 'route1', ...data });
    await order('d-old', { status: 'ready' });
    // The driver's query asks only for ready orders, so this one is outside it at first. Its later
    // update therefore arrives as an added document with no earlier status, just like a brand-new
    // order.
    await order('d-accepted', { status: 'accepted' });
    const chimes = vi.fn();
    service.useHandles(() => driver.backend.db, tokens, chimes);
    service.startListening('driver', driver.uid, { routeId: 'route1' });
    await vi.waitFor(() => expect(service.isFirstSnapshot).toBe(false));

    await world.update('orders', 'd-accepted', { status: 'ready' });
    await order('d-claimed', { status: 'ready', driverId: 'someone' });
    // An empty driverId counts as unclaimed, whereas the order above names a driver and stays
    // silent.
    await order('d-new', { status: 'ready', driverId: '' });
    // Still in the query, so it arrives as modified, but its recorded status is already 'ready'
    // and nothing is told.
    await world.update('orders', 'd-accepted', { note: 'still ready' });
    await quiet();
    const available = 'Delivery Job Available! 🚕 | A new order is ready on your route. Tap to claim it.';
    expect(texts()).toEqual([available, available]);
    // the phone sounds with each
    expect(chimes).toHaveBeenCalledTimes(2);
  });

  it('follows nothing for a driver without a route', async () => {
    await world.seed('orders', 'd-anywhere', {
      customerId: customer.uid,
      routeId: 'route1',
      status: 'ready',
    });
    service.useHandles(() => driver.backend.db, tokens);
    service.startListening('driver', driver.uid, { routeId: '' });
    // Can be checked at once, because startListening returns before subscribing when a driver has
    // no route.
    expect(service.orderSubscription).toBeNull();
    await world.update('orders', 'd-anywhere', { status: 'accepted' });
    await world.update('orders', 'd-anywhere', { status: 'ready' });
    await quiet();
    // Still true after the wait, so no snapshot was ever handled.
    expect(service.isFirstSnapshot).toBe(true);
    expect(texts()).toEqual([]);
  });

  it('tells a customer once of a change made while the app was away, after a drop or an offline start', async () => {
    await openPreferences();
    await world.seed('orders', 'away', { customerId: customer.uid, routeId: 'route1', status: 'accepted' });
    // The cast adds dropConnection, which the test uses to cut the socket.
    const db = customer.backend.db as typeof customer.backend.db & { dropConnection(): void };
    service.useHandles(() => db, tokens);
    service.startListening('customer', customer.uid);
    await vi.waitFor(() => expect(service.isFirstSnapshot).toBe(false));

    // the socket drops; the order moves on before it is back
    db.dropConnection();
    await world.update('orders', 'away', { status: 'ready' });
    await vi.waitFor(() =>
      expect(texts()).toEqual(['Food is Ready! 📦 | A taxi will pick up your order shortly.']),
    );

    // the app is closed, the order moves on, the app opens without signal and reconnects
    service.cancelListener();
    await world.update('orders', 'away', { status: 'enRoute', driverName: 'Sipho' });
    // Makes the next start compare its first snapshot with the remembered statuses. The order was
    // last seen as 'ready' and is now 'enRoute', so it is told although it belongs to the
    // baseline.
    setStartedOffline(true);
    try {
      service.startListening('customer', customer.uid);
      await vi.waitFor(() => expect(service.isFirstSnapshot).toBe(false));
      await quiet();
      // a start with signal takes what it finds as the baseline again
      setStartedOffline(false);
      // With the flag off, remembered statuses are not consulted and the same order is not told
      // again.
      service.startListening('customer', customer.uid);
      await vi.waitFor(() => expect(service.isFirstSnapshot).toBe(false));
      await quiet();
    } finally {
      // The flag lives outside the service, so it is reset even when an expectation above fails.
      setStartedOffline(false);
    }
    // The record is not cleared between the phases, so this list also proves that neither restart
    // repeated a text.
    expect(texts()).toEqual([
      'Food is Ready! 📦 | A taxi will pick up your order shortly.',
      'Taxi is En Route! 🚕 | Sipho has picked up your food and is on the way.',
    ]);
  });
});
