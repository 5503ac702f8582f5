/*
 * Checks the outside routes on a complete test server with a real store, over real HTTP and
 * without signing in. The first group shares one server, whose stored routes and restaurants feed
 * the searches; its last test renames a restaurant, so it has to come after the one that expects
 * the old name. The rate limit is tested on a server of its own, because its 61 requests would use
 * up the allowance of the other tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../harness.ts';

describe('outside services on the running server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await server.store.commit([
      {
        op: 'set',
        collection: 'routes',
        id: 'route1',
        data: {
          name: 'Makhado - Thohoyandou',
          pickupPoints: [{ name: 'Tshakhuma Market', latitude: -23.0012, longitude: 30.2195 }],
          terminusAName: 'Makhado Taxi Rank',
          terminusALat: -23.0443,
          terminusALng: 29.9048,
        },
      },
      {
        op: 'set',
        collection: 'restaurants',
        id: 'r1',
        data: {
          name: 'Mama Tshili Bistro',
          address: '12 Mphephu Street',
          latitude: -22.97,
          longitude: 30.45,
          isAccepting: true,
        },
      },
      {
        op: 'set',
        collection: 'restaurants',
        id: 'r2',
        // still being set up: its name and its owner's address are nobody's business yet
        data: { name: 'Secret Kitchen', address: '3 Mphephu Street', latitude: -22.96, longitude: 30.44 },
      },
    ]);
  });
  afterAll(() => server.close());

  it('answers from the stored stops, termini and restaurants without signing in', async () => {
    // The text is in the addresses of both restaurants, but only the one marked as accepting may
    // be offered.
    const search = await fetch(`${server.url}/outside/nominatim/search?q=MPHEPHU&format=json&limit=1`);
    expect(search.status).toBe(200);
    expect(await search.json()).toEqual([
      expect.objectContaining({ name: 'Mama Tshili Bistro', lat: '-22.97', lon: '30.45' }),
    ]);

    // Asks for the other restaurant by name, without the limit of 1 that could have hidden it
    // above.
    const unlisted = await fetch(`${server.url}/outside/nominatim/search?q=Secret&format=json`);
    expect(await unlisted.json()).toEqual([]);

    const reverse = await fetch(`${server.url}/outside/nominatim/reverse?lat=-23.0&lon=30.22&format=json`);
    expect(await reverse.json()).toMatchObject({ name: 'Tshakhuma Market' });

    const route = await fetch(
      `${server.url}/outside/osrm/route/v1/driving/29.9048,-23.0443;30.2195,-23.0012?overview=false`,
    );
    expect(await route.json()).toMatchObject({ code: 'Ok', routes: [{ distance: expect.any(Number) }] });
  });

  it('reads the known places once, not on every search, and again after a change', async () => {
    // The spy still runs the real query and only counts the calls.
    const scans = vi.spyOn(server.store, 'query');
    try {
      for (let i = 0; i < 5; i++) await fetch(`${server.url}/outside/nominatim/search?q=Bistro&format=json`);
      const afterFive = scans.mock.calls.length;
      // Places come from two collections, routes and restaurants, so one reading takes up to two
      // queries. Reading again for each search would go past that.
      expect(afterFive).toBeLessThanOrEqual(2);
      await server.store.commit([
        { op: 'update', collection: 'restaurants', id: 'r1', data: { name: 'Mama Tshili Kitchen' } },
      ]);
      // Searches straight after the commit, without a pause, so the list read earlier must already
      // be out of date by then.
      const renamed = await fetch(`${server.url}/outside/nominatim/search?q=Kitchen&format=json`);
      expect(await renamed.json()).toEqual([expect.objectContaining({ name: 'Mama Tshili Kitchen' })]);
    } finally {
      scans.mockRestore();
    }
  });
});

describe('place look-ups from one address', () => {
  it('are paced, so one client cannot make the server search all day', async () => {
    const server = await startTestServer();
    try {
      const statuses: number[] = [];
      // Each search has a different text, and they go one after another, so the position in the
      // list tells which request was refused: 60 pass and the 61st gets 429.
      for (let i = 0; i < 61; i++) {
        statuses.push((await fetch(`${server.url}/outside/nominatim/search?q=x${i}&format=json`)).status);
      }
      expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
      expect(statuses[60]).toBe(429);
    } finally {
      await server.close();
    }
  });
});
