/*
 * Checks the routing and geocoding routes under /outside in their two modes. With no outside
 * service configured, answers are worked out from the routes and restaurants in a fake store. With
 * a base address configured, requests are forwarded to a fake HTTP service on loopback, which
 * records what reached it. Those records show which parameters are passed on, what is cached and
 * how look-ups are queued. Requests enter through Fastify's inject, so the app itself opens no
 * port.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import polyline from '@mapbox/polyline';
import type { DocumentData } from '@veloza/core';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Config, defaultConfig } from '../../src/config.ts';
import { createOutsideRoutes, type OutsideOptions } from '../../src/outside/routes.ts';
import type { Store, StoredDoc } from '../../src/store/store.ts';

/**
 * Gives four known places, two stops and two termini. The route's own name contains Thohoyandou,
 * which the ranking checks below depend on.
 */
const route: DocumentData = {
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
};
/**
 * One restaurant that may be offered and two that may not: one is deleted, the other sits at 0, 0,
 * which counts as having no position.
 */
const restaurants: DocumentData[] = [
  {
    name: 'Mama Tshili Bistro',
    address: '12 Mphephu Street, Thohoyandou',
    latitude: -22.97,
    longitude: 30.45,
    isAccepting: true,
  },
  {
    name: 'Gone Bakery',
    address: '1 Old Road',
    latitude: -23.0,
    longitude: 30.0,
    isDeleted: true,
    isAccepting: true,
  },
  { name: 'Nowhere Grill', address: 'Unplaced Lane', latitude: 0, longitude: 0, isAccepting: true },
];

/** Only what the outside routes read from the store. */
function storeWith(docs: Record<string, DocumentData[]>): Store {
  // Ignores everything in the query except the collection, and a collection without documents
  // gives an empty list.
  const query = async (q: { collection: string }): Promise<StoredDoc[]> =>
    (docs[q.collection] ?? []).map((data, i) => ({
      collection: q.collection,
      id: `d${i}`,
      data,
      version: 1,
    }));
  // The subscription never reports a change, so these tests can't show how the routes react to
  // edited places.
  return { query, subscribe: () => () => {} } as unknown as Store;
}

/**
 * Builds an app holding nothing but the outside routes. The given settings are laid over the
 * defaults, and ready() makes sure the plugin has loaded before the first request.
 */
async function outsideApp(config: Partial<Config>, options: OutsideOptions = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(createOutsideRoutes(options), {
    config: { ...defaultConfig(), ...config },
    store: storeWith({ routes: [route], restaurants }),
    verifyIdToken: async () => null,
  });
  await app.ready();
  return app;
}

const json = (body: string): unknown => JSON.parse(body);

describe('stand-ins', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await outsideApp({});
  });
  afterAll(() => app.close());

  it('answers a route from straight-line distance at 40 km/h with a two-point polyline', async () => {
    const res = await app.inject(
      '/outside/osrm/route/v1/driving/30.0,-23.0;30.0,-22.9?overview=full&geometries=polyline',
    );
    expect(res.statusCode).toBe(200);
    const body = json(res.body) as {
      code: string;
      routes: { distance: number; duration: number; geometry: string }[];
    };
    expect(body.code).toBe('Ok');
    // 0.1 degree of latitude is 11.12 km: 1000.8 s at 40 km/h.
    expect(body.routes[0].distance).toBeCloseTo(11119.5, 0);
    expect(body.routes[0].duration).toBeCloseTo(1000.8, 0);
    // The URL puts longitude first, as in 30.0,-23.0, while the decoded polyline puts latitude
    // first. Mixing up the two orders would fail here.
    expect(polyline.decode(body.routes[0].geometry)).toEqual([
      [-23, 30],
      [-22.9, 30],
    ]);

    const bare = json(
      (await app.inject('/outside/osrm/route/v1/driving/30,-23;30,-22.9?overview=false')).body,
    );
    expect((bare as { routes: object[] }).routes[0]).not.toHaveProperty('geometry');
  });

  it.each([
    ['not numbers', 'abc,-23;30,-22.9'],
    ['a single position', '30,-23'],
    ['latitude out of range', '30,-95;30,-22.9'],
    ['longitude out of range', '190,-23;30,-22.9'],
    ['a missing coordinate', '30;30,-22.9'],
    ['hex text', '0x1e,-23;30,-22.9'],
    ['infinity', 'Infinity,-23;30,-22.9'],
  ])('refuses %s', async (_label, coords) => {
    // The hex and infinity cases matter because Number('0x1e') is 30 and Number('Infinity') is a
    // number too, so a bare conversion would not refuse them. Encoding the text also checks that
    // the route reads the decoded form.
    const res = await app.inject(
      `/outside/osrm/route/v1/driving/${encodeURIComponent(coords)}?overview=false`,
    );
    expect(res.statusCode).toBe(400);
    expect((json(res.body) as { code: string }).code).toBe('InvalidQuery');
  });

  it('finds stops, termini and restaurant addresses by case-insensitive substring', async () => {
    const search = async (q: string, limit = 5) =>
      json(
        (await app.inject(`/outside/nominatim/search?q=${encodeURIComponent(q)}&format=json&limit=${limit}`))
          .body,
      ) as {
        name: string;
        lat: string;
        lon: string;
      }[];
    // Outer spaces and letter case don't count. Latitude and longitude come back as strings, as
    // the geocoder's JSON format has them.
    expect(await search('  sibasa TAXI ')).toEqual([
      expect.objectContaining({ name: 'Sibasa Taxi Rank', lat: '-22.9433', lon: '30.4722' }),
    ]);
    // The text matches the address, but the answer carries the restaurant's name.
    expect((await search('12 mphephu street, thohoyandou')).map((r) => r.name)).toEqual([
      'Mama Tshili Bistro',
    ]);
    // Exact names come first; deleted and unplaced restaurants are not offered.
    expect((await search('taxi rank')).map((r) => r.name)).toEqual([
      'Sibasa Taxi Rank',
      'Makhado Taxi Rank',
      'Thohoyandou Taxi Rank',
    ]);
    // Three places match, so a single result shows that the limit cuts the list.
    expect(await search('taxi rank', 1)).toHaveLength(1);
    expect(await search('Gone Bakery')).toEqual([]);
    expect(await search('Nowhere')).toEqual([]);
    // Every stop's line carries the route's name; the place named so comes first all the same.
    expect((await search('Thoho', 1)).map((r) => r.name)).toEqual(['Thohoyandou Taxi Rank']);
    // Words are matched anywhere and in any order.
    expect((await search('rank thoho')).map((r) => r.name)[0]).toBe('Thohoyandou Taxi Rank');
    expect((await search('market tshakhuma')).map((r) => r.name)).toEqual(['Tshakhuma Market']);
  });

  it.each([
    ['Johannesburg, about 400 km away', -26.2041, 28.0473],
    ['5 km north of the Makhado rank', -22.999, 29.9048],
  ])('knows no place at %s', async (_name, lat, lon) => {
    // The second position is 0.0453 degrees of latitude from the rank, about 5.0 km, and every
    // other place is farther away. The nearest place is therefore not always good enough: beyond
    // some distance the answer is that nothing is known.
    const res = await app.inject(`/outside/nominatim/reverse?lat=${lat}&lon=${lon}&format=json`);
    expect(json(res.body)).toEqual({ error: 'Unable to geocode' });
  });

  it('reverses a position to the nearest known place', async () => {
    // About 0.7 km from the Makhado rank, close enough to be given its name.
    const res = await app.inject('/outside/nominatim/reverse?lat=-23.04&lon=29.91&format=json');
    expect(json(res.body)).toMatchObject({
      name: 'Makhado Taxi Rank',
      display_name: 'Makhado Taxi Rank, Makhado - Thohoyandou',
    });
  });

  it.each([
    ['/outside/nominatim/search?format=json', 'no text'],
    ['/outside/nominatim/search?q=a&limit=0', 'limit 0'],
    ['/outside/nominatim/search?q=a&limit=2.5', 'fractional limit'],
    ['/outside/nominatim/search?q=a&format=xml', 'another format'],
    ['/outside/nominatim/reverse?lat=abc&lon=30&format=json', 'text latitude'],
    ['/outside/nominatim/reverse?lat=-23&lon=181&format=json', 'longitude out of range'],
  ])('refuses %s (%s)', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(400);
  });
});

interface Seen {
  url: string;
  userAgent: string | undefined;
}

/** A fake outside service on loopback that records every request it gets. */
async function fakeService(answer: (req: IncomingMessage) => { status: number; body: unknown }) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    // Noted before the answer is made, so refused requests are counted as well.
    seen.push({ url: req.url ?? '', userAgent: req.headers['user-agent'] });
    const { status, body } = answer(req);
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  server.listen(0, '127.0.0.1');
  // The port is picked by the system, and address() gives it only once the server is listening.
  await once(server, 'listening');
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Resolves even if the server was closed already, since the error handed to the callback is
  // ignored. A test can thus close the service early and leave the same closer to the clean-up.
  return { base, seen, close: () => new Promise<void>((r) => server.close(() => r())) };
}

describe('forwarding to configured services', () => {
  const closers: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the closers over, so none of them runs again after
    // the next test.
    await Promise.all(closers.splice(0).map((c) => c()));
  });

  it('rebuilds the routing query from the parameters the app uses and caches successes', async () => {
    const osrm = await fakeService(() => ({
      status: 200,
      body: { code: 'Ok', routes: [{ duration: 600 }] },
    }));
    // The trailing slash is deliberate: the recorded URL must still begin with a single slash.
    const app = await outsideApp({ osrmBaseUrl: `${osrm.base}/` });
    closers.push(osrm.close, () => app.close());

    const url =
      '/outside/osrm/route/v1/driving/30.1,-23;30.2,-22.9?overview=full&geometries=polyline&steps=true&x=../y';
    const first = await app.inject(url);
    const second = await app.inject(url);
    expect(first.statusCode).toBe(200);
    expect(json(second.body)).toEqual({ code: 'Ok', routes: [{ duration: 600 }] });
    // One entry for two calls shows that the second was answered from the cache. steps and x are
    // missing because only known parameters are passed on.
    expect(osrm.seen.map((s) => s.url)).toEqual([
      '/route/v1/driving/30.1,-23;30.2,-22.9?overview=full&geometries=polyline',
    ]);
  });

  it('passes a refusal through without caching it, and reports an unreachable service as 502', async () => {
    // The fake service reads this variable at each request, so changing it later changes the next
    // answer.
    let status = 400;
    const osrm = await fakeService(() => ({ status, body: { code: 'NoRoute' } }));
    const app = await outsideApp({ osrmBaseUrl: osrm.base });
    closers.push(osrm.close, () => app.close());
    const url = '/outside/osrm/route/v1/driving/30,-23;31,-22?overview=false';
    expect((await app.inject(url)).statusCode).toBe(400);
    status = 200;
    expect((await app.inject(url)).statusCode).toBe(200);
    // The same URL reached the service twice, so the 400 was not kept.
    expect(osrm.seen).toHaveLength(2);

    await osrm.close();
    // Uses another end point, because the earlier URL now has a cached success that would hide the
    // outage.
    const down = await app.inject('/outside/osrm/route/v1/driving/30,-23;31,-21?overview=false');
    expect(down.statusCode).toBe(502);
  });

  it('sends geocoder look-ups one at a time at the set pace, with the contact address, cached', async () => {
    const nominatim = await fakeService((req) =>
      req.url?.startsWith('/reverse')
        ? { status: 200, body: { display_name: 'Somewhere' } }
        : { status: 200, body: [{ lat: '-23.1', lon: '30.1' }] },
    );
    const sentAt: number[] = [];
    const app = await outsideApp(
      { nominatimBaseUrl: nominatim.base, geocoderContactEmail: 'ops@example.org' },
      {
        geocoderIntervalMs: 250,
        // Wraps the real fetch only to note when each request leaves; the pacing is measured from
        // these times.
        fetch: (input, init) => {
          sentAt.push(Date.now());
          return fetch(input, init);
        },
      },
    );
    closers.push(nominatim.close, () => app.close());

    const answers = await Promise.all([
      app.inject('/outside/nominatim/search?q=Sibasa%20Rank&format=json&limit=1&email=x'),
      app.inject('/outside/nominatim/search?q=Tshakhuma&format=json&limit=1'),
      app.inject('/outside/nominatim/reverse?lat=-23&lon=30.5&format=json&zoom=3'),
      // The same text while the first is in flight shares its request.
      app.inject('/outside/nominatim/search?q=Sibasa%20Rank&format=json&limit=1'),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    // Already answered in the batch above, so it must come from the cache and add no fourth
    // request.
    await app.inject('/outside/nominatim/search?q=Tshakhuma&format=json&limit=1');

    // Five look-ups became three requests, in the order they were asked. email and zoom were
    // dropped on the way.
    expect(nominatim.seen.map((s) => s.url)).toEqual([
      '/search?q=Sibasa%20Rank&format=json&limit=1',
      '/search?q=Tshakhuma&format=json&limit=1',
      '/reverse?lat=-23&lon=30.5&format=json',
    ]);
    expect(new Set(nominatim.seen.map((s) => s.userAgent))).toEqual(
      new Set(['VelozaDeliveryApp/1.0 (ops@example.org)']),
    );
    // Three sends leave two gaps, each the time between one request and the one before it.
    const gaps = sentAt.slice(1).map((at, i) => at - sentAt[i]);
    expect(gaps).toHaveLength(2);
    // Spacing is kept between task starts; the fetch inside a task may start a little later under load.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(200);
  });

  it('refuses new look-ups only when the waiting line is full', async () => {
    const nominatim = await fakeService(() => ({ status: 200, body: [] }));
    const app = await outsideApp(
      { nominatimBaseUrl: nominatim.base },
      { geocoderIntervalMs: 500, maxWaiting: 2 },
    );
    closers.push(nominatim.close, () => app.close());
    // Right after one look-up every new one has to wait its turn.
    expect((await app.inject('/outside/nominatim/search?q=first&format=json')).statusCode).toBe(200);
    // With room for two, two of these wait their turn and are answered, and the third is turned
    // away with 503 at once instead of waiting.
    const codes = await Promise.all(
      ['a', 'b', 'c'].map(
        async (q) => (await app.inject(`/outside/nominatim/search?q=${q}&format=json`)).statusCode,
      ),
    );
    // Sorted so that the check doesn't depend on which of the three was refused.
    expect(codes.sort()).toEqual([200, 200, 503]);
  });
});
