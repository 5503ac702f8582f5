/*
 * Checks how the driver provider turns live streams into its lists and passes delivery steps on to
 * the services. Most of the cases use four hand-driven streams: the driver document decides
 * whether and for which route requests are followed, while jobs and completed orders are followed
 * from init onwards. They compare the keys listened to, the lists shown and the calls made. The
 * last case runs the same provider with real services against a test server, where changes arrive
 * with a delay and have to be waited for.
 */
import { DriverModel, OrderModel } from '@veloza/core';
import { describe, expect, it, vi } from 'vitest';
import { DriverService } from '../services/driver_service.ts';
import { LocationService } from '../services/location_service.ts';
import { OrderService } from '../services/order_service.ts';
import { countNotifications, FakeStream } from '../services/test/fake_streams.ts';
import { startTestWorld } from '../services/test/test_world.ts';
import { DriverProvider } from './driver_provider.ts';

/** An approved driver who is online, unless the data says otherwise. */
const driver = (data: Record<string, string | boolean>) =>
  DriverModel.fromDocument({ id: 'd1', data: () => ({ isOnline: true, ...data }) });
const order = (id: string) =>
  OrderModel.fromDocument({ id, data: () => ({ status: 'ready', deliveryFee: 6.2 }) });
/**
 * A fixed time returned by the fake location service, so a test can tell that the provider hands
 * on exactly that value.
 */
const LOOP_ETA = new Date('2026-03-01T11:00:00Z');

function setUp() {
  const driverDoc = new FakeStream<DriverModel | null>();
  const jobs = new FakeStream<OrderModel[]>();
  const requests = new FakeStream<OrderModel[]>();
  const completed = new FakeStream<OrderModel[]>();
  // The provider looks up the stream functions on this object when init runs, so a test may
  // replace one after the setup but before init.
  const driverService = {
    driverStream: driverDoc.listen,
    activeJobsStream: jobs.listen,
    getNearbyRequests: requests.listen,
    setOnlineStatus: vi.fn(async () => {}),
    swapOrder: vi.fn(async () => {}),
    updateDriverProfile: vi.fn(async () => {}),
  };
  const orderService = {
    getCompletedOrdersByDriver: completed.listen,
    acceptOrder: vi.fn(async () => {}),
    confirmPickup: vi.fn(async () => {}),
    markDelivered: vi.fn(async () => {}),
    markOrderMissed: vi.fn(async () => {}),
  };
  const location = { calculateMissedLoopEta: vi.fn(() => LOOP_ETA) };
  const provider = new DriverProvider(driverService, orderService, location, () => {});
  return { provider, driverService, orderService, location, driverDoc, jobs, requests, completed };
}

describe('DriverProvider', () => {
  it('before the driver document arrives follows no requests and credits nothing', async () => {
    const { provider, requests, orderService, jobs, completed } = setUp();
    provider.init('d1');
    // Jobs and completed orders need just the driver id, while the requests need a route, which is
    // known once the driver document arrives.
    expect([jobs.activeKeys, completed.activeKeys, requests.keys]).toEqual([['d1'], ['d1'], []]);
    await provider.markDelivered('o1', '4821');
    expect(orderService.markDelivered).not.toHaveBeenCalled();
  });

  it('restarts the requests only when the route or standing changes, or after they failed', () => {
    const { provider, driverDoc, requests } = setUp();
    provider.init('d1');
    driverDoc.emit(driver({ routeId: 'r1' }));
    // a new name or vehicle (like a credit or a tip): same route, same listener
    driverDoc.emit(driver({ routeId: 'r1', name: 'Thabo' }));
    driverDoc.emit(driver({ routeId: 'r1', vehicleModel: 'Quantum' }));
    expect(requests.keys).toEqual(['r1']);
    // Three later restarts on r2 are expected: the route change, the return from removal and the
    // return from offline. Removal and going offline turn the followed route into '', which
    // cancels the listener without adding a key. That gives r1, r2, r2, r2, with one listener
    // still active.
    driverDoc.emit(driver({ routeId: 'r2' }));
    driverDoc.emit(driver({ routeId: 'r2', isDeleted: true }));
    driverDoc.emit(driver({ routeId: 'r2', isDeleted: false }));
    driverDoc.emit(driver({ routeId: 'r2', isOnline: false }));
    driverDoc.emit(driver({ routeId: 'r2' }));
    expect([requests.keys, requests.activeKeys]).toEqual([['r1', 'r2', 'r2', 'r2'], ['r2']]);
    // A failure resets the remembered route to null. The next document therefore listens again
    // although the route is still r2, which adds the fifth key.
    requests.fail(new Error('unavailable'));
    driverDoc.emit(driver({ routeId: 'r2', name: 'Thabo' }));
    expect(requests.keys).toEqual(['r1', 'r2', 'r2', 'r2', 'r2']);
  });

  it("follows the requests of the driver's route only, restarting when the route changes", () => {
    const { provider, driverDoc, requests } = setUp();
    provider.init('d1');
    driverDoc.emit(driver({ name: 'Thabo' }));
    expect(requests.activeKeys).toEqual([]);
    driverDoc.emit(driver({ routeId: 'route2' }));
    expect(requests.activeKeys).toEqual(['route2']);
    // A missing document clears the driver but leaves the requests as they were, since the
    // provider decides on a route only when it has a driver.
    driverDoc.emit(null);
    expect(provider.driver).toBeNull();
    expect(requests.activeKeys).toEqual(['route2']);
    requests.emit([order('o1')]);
    // removed by an administrator, or left without a route: no requests, and none still shown
    driverDoc.emit(driver({ routeId: 'route2', isDeleted: true }));
    expect([requests.activeKeys, provider.nearbyRequests]).toEqual([[], []]);
  });

  it.each([
    ['offline', { isOnline: false }],
    ['pending verification', { verificationStatus: 'pending' }],
    ['rejected', { verificationStatus: 'rejected' }],
  ])('follows no requests while %s', (_what, data) => {
    // Following starts first with a driver in good standing, so the empty list at the end proves
    // that the listener was cancelled, not that it never began.
    const { provider, driverDoc, requests } = setUp();
    provider.init('d1');
    driverDoc.emit(driver({ routeId: 'route2' }));
    expect(requests.activeKeys).toEqual(['route2']);
    driverDoc.emit(driver({ routeId: 'route2', ...data }));
    expect(requests.activeKeys).toEqual([]);
  });

  it('keeps each list as delivered; the first active job is the active one', () => {
    const { provider, jobs, requests, completed, driverDoc } = setUp();
    const notified = countNotifications(provider);
    provider.init('d1');
    driverDoc.emit(driver({ routeId: 'r' }));
    requests.emit([order('o1'), order('o2')]);
    jobs.emit([order('o3'), order('o4')]);
    completed.emit([order('o5')]);
    expect(provider.nearbyRequests.map((o) => o.id)).toEqual(['o1', 'o2']);
    expect(provider.activeJob?.id).toBe('o3');
    expect(provider.completedOrders.map((o) => o.id)).toEqual(['o5']);
    // One notification each for the driver document, the requests, the jobs and the completed
    // orders. Starting to follow the requests adds none.
    expect(notified.count).toBe(4);

    provider.declineDelivery('o1');
    expect(notified.count).toBe(5);
    expect(provider.nearbyRequests.map((o) => o.id)).toEqual(['o2']);
    // The server still offers o1, as declining writes nothing. The declined ids are kept apart
    // from the list and filtered out on reading, so a fresh delivery does not bring it back.
    requests.emit([order('o1'), order('o2'), order('o6')]);
    expect(provider.nearbyRequests.map((o) => o.id)).toEqual(['o2', 'o6']);

    jobs.emit([]);
    expect(provider.activeJob).toBeNull();
  });

  it('tells of a job cancelled while under way, once, until dismissed; old cancellations are no news', () => {
    const { provider, driverService } = setUp();
    // Captures the provider's own callback, because this test has to pass the cancelled jobs as a
    // second argument beside the active ones.
    let push: (active: OrderModel[], cancelled?: OrderModel[]) => void = () => {};
    driverService.activeJobsStream = (_key, onNext) => {
      push = onNext;
      return () => {};
    };
    const cancelled = (id: string) => OrderModel.fromDocument({ id, data: () => ({ status: 'cancelled' }) });
    provider.init('d1');
    // No job was active before this first delivery, so the cancelled one is taken as old.
    push([order('o1')], [cancelled('old')]);
    expect(provider.cancelledJobs).toEqual([]);
    // Now o1 was active in the previous delivery and is reported, while the old one never was. The
    // repeat that follows compares against an empty active list, so o1 is not added twice.
    push([], [cancelled('old'), cancelled('o1')]);
    push([], [cancelled('old'), cancelled('o1')]);
    expect(provider.cancelledJobs.map((o) => o.id)).toEqual(['o1']);
    provider.dismissCancelledJob('o1');
    expect(provider.cancelledJobs).toEqual([]);
  });

  it('passes the delivery steps to the services', async () => {
    const { provider, driverDoc, orderService, driverService, location } = setUp();
    provider.init('d1');
    // Needed before markDelivered, which takes the driver id from this document and returns
    // without a call when there is none.
    driverDoc.emit(driver({ routeId: 'r' }));
    await provider.acceptDelivery('o1', 'd1');
    await provider.markDelivered('o1', '4821');
    const missed = order('o2');
    await provider.markOrderMissed(missed);
    await provider.swapOrder('o3');
    expect(orderService.acceptOrder).toHaveBeenCalledWith('o1', 'd1');
    expect(orderService.markDelivered).toHaveBeenCalledWith('o1', 'd1', '4821');
    expect(location.calculateMissedLoopEta).toHaveBeenCalledWith(missed);
    expect(orderService.markOrderMissed).toHaveBeenCalledWith('o2', LOOP_ETA);
    expect(driverService.swapOrder).toHaveBeenCalledWith('o3');
  });

  it('replaces every subscription on a new init and cancels them all on dispose', () => {
    const { provider, driverDoc, jobs, requests, completed } = setUp();
    provider.init('d1');
    driverDoc.emit(driver({ routeId: 'r' }));
    // A second init has to cancel the earlier listeners itself; otherwise d1 would still be among
    // the active keys.
    provider.init('d2');
    expect([driverDoc.activeKeys, jobs.activeKeys, completed.activeKeys]).toEqual([['d2'], ['d2'], ['d2']]);
    provider.dispose();
    expect([driverDoc, jobs, requests, completed].flatMap((s) => s.activeKeys)).toEqual([]);
  });
});

describe('DriverProvider on the real server', () => {
  it('a claimed request leaves the pool and becomes the active job', async () => {
    const world = await startTestWorld();
    try {
      const me = await world.person('driver');
      // registered in the app: pending until an administrator approves, then online
      await world.update('drivers', me.uid, {
        routeId: 'route1',
        verificationStatus: 'approved',
        isOnline: true,
      });
      // The order shares the driver's route and names no driver yet, so it can show up among the
      // requests.
      await world.seed('orders', 'o1', {
        status: 'accepted',
        routeId: 'route1',
        customerId: 'c',
        restaurantId: 'r',
      });
      const provider = new DriverProvider(
        new DriverService(me.backend),
        new OrderService(me.backend),
        new LocationService(me.backend),
        () => {},
      );
      // waitFor repeats its callback for as long as it throws, so a condition that does not hold
      // yet must become an error; returning false would end the wait at once.
      const settled = (pass: () => boolean) =>
        vi.waitFor(() => {
          if (!pass()) throw new Error('not yet');
        });
      provider.init(me.uid);
      await settled(() => provider.nearbyRequests.some((o) => o.id === 'o1'));
      expect(provider.activeJob).toBeNull();

      await provider.acceptDelivery('o1', me.uid);
      // The two lists come from separate listeners that may answer in either order, so both
      // conditions are awaited together.
      await settled(() => provider.activeJob?.id === 'o1' && provider.nearbyRequests.length === 0);
      // Claiming leaves the status at accepted; the order changes lists without moving to a new
      // status.
      expect(provider.activeJob?.status).toBe('accepted');
      provider.dispose();
    } finally {
      // Closes the test server even when an expectation or a wait above fails.
      await world.close();
    }
  });
});
