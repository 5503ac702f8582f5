/*
 * Runs RouteService against a started test world, with an administrator who changes routes and a
 * customer who follows them and asks for an assignment. The order of the tests matters: the first
 * leaves no routes behind, the second seeds three that stay, and the last counts the accounts made
 * so far and hands out one of those routes.
 */
import { PickupPoint, RouteModel } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RouteService } from './route_service.ts';
import { type Person, record, startTestWorld, type TestWorld } from './test/test_world.ts';

/**
 * Starts at the lowest latitude and longitude and goes round the corners without repeating the
 * first. For example, square(-23.1, 29.8, 0.2) spans latitudes -23.1 to -22.9 and longitudes 29.8
 * to 30.0.
 */
const square = (lat: number, lng: number, size: number) => [
  { lat, lng },
  { lat: lat + size, lng },
  { lat: lat + size, lng: lng + size },
  { lat, lng: lng + size },
];

const route = (name: string, centerLat: number, centerLng: number, polygon: { lat: number; lng: number }[]) =>
  new RouteModel({
    id: 'ignored',
    name,
    centerLat,
    centerLng,
    pickupPoints: [new PickupPoint({ name: `${name} Stop`, latitude: centerLat, longitude: centerLng })],
    polygon,
    terminusAName: `${name} A`,
    terminusALat: centerLat,
    terminusALng: centerLng,
    terminusBName: `${name} B`,
    terminusBLat: centerLat,
    terminusBLng: centerLng,
  });

describe('RouteService on the real server', () => {
  let world: TestWorld;
  let admin: Person;
  let customer: Person;
  let adminService: RouteService;

  beforeAll(async () => {
    world = await startTestWorld();
    admin = await world.person('admin');
    customer = await world.person('customer');
    adminService = new RouteService(admin.backend);
  });
  afterAll(() => world.close());

  it('lets administrators change routes that every signed-in user follows', async () => {
    const routes = record<RouteModel[]>((next, fail) =>
      new RouteService(customer.backend).getAllRoutes(next, fail),
    );
    await adminService.createRoute(route('Makhado', -23.04, 29.9, square(-23.1, 29.8, 0.2)));
    const [created] = await routes.until((l) => l.length === 1);
    expect(created.id).not.toBe('ignored');
    // What was written reads back as the same route.
    expect(created.toMap()).toEqual(route('Makhado', -23.04, 29.9, square(-23.1, 29.8, 0.2)).toMap());

    // Spreading the stored route keeps its id, which tells the update which document to change.
    await adminService.updateRoute(new RouteModel({ ...created, name: 'Makhado Loop' }));
    await routes.until((l) => l[0]?.name === 'Makhado Loop');
    // A leftover Makhado route would also contain the point (-23.0, 29.9) that the next test
    // assigns.
    await adminService.deleteRoute(created.id);
    await routes.until((l) => l.length === 0);
    routes.stop();

    await expect(new RouteService(customer.backend).createRoute(route('Mine', 0, 0, []))).rejects.toThrow();
  });

  it('assigns a position to its geofence, else to the nearest centre however far', async () => {
    await world.seed('routes', 'a-first', route('First', -22.0, 29.0, square(-23.2, 29.7, 0.5)).toMap());
    await world.seed('routes', 'b-overlap', route('Overlap', -23.0, 30.0, square(-23.1, 29.8, 0.5)).toMap());
    // With no polygon, this route can be chosen only by its centre.
    await world.seed('routes', 'c-far', route('Far', -26.2, 28.0, []).toMap());
    const customerService = new RouteService(customer.backend);
    // The point lies inside both squares. Overlap's centre is only 0.1 degrees away and First's
    // about a degree in each direction, so the answer shows that the first matching geofence wins,
    // not the nearer centre.
    expect(await customerService.assignRoute(-23.0, 29.9)).toBe('a-first');
    // Outside every polygon: Johannesburg is hundreds of kilometres nearer the far route.
    expect(await customerService.assignRoute(-26.0, 28.1)).toBe('c-far');
    expect((await customerService.getRouteById('b-overlap'))?.name).toBe('Overlap');
    expect(await customerService.getRouteById('missing')).toBeNull();
    // An empty id gives null, just like an unknown one.
    expect(await customerService.getRouteById('')).toBeNull();
  });

  it('gives users without a route the first route, and only them', async () => {
    // Accounts made anywhere above count in the backfill, so a new person without a route in an
    // earlier test would change the expected 3.
    const withRoute = await world.person('customer');
    await world.update('users', withRoute.uid, { routeId: 'c-far' });
    const empty = await world.person('customer');
    await world.update('users', empty.uid, { routeId: '' });

    const first = (await adminService.getAllRoutesOnce())[0].id;
    // admin, customer and the one with "": the new account's routeId is null.
    expect(await adminService.backfillUsersWithoutRoute()).toBe(3);
    expect((await world.stored('users', empty.uid))?.routeId).toBe(first);
    expect((await world.stored('users', withRoute.uid))?.routeId).toBe('c-far');
    // The first run filled every gap, so a repeat finds nobody to change.
    expect(await adminService.backfillUsersWithoutRoute()).toBe(0);
  });
});
