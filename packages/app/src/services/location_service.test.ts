import polyline from '@mapbox/polyline';
import { OrderModel, PickupPoint } from '@veloza/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../platform/backend/backend.ts';
import { distanceBetweenMeters, type Geolocator, type LocationPermission } from '../platform/geolocation.ts';
import { LocationService, type LocationServiceOptions } from './location_service.ts';
import { type FakeHttpService, startFakeHttpService, unusedBaseUrl } from './test/fake_http_service.ts';

const NOW = new Date('2026-03-01T10:00:00Z');
const offline = {
  baseUrl: 'http://127.0.0.1:9',
  db: { kind: 'db' },
  auth: { kind: 'auth', currentUser: null },
} as Backend;
const start = { latitude: -23, longitude: 30 };
const end = { latitude: -22.9, longitude: 30.1 };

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
    osrm.seen.length = 0;
  });

  it('reads geometry, texts and arrival time from the first route', async () => {
    const geometry = polyline.encode([
      [-23, 30],
      [-22.95, 30.05],
      [-22.9, 30.1],
    ]);
    osrm.answer(() => okRoute({ geometry, duration: 1234.5, distance: 15049 }));
    const info = await service({ osrmBaseUrl: `${osrm.baseUrl}/` }).getRouteInfo(start, end);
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
    osrm.answer(() => okRoute({ duration: 599.6, distance: 1 }));
    expect(await service({ osrmBaseUrl: osrm.baseUrl }).getRouteDurationSeconds(start, end)).toBe(600);
    expect(osrm.seen[0].url).toBe('/route/v1/driving/30,-23;30.1,-22.9?overview=false');
  });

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
    expect(await s.getRouteDurationSeconds(start, end)).toBe(1800);
    expect(log.length > 0).toBe(logged);
  });

  it('gives none and 1800 s, with a log line each, when the routing server is unreachable', async () => {
    const log: string[] = [];
    const s = service({ osrmBaseUrl: await unusedBaseUrl() }, log);
    expect(await s.getRouteInfo(start, end)).toBeNull();
    expect(await s.getRouteDurationSeconds(start, end)).toBe(1800);
    expect(log.map((l) => l.split(': ')[0])).toEqual([
      'Error getting OSRM route info',
      'Error fetching OSRM route duration',
    ]);
  });
});

describe('geocoding', () => {
  let nominatim: FakeHttpService;
  beforeAll(async () => {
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
    LocationService._geocodingCache.clear();
  });

  const geocoder = () =>
    service({ nominatimBaseUrl: nominatim.baseUrl, geocoderContactEmail: 'ops@example.org' });

  it('asks with the contact address, reads the first result and caches it by the exact text', async () => {
    const s = geocoder();
    expect(await s.geocodeAddress('Sibasa Rank & Co')).toEqual({ latitude: -22.9433, longitude: 30.4722 });
    expect(nominatim.seen[0].url).toBe('/search?q=Sibasa%20Rank%20%26%20Co&format=json&limit=1');
    expect(nominatim.seen[0].headers['user-agent']).toBe('VelozaDeliveryApp/1.0 (ops@example.org)');

    // Another instance shares the cache; a text differing only in case is looked up again.
    expect(await geocoder().geocodeAddress('Sibasa Rank & Co')).toEqual({
      latitude: -22.9433,
      longitude: 30.4722,
    });
    expect(nominatim.seen).toHaveLength(1);
    await s.geocodeAddress('sibasa rank & co');
    expect(nominatim.seen).toHaveLength(2);
  });

  it('normalises the coordinates it is given', async () => {
    expect(await geocoder().geocodeAddress('wrapped')).toEqual({ latitude: -90, longitude: -169.5 });
  });

  it.each([
    ['an empty text', '', 0],
    ['no results', 'nowhere', 1],
    ['a refusal', 'broken', 1],
  ])('gives none for %s and caches nothing', async (_label, address, requests) => {
    const s = geocoder();
    expect(await s.geocodeAddress(address)).toBeNull();
    expect(nominatim.seen).toHaveLength(requests);
    expect(LocationService._geocodingCache.size).toBe(0);
  });
});

describe('device position', () => {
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

  it.each([
    ['service off', false, 'granted', 'granted', null, 0],
    ['granted', true, 'granted', 'granted', { latitude: -22.8, longitude: 30.5 }, 0],
    ['granted when asked', true, 'denied', 'granted', { latitude: -22.8, longitude: 30.5 }, 1],
    ['refused when asked', true, 'denied', 'denied', null, 1],
    ['refused for ever when asked', true, 'denied', 'deniedForever', null, 1],
    ['refused for ever before', true, 'deniedForever', 'granted', null, 0],
  ] as const)('%s', async (_label, enabled, check, request, expected, asks) => {
    const { geolocator, calls } = fakeGeolocator(enabled, check, request);
    expect(await service({ geolocator }).getCurrentLocation()).toEqual(expected);
    expect(calls).toHaveLength(asks);
  });
});

describe('estimates without requests', () => {
  const order = (driverLat: number | null, driverLng: number | null) =>
    OrderModel.fromFirestore({ id: 'o1', data: () => ({ status: 'missed', driverLat, driverLng }) });

  it.each([
    ['both coordinates known', order(-23, 30), 3600],
    ['no longitude', order(-23, null), 7200],
    ['no position', order(null, null), 7200],
  ])('puts a missed order one loop ahead with %s', (_label, o, seconds) => {
    expect(service({}).calculateMissedLoopEta(o)).toEqual(new Date(NOW.getTime() + seconds * 1000));
  });

  it('offers the five nearest pickup points, nearest first', () => {
    const points = [0.05, 0.01, 0.04, 0.02, 0.06, 0.03].map(
      (d, i) => new PickupPoint({ name: `P${i}`, latitude: -23 + d, longitude: 30 }),
    );
    const s = service({});
    const five = s.getNearestPickupPointsFromRoute(start, points);
    expect(five.map((p) => p.pickupPoint.name)).toEqual(['P1', 'P3', 'P5', 'P2', 'P0']);
    expect(five[0].distanceKm).toBeCloseTo(1.112, 2);
    expect(
      s.getNearestPickupPointsFromRoute(start, points.slice(0, 3)).map((p) => p.pickupPoint.name),
    ).toEqual(['P1', 'P2', 'P0']);
  });
});
