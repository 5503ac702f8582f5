/*
 * Checks the map builder with fake look-ups, so no network or real map takes part. Small helpers
 * create orders and positions, and a shared set of sources answers with fixed places and a fixed
 * arrival time. The cases run the builder with jobs or with a route and compare its lines, markers
 * and time texts; the last one checks the rule for when to build again.
 */
import { clockTime, type DocumentData, type LatLng, OrderModel, RouteModel, Timestamp } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import { textsOf } from '../../../../core/src/i18n/all_catalogues.ts';
import { buildMapData, type MapDataSources, mapInputsChanged } from './driver_map_data.ts';

/**
 * Months count from zero, so this is 1 March, 10:00 local time.
 */
const T0 = new Date(2026, 2, 1, 10, 0, 0);
/**
 * The longitude is fixed, so test positions differ in latitude alone.
 */
const at = (lat: number): LatLng => ({ latitude: lat, longitude: 30 });
/**
 * The case's own fields are spread last and override the defaults.
 */
const job = (id: string, data: DocumentData) =>
  OrderModel.fromDocument({
    id,
    data: () => ({
      restaurantId: 'r1',
      restaurantName: 'Mama Joy',
      dropoffAddress: 'Stop B',
      routeId: 'route1',
      ...data,
    }),
  });

/** Roads of three points, each leg 10 minutes from T0. */
const sources: MapDataSources = {
  restaurantPosition: async () => at(-23),
  // Only the drop-off address resolves; a pickup therefore has to come from the restaurant's
  // stored position.
  resolveAddress: async (address) => (address === 'Stop B' ? at(-23.1) : null),
  // The arrival time is 10:10 whatever the start, which lets a test see whether a leg's own time
  // was used or replaced.
  roadRoute: async (from, to) => ({ points: [from, at(-23.05), to], eta: new Date(T0.getTime() + 600_000) }),
  log: () => {},
  t: textsOf('en'),
  language: 'en',
};

describe('driver map data', () => {
  // The drop-off time is chained to the pickup: 5 × 60 s for collection plus 2 s × 3 points gives
  // 306 s, so 10:10:00 becomes 10:15:06 and the second leg's own 10:10 is ignored.
  it('an accepted job: solid line to the pickup, dashed on to the drop-off, 5 min and 2 s a point later', async () => {
    const data = await buildMapData([job('o1', { status: 'accepted' })], null, at(-22.9), sources);
    expect(data.polylines.map((p) => [p.id, p.dash ?? null, p.width, p.join, p.cap])).toEqual([
      ['route_to_pickup_o1', null, 4, 'miter', 'butt'],
      ['route_to_dropoff_o1', [10, 10], 4, 'miter', 'butt'],
    ]);
    const pickup = new Date(T0.getTime() + 600_000);
    expect(data.etas).toEqual([
      ['Pickup at Mama Joy', clockTime(pickup)],
      ['Deliver to Stop B', clockTime(new Date(pickup.getTime() + 306_000))],
    ]);
    // The taxi's marker comes first; the order matters to a caller that centres on the first
    // marker.
    expect(data.markers.map((m) => [m.id, m.hue])).toEqual([
      ['driver', 210],
      ['pickup_o1', 30],
      ['dropoff_o1', 0],
    ]);
  });

  it('an en-route job: only the solid line to the drop-off; a stored estimate wins', async () => {
    const stored = new Date(2026, 2, 1, 17, 45);
    const data = await buildMapData(
      [job('o1', { status: 'enRoute', estimatedDeliveryTime: Timestamp.fromDate(stored) })],
      null,
      at(-22.9),
      sources,
    );
    expect(data.polylines.map((p) => [p.id, p.dash ?? null])).toEqual([['route_to_dropoff_o1', null]]);
    // Index 1, because the pickup entry is added first even when the food is already on its way.
    // The stored 17:45 beats the road's 10:10.
    expect(data.etas[1]).toEqual(['Deliver to Stop B', '05:45 PM']);
    // in Tshivenḓa: its words and a 24-hour clock
    const ve = await buildMapData(
      [job('o1', { status: 'enRoute', estimatedDeliveryTime: Timestamp.fromDate(stored) })],
      null,
      at(-22.9),
      { ...sources, t: textsOf('ve'), language: 've' },
    );
    expect(ve.etas[1]).toEqual(['Isa kha Stop B', '17:45']);
  });

  // Time entries are keyed by their label, so the second job overwrites the first one's two
  // entries and adds none.
  it('two jobs of one restaurant share one pickup line; without a position times are pending', async () => {
    const data = await buildMapData(
      [job('o1', { status: 'ready' }), job('o2', { status: 'ready', dropoffAddress: 'Stop B' })],
      null,
      null,
      sources,
    );
    expect(data.etas).toEqual([
      ['Pickup at Mama Joy', 'Pending'],
      ['Deliver to Stop B', 'Pending'],
    ]);
    expect(data.polylines).toEqual([]);
  });

  // The second terminus has no coordinates here, and a line needs both ends.
  it('a route whose terminus B is unknown shows terminus A and the stops, no line', async () => {
    const route = RouteModel.fromDocument({
      id: 'route1',
      data: () => ({
        terminusAName: 'Rank',
        terminusALat: -23,
        terminusALng: 29.9,
        pickupPoints: [{ name: 'Levubu', latitude: -23.08, longitude: 30.28 }],
      }),
    });
    const data = await buildMapData([], route, at(-22.9), sources);
    expect(data.markers.map((m) => m.id)).toEqual(['terminusA', 'stop_Levubu']);
    expect(data.polylines).toEqual([]);
  });

  // The stops are stored far before near: the line has to sort them, while the markers keep the
  // stored order.
  it('without a base map the route runs through its stops in order, every place named', async () => {
    const route = RouteModel.fromDocument({
      id: 'route1',
      data: () => ({
        terminusAName: 'Makhado',
        terminusALat: -23.0,
        terminusALng: 29.9,
        terminusBName: 'Thohoyandou',
        terminusBLat: -23.0,
        terminusBLng: 30.5,
        pickupPoints: [
          { name: 'Far', latitude: -23.0, longitude: 30.4 },
          { name: 'Near', latitude: -23.0, longitude: 30.0 },
        ],
      }),
    });
    const data = await buildMapData([], route, null, { ...sources, plainMap: true });
    expect(data.polylines[0].points.map((p) => p.longitude)).toEqual([29.9, 30.0, 30.4, 30.5]);
    expect(data.markers.map((m) => [m.label, m.onTop ?? false])).toEqual([
      ['Makhado', true],
      ['Thohoyandou', true],
      ['Far', false],
      ['Near', false],
    ]);
  });

  // A degree of latitude is about 111 km, so 0.0004 falls just below the limit and 0.0005 just
  // above. Gaining or losing the position also counts as a change; having none both times does
  // not.
  it('is built again only for a new route, new jobs or a move of more than 50 m', () => {
    const last = { routeId: 'r', jobIds: ['o1'], position: at(-23) };
    expect(mapInputsChanged(last, { ...last, position: at(-23.0004) })).toBe(false); // 44 m
    expect(mapInputsChanged(last, { ...last, position: at(-23.0005) })).toBe(true); // 56 m
    expect(mapInputsChanged(last, { ...last, jobIds: ['o2'] })).toBe(true);
    expect(mapInputsChanged(last, { ...last, position: null })).toBe(true);
    expect(mapInputsChanged({ ...last, position: null }, { ...last, position: null })).toBe(false);
  });
});
