/*
 * Runs DriverService against a started test server with two drivers on route1, and watches its
 * live streams through recorders that wait until a delivery meets a condition. The world is built
 * once and never reset, so orders seeded by one test stay visible to the later ones and the tests
 * depend on their order. Each test therefore uses its own order ids and looks for those ids in
 * what arrives.
 */
import { type DriverModel, type OrderModel, Timestamp, type WriteData } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DriverService } from './driver_service.ts';
import { type Person, record, startTestWorld, type TestWorld } from './test/test_world.ts';

/**
 * Month index 2 is March, so at(3) is 10:03 UTC on 1 March 2026. Distinct minutes leave no ties in
 * the newest-first order.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 2, 1, 10, minute)));

describe('DriverService on the real server', () => {
  let world: TestWorld;
  let driver: Person;
  let otherDriver: Person;
  let service: DriverService;

  // The defaults carry no driverId field at all, and data is spread last, so a caller can override
  // any default or add a driver.
  const order = (id: string, data: WriteData) =>
    world.seed('orders', id, {
      customerId: 'c1',
      restaurantId: 'r1',
      routeId: 'route1',
      status: 'ready',
      createdAt: at(0),
      ...data,
    });

  beforeAll(async () => {
    world = await startTestWorld();
    driver = await world.person('driver', 'Thabo');
    otherDriver = await world.person('driver', 'Lerato');
    await world.update('drivers', driver.uid, { routeId: 'route1', verificationStatus: 'approved' });
    await world.update('drivers', otherDriver.uid, { routeId: 'route1', verificationStatus: 'approved' });
    service = new DriverService(driver.backend);
  });
  afterAll(() => world.close());

  it('offers unclaimed accepted, ready and missed orders of the route, newest first', async () => {
    // The first three orders cover each form of "no driver": field absent, empty string and null.
    // Their minutes 1, 3 and 2 give the expected order empty, null, missing. The four after them
    // are newer, so any that slipped through the filters would show up ahead of these.
    await order('n-missing-driver', { status: 'accepted', createdAt: at(1) });
    await order('n-empty-driver', { status: 'missed', driverId: '', createdAt: at(3) });
    await order('n-null-driver', { driverId: null, createdAt: at(2) });
    await order('n-claimed', { driverId: otherDriver.uid, createdAt: at(4) });
    await order('n-pending', { status: 'pending', createdAt: at(5) });
    await order('n-other-route', { routeId: 'route2', createdAt: at(6) });
    await order('n-enroute', { status: 'enRoute', createdAt: at(7) });

    const requests = record<OrderModel[]>((next, fail) => service.getNearbyRequests('route1', next, fail));
    const list = await requests.until((l) => l.length > 0);
    expect(list.map((o) => o.id)).toEqual(['n-empty-driver', 'n-null-driver', 'n-missing-driver']);

    // A later order shows up at the top.
    await order('n-later', { createdAt: at(9) });
    await requests.until((l) => l[0]?.id === 'n-later');
    requests.stop();
  });

  // Only the status differs between the rows: an accepted order keeps its status, while one
  // already enRoute drops back to ready.
  it.each([
    ['still being prepared', 'accepted', 'accepted'],
    ['picked up', 'enRoute', 'ready'],
  ])('a released order %s goes back to the pool as %s->%s, without the old taxi', async (_, from, to) => {
    const id = `swap-${from}`;
    await order(id, {
      status: from,
      driverId: driver.uid,
      driverName: 'Old Driver',
      driverLat: -23.01,
      driverLng: 30.2,
      createdAt: at(20),
    });
    // The pool is watched as the other driver and the jobs as the driver giving the order up, so
    // one swap has to reach both clients.
    const pool = record<OrderModel[]>((next, fail) =>
      new DriverService(otherDriver.backend).getNearbyRequests('route1', next, fail),
    );
    const jobs = record<OrderModel[]>((next, fail) => service.activeJobsStream(driver.uid, next, fail));
    // The job must be listed before the swap; otherwise its absence at the end could simply be a
    // list that had not caught up yet.
    await jobs.until((l) => l.some((o) => o.id === id));

    await service.swapOrder(id);
    const back = (await pool.until((l) => l.some((o) => o.id === id))).find((o) => o.id === id);
    expect(back).toMatchObject({ status: to, driverId: null, driverLat: null, driverLng: null });
    const stored = await world.stored('orders', id);
    // The model shows missing coordinates as null, so the stored document is read to prove the
    // fields are gone, not set to null. If there were no document, the left side would not be an
    // array and the check would fail.
    expect(stored && ['driverLat', 'driverLng', 'driverName'].filter((k) => k in stored)).toEqual([]);
    await jobs.until((l) => !l.some((o) => o.id === id));
    pool.stop();
    jobs.stop();
  });

  it("lists the driver's orders that are neither delivered nor cancelled", async () => {
    for (const status of ['ready', 'enRoute', 'missed', 'delivered', 'cancelled']) {
      await order(`job-${status}`, { status, driverId: otherDriver.uid });
    }
    const jobs = record<OrderModel[]>((next, fail) =>
      new DriverService(otherDriver.backend).activeJobsStream(otherDriver.uid, next, fail),
    );
    const list = await jobs.until((l) => l.some((o) => o.id === 'job-missed'));
    // 'n-claimed' comes from the first test, where it was seeded as ready for this same driver, so
    // this test needs that one to have run. The ids are sorted because activeJobsStream promises
    // no order.
    expect(list.map((o) => o.id).sort()).toEqual(['job-enRoute', 'job-missed', 'job-ready', 'n-claimed']);
    jobs.stop();
  });

  it("follows the driver's own document and changes its flag, vehicle and profile", async () => {
    // One listener stays open through all the writes below, so each change has to arrive as a new
    // delivery.
    const stream = record<DriverModel | null>((next, fail) => service.driverStream(driver.uid, next, fail));
    await stream.until((d) => d?.name === 'Thabo');

    await service.setOnlineStatus(driver.uid, true);
    await stream.until((d) => d?.isOnline === true);
    await service.updateVehicleDetails({
      uid: driver.uid,
      vehicleModel: 'Toyota Quantum',
      licensePlate: 'ND 123-456',
      routeId: 'route1',
      taxiRoute: 'Makhado - Thohoyandou',
    });
    const withVehicle = await stream.until((d) => d?.vehicleModel === 'Toyota Quantum');
    // The caller passes no insurance expiry; updateVehicleDetails writes this text itself on each
    // vehicle change.
    expect(withVehicle).toMatchObject({
      licensePlate: 'ND 123-456',
      insuranceExpiry: 'Pending Verification',
    });

    await service.updateDriverProfile({
      uid: driver.uid,
      name: 'Thabo M',
      vehicleModel: 'Toyota Ses\u2019fikile',
      licensePlate: 'ND 9',
      routeId: 'route1',
      taxiRoute: 'Makhado - Thohoyandou',
    });
    await stream.until((d) => d?.name === 'Thabo M');
    // The account and the driver document are written in one transaction, so once the stream shows
    // the new name the account can be read without waiting.
    expect(await world.stored('users', driver.uid)).toMatchObject({ name: 'Thabo M', routeId: 'route1' });
    stream.stop();
  });

  it('delivers none once the driver document is removed', async () => {
    // A separate person is used because the document is deleted, which would spoil the shared
    // drivers for other tests.
    const gone = await world.person('driver', 'Sipho');
    const stream = record<DriverModel | null>((next, fail) =>
      new DriverService(gone.backend).driverStream(gone.uid, next, fail),
    );
    await stream.until((d) => d?.name === 'Sipho');
    // The delete goes straight to the server's store. The listener must report it as null through
    // onNext, not as an error.
    await world.server.store.commit([{ op: 'delete', collection: 'drivers', id: gone.uid }]);
    await stream.until((d) => d === null);
    expect(stream.errors).toEqual([]);
    stream.stop();
  });
});
