/*
 * Checks LocationService with its outside sources replaced: local HTTP fakes answer for routing
 * and geocoding and record each request, a hand-made geolocator plays the device, and a test world
 * supplies routes and restaurants. The clock is fixed, so arrival times can be compared exactly.
 * The geocoding cache belongs to the class, not to an instance, so the groups that count geocoder
 * requests clear it before each test along with the recorded requests.
 */
import polyline from '@mapbox/polyline';
import type { Backend } from '@veloza/client/backend';
import { OrderModel, PickupPoint } from '@veloza/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { distanceBetweenMeters, type Geolocator, type LocationPermission } from '../platform/geolocation.ts';
import { LocationService, type LocationServiceOptions } from './location_service.ts';
import { type FakeHttpService, startFakeHttpService, unusedBaseUrl } from './test/fake_http_service.ts';
import { type Person, startTestWorld, type TestWorld } from './test/test_world.ts';

/**
 * Expected arrival times are this instant plus a number of seconds, which works only because the
 * service reads its time through the injected now.
 */
const NOW = new Date('2026-03-01T10:00:00Z');
/**
 * A bare object cast to Backend, enough for tests that read nothing from the database. Those that
 * make requests pass the address of their own fake.
 */
const offline = {
  baseUrl: 'http://127.0.0.1:9',
  db: { kind: 'db' },
  auth: { kind: 'auth', currentUser: null },
} as Backend;
const start = { latitude: -23, longitude: 30 };
const end = { latitude: -22.9, longitude: 30.1 };

/**
 * Options are spread last, so a test can replace the clock or the log. Without a log argument the
 * lines go into an array nobody reads.
 */
function service(options: LocationServiceOptions, log: string[] = []): LocationService {
  return new LocationService(offline, { now: () => NOW, log: (line) => log.push(line), ...options });
}

const okRoute = (route: object) => ({ body: { code: 'Ok', routes: [route] } });

describe('road routes', () => {
  let osrm: FakeHttpService;
  beforeAll(async () => {
    osrm = await startFakeHttpService(() => ({ body: {} }));
  });
  afterAll(() => osrm.close());
  beforeEach(() => {
    // Setting the length to 0 empties the same array the fake records into. The fake's answer is
    // not reset here, so each test sets its own.
    osrm.seen.length = 0;
  });

  it('reads geometry, texts and arrival time from the first route', async () => {
    // The polyline package takes latitude before longitude and keeps five decimals, so these
    // points survive encoding unchanged.
    const geometry = polyline.encode([
      [-23, 30],
      [-22.95, 30.05],
      [-22.9, 30.1],
    ]);
    // 1234.5 s rounds up to 1235 s for the arrival time, and 15049 m is 15.049 km, shown as 15.0.
    osrm.answer(() => okRoute({ geometry, duration: 1234.5, distance: 15049 }));
    // The base address is given with a trailing slash; the path expected below still starts with a
    // single one.
    const info = await service({ osrmBaseUrl: `${osrm.baseUrl}/` }).getRouteInfo(start, end);
    // OSRM wants longitude first, the reverse of the order in our points, so swapped coordinates
    // would show up here.
    expect(osrm.seen[0].url).toBe('/route/v1/driving/30,-23;30.1,-22.9?overview=full&geometries=polyline');
    expect(info).toEqual({
      points: [
        { latitude: -23, longitude: 30 },
        { latitude: -22.95, longitude: 30.05 },
        { latitude: -22.9, longitude: 30.1 },
      ],
      eta: new Date(NOW.getTime() + 1235_000),
      distanceText: '15.0 km',
      // 20.575 minutes
      durationText: '21 min',
    });
  });

  it('rounds the duration to whole seconds and asks for no geometry', async () => {
    // 599.6 s rounds to 600. The reply has no geometry, which the duration alone does not need.
    osrm.answer(() => okRoute({ duration: 599.6, distance: 1 }));
    expect(await service({ osrmBaseUrl: osrm.baseUrl }).getRouteDurationSeconds(start, end)).toBe(600);
    expect(osrm.seen[0].url).toBe('/route/v1/driving/30,-23;30.1,-22.9?overview=false');
  });

  // The first two rows carry a usable route, so only the status or the code can be the cause of
  // the rejection. The last column tells whether a log line is expected: a body that cannot be
  // parsed is logged, while a refusal or an empty list passes quietly.
  it.each([
    ['a status other than 200', { status: 500, body: { code: 'Ok', routes: [{ duration: 5 }] } }, false],
    ['a code other than "Ok"', { body: { code: 'NoRoute', routes: [{ duration: 5 }] } }, false],
    ['an empty route list', { body: { code: 'Ok', routes: [] } }, false],
    ['a body that is not JSON', { body: '<html>busy</html>' }, true],
  ])('gives none and 1800 s for %s', async (_label, answer, logged) => {
    osrm.answer(() => answer);
    const log: string[] = [];
    const s = service({ osrmBaseUrl: osrm.baseUrl }, log);
    expect(await s.getRouteInfo(start, end)).toBeNull();
    // A failed lookup still yields a number here, half an hour, whereas getRouteInfo answers null.
    // Callers of the duration cannot tell the fallback from a real 1800 s route.
    expect(await s.getRouteDurationSeconds(start, end)).toBe(1800);
    expect(log.length > 0).toBe(logged);
  });

  it('gives none and 1800 s, with a log line each, when the routing server is unreachable', async () => {
    const log: string[] = [];
    const s = service({ osrmBaseUrl: await unusedBaseUrl() }, log);
    expect(await s.getRouteInfo(start, end)).toBeNull();
    expect(await s.getRouteDurationSeconds(start, end)).toBe(1800);
    // Only the part before the first colon and space is compared, since the rest is the error's
    // own text.
    expect(log.map((l) => l.split(': ')[0])).toEqual([
      'Error getting OSRM route info',
      'Error fetching OSRM route duration',
    ]);
  });
});

describe('geocoding', () => {
  let nominatim: FakeHttpService;
  beforeAll(async () => {
    // The start of the query picks the reply. The usual one holds two results, so reading any but
    // the first would give 1, 1. Coordinates are strings, as Nominatim sends them.
    nominatim = await startFakeHttpService((url) => {
      const q = url.searchParams.get('q') ?? '';
      if (q.startsWith('nowhere')) return { body: [] };
      if (q.startsWith('broken')) return { status: 503, body: { error: 'busy' } };
      if (q.startsWith('wrapped')) return { body: [{ lat: '-95', lon: '190.5' }] };
      return {
        body: [
          { lat: '-22.9433', lon: '30.4722' },
          { lat: '1', lon: '1' },
        ],
      };
    });
  });
  afterAll(() => nominatim.close());
  beforeEach(() => {
    nominatim.seen.length = 0;
    // The cache outlives each instance, so an address found in one test would otherwise be
    // answered without a request in the next.
    LocationService._geocodingCache.clear();
  });

  // Builds a new instance on each call, which lets a test show that the cache is shared between
  // instances.
  const geocoder = () =>
    service({ nominatimBaseUrl: nominatim.baseUrl, geocoderContactEmail: 'ops@example.org' });

  it('asks with the contact address, reads the first result and caches it by the exact text', async () => {
    const s = geocoder();
    expect(await s.geocodeAddress('Sibasa Rank & Co')).toEqual({ latitude: -22.9433, longitude: 30.4722 });
    // The ampersand must be sent as %26; left bare it would end the q parameter after "Rank".
    expect(nominatim.seen[0].url).toBe('/search?q=Sibasa%20Rank%20%26%20Co&format=json&limit=1');
    expect(nominatim.seen[0].headers['user-agent']).toBe('VelozaDeliveryApp/1.0 (ops@example.org)');

    // Another instance shares the cache; a text differing only in case is looked up again.
    expect(await geocoder().geocodeAddress('Sibasa Rank & Co')).toEqual({
      latitude: -22.9433,
      longitude: 30.4722,
    });
    // Still one request: the second instance was answered from the cache.
    expect(nominatim.seen).toHaveLength(1);
    await s.geocodeAddress('sibasa rank & co');
    expect(nominatim.seen).toHaveLength(2);
  });

  it('normalises the coordinates it is given', async () => {
    // Latitude is clamped, so -95 becomes -90, while longitude wraps round: 190.5 - 360 = -169.5.
    expect(await geocoder().geocodeAddress('wrapped')).toEqual({ latitude: -90, longitude: -169.5 });
  });

  // The last column is the number of requests expected; an empty text is turned away before the
  // geocoder is asked.
  it.each([
    ['an empty text', '', 0],
    ['no results', 'nowhere', 1],
    ['a refusal', 'broken', 1],
  ])('gives none for %s and caches nothing', async (_label, address, requests) => {
    const s = geocoder();
    expect(await s.geocodeAddress(address)).toBeNull();
    expect(nominatim.seen).toHaveLength(requests);
    // A failure leaves no entry, so the same address is asked for again next time and can succeed
    // then.
    expect(LocationService._geocodingCache.size).toBe(0);
  });
});

describe('device position', () => {
  // Here check is the permission already held and request is what the user answers when asked.
  // Only the asking is recorded in calls.
  function fakeGeolocator(enabled: boolean, check: LocationPermission, request: LocationPermission) {
    const calls: string[] = [];
    const geolocator: Geolocator = {
      isLocationServiceEnabled: async () => enabled,
      checkPermission: async () => check,
      requestPermission: async () => {
        calls.push('request');
        return request;
      },
      getCurrentPosition: async () => ({ latitude: -22.8, longitude: 30.5, accuracy: 5, timestamp: NOW }),
      watchPosition: () => () => {},
      distanceBetween: distanceBetweenMeters,
    };
    return { geolocator, calls };
  }

  // Columns are service enabled, permission held, answer when asked, expected position and number
  // of times asked. The first row holds a granted permission, so only the switched-off service
  // explains its null. In the last row asking would have been granted, so the null and the 0 show
  // that a permanent refusal is never asked about again. The const assertion keeps the permission
  // words as literal types.
  it.each([
    ['service off', false, 'granted', 'granted', null, 0],
    ['granted', true, 'granted', 'granted', { latitude: -22.8, longitude: 30.5 }, 0],
    ['granted when asked', true, 'denied', 'granted', { latitude: -22.8, longitude: 30.5 }, 1],
    ['refused when asked', true, 'denied', 'denied', null, 1],
    ['refused for ever when asked', true, 'denied', 'deniedForever', null, 1],
    ['refused for ever before', true, 'deniedForever', 'granted', null, 0],
  ] as const)('%s', async (_label, enabled, check, request, expected, asks) => {
    const { geolocator, calls } = fakeGeolocator(enabled, check, request);
    // The fake also reports accuracy and a timestamp; the exact comparison shows that only the
    // coordinates are passed on.
    expect(await service({ geolocator }).getCurrentLocation()).toEqual(expected);
    expect(calls).toHaveLength(asks);
  });
});

describe('estimates without requests', () => {
  const order = (driverLat: number | null, driverLng: number | null) =>
    OrderModel.fromDocument({ id: 'o1', data: () => ({ status: 'missed', driverLat, driverLng }) });

  // With a full position the estimate is 11:00, an hour after the fixed clock; otherwise it is
  // 12:00. One coordinate alone counts as no position.
  it.each([
    ['both coordinates known', order(-23, 30), 3600],
    ['no longitude', order(-23, null), 7200],
    ['no position', order(null, null), 7200],
  ])('puts a missed order one loop ahead with %s', (_label, o, seconds) => {
    expect(service({}).calculateMissedLoopEta(o)).toEqual(new Date(NOW.getTime() + seconds * 1000));
  });

  it('offers the five nearest pickup points, nearest first', () => {
    // The six points lie due north of the start, so their offsets alone set the order: P1 at 0.01,
    // P3 at 0.02, P5 at 0.03, P2 at 0.04 and P0 at 0.05. P4 at 0.06 is the sixth and drops out.
    const points = [0.05, 0.01, 0.04, 0.02, 0.06, 0.03].map(
      (d, i) => new PickupPoint({ name: `P${i}`, latitude: -23 + d, longitude: 30 }),
    );
    const s = service({});
    const five = s.getNearestPickupPointsFromRoute(start, points);
    expect(five.map((p) => p.pickupPoint.name)).toEqual(['P1', 'P3', 'P5', 'P2', 'P0']);
    // A hundredth of a degree of latitude is about 1.11 km; two digits allow a difference of less
    // than 5 m.
    expect(five[0].distanceKm).toBeCloseTo(1.112, 2);
    expect(
      s.getNearestPickupPointsFromRoute(start, points.slice(0, 3)).map((p) => p.pickupPoint.name),
    ).toEqual(['P1', 'P2', 'P0']);
  });
});

describe('addresses and estimates with the database', () => {
  let world: TestWorld;
  let driver: Person;
  let osrm: FakeHttpService;
  let nominatim: FakeHttpService;
  const log: string[] = [];

  beforeAll(async () => {
    world = await startTestWorld();
    driver = await world.person('driver');
    // Each leg takes 600 s whatever its ends, so an estimate reveals how many legs were added up.
    osrm = await startFakeHttpService(() => okRoute({ duration: 600, distance: 9000 }));
    // The geocoder places every address at this one point, which matches no stop or terminus of
    // the route, so a result shows where it came from.
    nominatim = await startFakeHttpService(() => ({ body: [{ lat: '-22.97', lon: '30.45' }] }));
    await world.seed('routes', 'route1', {
      name: 'Makhado - Thohoyandou',
      pickupPoints: [
        { name: 'Tshakhuma Market', latitude: -23.0012, longitude: 30.2195 },
        { name: 'Sibasa Taxi Rank', latitude: -22.9433, longitude: 30.4722 },
      ],
      terminusAName: 'Makhado Taxi Rank',
      terminusALat: -23.0443,
      terminusALng: 29.9048,
      terminusBName: 'Thohoyandou Taxi Rank',
      terminusBLat: -22.9761,
      terminusBLng: 30.4469,
    });
    // The restaurant is seeded with an address but no coordinates, so its position has to come
    // from the geocoder.
    await world.seed('restaurants', 'r1', {
      name: 'Bistro',
      address: '12 Mphephu Street',
      isAccepting: true,
    });
  });
  afterAll(async () => {
    await Promise.all([osrm.close(), nominatim.close()]);
    await world.close();
  });
  beforeEach(() => {
    osrm.seen.length = 0;
    nominatim.seen.length = 0;
    log.length = 0;
    LocationService._geocodingCache.clear();
  });

  // Uses the driver's own backend, so routes and restaurants are read from the test server, while
  // routing and geocoding still go to the fakes.
  const located = () =>
    new LocationService(driver.backend, {
      osrmBaseUrl: osrm.baseUrl,
      nominatimBaseUrl: nominatim.baseUrl,
      now: () => NOW,
      log: (line) => log.push(line),
    });

  it.each([
    [
      'a stop, ignoring case and outer spaces',
      '  sibasa TAXI rank ',
      { latitude: -22.9433, longitude: 30.4722 },
    ],
    ['the first terminus', 'makhado taxi rank', { latitude: -23.0443, longitude: 29.9048 }],
    ['the second terminus', 'Thohoyandou Taxi Rank', { latitude: -22.9761, longitude: 30.4469 }],
  ])('resolves %s without the geocoder', async (_label, address, expected) => {
    expect(await located().resolveAddress(address, 'route1')).toEqual(expected);
    // A name found on the route must cost no request; the stored coordinates are used as they are.
    expect(nominatim.seen).toHaveLength(0);
  });

  // An unknown name, a missing route document and an empty route id all fall through to the
  // geocoder and do not fail.
  it.each([
    ['a name the route does not know', 'route1'],
    ['a route that does not exist', 'no-such-route'],
    ['no route', ''],
  ])('geocodes %s', async (_label, routeId) => {
    expect(await located().resolveAddress('12 Mphephu Street', routeId)).toEqual({
      latitude: -22.97,
      longitude: 30.45,
    });
    expect(nominatim.seen).toHaveLength(1);
  });

  // The default drop-off is a stop of route1, so it resolves from the route and leaves the
  // geocoder to the restaurant's address.
  const order = (status: string, extra: Record<string, string> = {}) =>
    OrderModel.fromDocument({
      id: 'o1',
      data: () => ({
        status,
        routeId: 'route1',
        restaurantId: 'r1',
        dropoffAddress: 'Sibasa Taxi Rank',
        ...extra,
      }),
    });

  it.each([
    // Both legs of 600 s with five minutes to collect the food.
    ['ready', 1500],
    ['accepted', 1500],
    ['enRoute', 600],
  ])('puts a %s order %i s ahead', async (status, seconds) => {
    // Before pickup the sum is 600 + 300 + 600 = 1500 s. For enRoute only the leg from the driver
    // to the drop-off counts, 600 s.
    const eta = await located().calculateOrderEta(order(status), -23.0, 30.1);
    expect(eta).toEqual(new Date(NOW.getTime() + seconds * 1000));
  });

  it('routes from the driver via the restaurant address to the stop', async () => {
    await located().calculateOrderEta(order('ready'), -23.0, 30.1);
    // The first leg ends and the second begins at the geocoded restaurant. The single geocoder
    // request below confirms that the stop was taken from the route.
    expect(osrm.seen.map((s) => s.url)).toEqual([
      '/route/v1/driving/30.1,-23;30.45,-22.97?overview=false',
      '/route/v1/driving/30.45,-22.97;30.4722,-22.9433?overview=false',
    ]);
    expect(nominatim.seen.map((s) => s.url)).toEqual(['/search?q=12%20Mphephu%20Street&format=json&limit=1']);
  });

  it.each(['pending', 'delivered', 'cancelled', 'missed'])(
    'gives no estimate for a %s order',
    async (status) => {
      // The order has the same addresses as those above, so the status alone leads to null.
      expect(await located().calculateOrderEta(order(status), -23.0, 30.1)).toBeNull();
    },
  );

  it('gives none, with the log line, when the stop cannot be placed', async () => {
    // With no results from the geocoder, a drop-off that is not on the route cannot be placed. The
    // order is enRoute, so the restaurant plays no part in the failure.
    nominatim.answer(() => ({ body: [] }));
    const eta = await located().calculateOrderEta(
      order('enRoute', { dropoffAddress: 'Nowhere' }),
      -23.0,
      30.1,
    );
    expect(eta).toBeNull();
    expect(log).toEqual(['Could not resolve dropoff location coordinates for order o1']);
    // The usual answer is put back by hand, because beforeEach clears the recorded requests but
    // not the answers.
    nominatim.answer(() => ({ body: [{ lat: '-22.97', lon: '30.45' }] }));
  });

  it("uses our own server's stand-ins when nothing else is set", async () => {
    // No service addresses are given, so both lookups go to the defaults derived from the backend.
    const own = new LocationService(driver.backend, { now: () => NOW });
    // The restaurant's address matches but it has no coordinates yet, so nothing is found. As a
    // miss is not cached, the same text can succeed after the update.
    expect(await own.geocodeAddress('mphephu')).toBeNull();
    // This change to r1 lasts for the rest of the world's life, so tests that count on a
    // restaurant without coordinates must run earlier.
    await world.update('restaurants', 'r1', { latitude: -22.97, longitude: 30.45 });
    expect(await own.geocodeAddress('mphephu')).toEqual({ latitude: -22.97, longitude: 30.45 });
    const info = await own.getRouteInfo(
      { latitude: -22.97, longitude: 30.45 },
      { latitude: -22.9433, longitude: 30.4722 },
    );
    expect(info?.points).toHaveLength(2);
    // Only the form of the text is checked, one decimal and the unit, so the test does not depend
    // on how the distance is worked out.
    expect(info?.distanceText).toMatch(/^\d+\.\d km$/);
  });
});
