/*
 * Pins the edge behaviour of the geometry helpers with figures small enough to check by hand. The
 * polygon and route tests share one square, so a position such as (5, 5) is inside for both. Route
 * assignment builds on containment and distance, which also have tests of their own here.
 */
import { describe, expect, it } from 'vitest';
import { PickupPoint } from '../models/route_model.ts';
import { assignRouteId, routeIdContaining } from './assign_route.ts';
import { boundsOf, isSinglePoint } from './bounds.ts';
import { _haversineKm } from './haversine.ts';
import { normalizeLatLng } from './lat_lng.ts';
import { nearestPickupPoints } from './nearest_pickup_points.ts';
import { pointInPolygon } from './point_in_polygon.ts';

/**
 * The first vertex is not repeated at the end: pointInPolygon closes the ring itself with `(i + 1)
 * % n`.
 */
const square = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 10 },
  { lat: 10, lng: 10 },
  { lat: 10, lng: 0 },
];

describe('pointInPolygon', () => {
  it.each([
    ['inside', 5, 5, true],
    ['outside by latitude', 11, 5, false],
    ['outside by longitude', 5, -1, false],
    // Even-odd with strict comparisons: the low edges count, the high ones do not.
    ['on the lng = 0 edge', 5, 0, true],
    ['on the lng = 10 edge', 5, 10, false],
    ['at the origin vertex', 0, 0, true],
  ])('%s', (_name, lat, lng, expected) => {
    // For (5, 5) two edges span lng 5, at lat 0 and lat 10; only 10 lies above lat 5, so one
    // crossing means inside. At lng 10 no edge passes `lng < a.lng !== lng < b.lng`, so the count
    // stays 0 and the point is outside.
    expect(pointInPolygon(square, lat, lng)).toBe(expected);
  });

  it('never contains anything with fewer than three vertices', () => {
    // The point (0, 5) lies right on the segment between these two vertices, yet the vertex count
    // decides before any edge is looked at.
    expect(pointInPolygon(square.slice(0, 2), 0, 5)).toBe(false);
    expect(pointInPolygon([], 0, 0)).toBe(false);
  });

  it('handles a concave shape and an edge of equal longitudes without dividing by zero', () => {
    // A "U": the notch between lat 3..7 above lng 5 is outside.
    const u = [
      { lat: 0, lng: 0 },
      { lat: 10, lng: 0 },
      { lat: 10, lng: 10 },
      { lat: 7, lng: 10 },
      { lat: 7, lng: 5 },
      { lat: 3, lng: 5 },
      { lat: 3, lng: 10 },
      { lat: 0, lng: 10 },
    ];
    // At lng 8 the edges lie at lat 10, 7, 3 and 0. From lat 5 two of them are above (10 and 7),
    // an even count, so outside; from lat 1 three are above, so inside.
    expect(pointInPolygon(u, 5, 8)).toBe(false);
    expect(pointInPolygon(u, 5, 2)).toBe(true);
    expect(pointInPolygon(u, 1, 8)).toBe(true);
  });

  it('refuses a vertex without lng', () => {
    // The cast gets past the type, as untyped data would. The vertex check throws at index 0;
    // without it, comparisons with undefined are simply false and a broken fence would still give
    // an answer.
    const broken = [{ lat: 0 }, ...square.slice(1)] as unknown as typeof square;
    expect(() => pointInPolygon(broken, 5, 5)).toThrow(/lat.*lng/);
  });
});

describe('_haversineKm', () => {
  it('gives 0 for one point and about 111.2 km per degree of latitude', () => {
    expect(_haversineKm(-23, 30, -23, 30)).toBe(0);
    expect(_haversineKm(0, 0, 1, 0)).toBeCloseTo(111.19, 2);
    // The raw difference is -359 degrees, but the squared sine of half of it equals that of half a
    // degree, so crossing the date line needs no special case.
    expect(_haversineKm(0, 179.5, 0, -179.5)).toBeCloseTo(111.19, 2);
  });
});

describe('normalizeLatLng', () => {
  // Latitude is clamped while longitude wraps: 190 gives (190 + 180) % 360 = 10, then 10 - 180 =
  // -170. For -190 the remainder is -10, and the added 360 turns it into 350, hence 170. The range
  // is half open, so 180 becomes -180.
  it.each([
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [-23.05, 30.2, -23.05, 30.2],
  ])('(%d, %d) -> (%d, %d)', (lat, lng, nLat, nLng) => {
    expect(normalizeLatLng(lat, lng)).toEqual({ latitude: nLat, longitude: nLng });
  });
});

describe('nearestPickupPoints', () => {
  const stop = (name: string, latitude: number) => new PickupPoint({ name, latitude, longitude: 0 });
  it('gives at most five, nearest first', () => {
    // The shuffled order proves the sorting, and S6, the farthest, is the one cut off.
    const six = [5, 1, 4, 2, 6, 3].map((n) => stop(`S${n}`, n * 0.01));
    const nearest = nearestPickupPoints({ latitude: 0, longitude: 0 }, six);
    expect(nearest.map((p) => p.pickupPoint.name)).toEqual(['S1', 'S2', 'S3', 'S4', 'S5']);
    expect(nearest[0].distanceKm).toBeCloseTo(1.112, 3);
    // The first three of the shuffled list are S5, S1 and S4: a short list comes back whole, but
    // sorted.
    const three = nearestPickupPoints({ latitude: 0, longitude: 0 }, six.slice(0, 3));
    expect(three.map((p) => p.pickupPoint.name)).toEqual(['S1', 'S4', 'S5']);
  });
});

describe('assignRouteId', () => {
  // Without a third argument a route gets the square as its geofence; passing [] leaves only its
  // centre to decide.
  const route = (id: string, centerLat: number, polygon = square) => ({
    id,
    centerLat,
    centerLng: 0,
    polygon,
  });
  // From lat -5 the centres at 40 and -40 are 45 and 35 degrees away, so b wins. In the tie both
  // are 10 degrees away, and the strict `<` keeps the earlier route.
  it.each([
    ['no routes', [], 5, 5, null],
    ['first polygon holding the position wins', [route('a', 50), route('b', 5)], 5, 5, 'a'],
    ['nearest centre however far', [route('a', 40, []), route('b', -40, [])], -5, 0, 'b'],
    ['earlier route on a tie', [route('a', 10, []), route('b', -10, [])], 0, 0, 'a'],
    ['empty polygon skipped for containment', [route('a', 80, []), route('b', 70)], 5, 5, 'b'],
  ])('%s', (_name, routes, lat, lng, expected) => {
    expect(assignRouteId(routes, lat, lng)).toBe(expected);
  });
  it('assigns by area only when asked for containment: nothing outside every geofence', () => {
    const routes = [route('a', 50, []), route('b', 5)];
    // For (-40, 0) assignRouteId would fall back to b, the nearer centre; containment alone must
    // give null.
    expect([routeIdContaining(routes, 5, 5), routeIdContaining(routes, -40, 0)]).toEqual(['b', null]);
  });
});

describe('boundsOf', () => {
  it.each([
    { points: [], expected: null, single: false },
    {
      points: [{ latitude: -23.0, longitude: 30.4 }],
      expected: {
        southWest: { latitude: -23.0, longitude: 30.4 },
        northEast: { latitude: -23.0, longitude: 30.4 },
      },
      single: true,
    },
    {
      points: [
        { latitude: -22.9, longitude: 30.5 },
        { latitude: -23.1, longitude: 29.9 },
        { latitude: -23.0, longitude: 30.2 },
      ],
      expected: {
        southWest: { latitude: -23.1, longitude: 29.9 },
        northEast: { latitude: -22.9, longitude: 30.5 },
      },
      single: false,
    },
  ])('spans $points.length point(s)', ({ points, expected, single }) => {
    const bounds = boundsOf(points);
    expect(bounds).toEqual(expected);
    // Only a real box can be asked; the empty list has already been settled by the null above.
    if (bounds) expect(isSinglePoint(bounds)).toBe(single);
  });
});
