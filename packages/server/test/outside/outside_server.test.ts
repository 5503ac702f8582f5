import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
        },
      },
    ]);
  });
  afterAll(() => server.close());

  it('answers from the stored stops, termini and restaurants without signing in', async () => {
    const search = await fetch(`${server.url}/outside/nominatim/search?q=MPHEPHU&format=json&limit=1`);
    expect(search.status).toBe(200);
    expect(await search.json()).toEqual([
      expect.objectContaining({ name: 'Mama Tshili Bistro', lat: '-22.97', lon: '30.45' }),
    ]);

    const reverse = await fetch(`${server.url}/outside/nominatim/reverse?lat=-23.0&lon=30.22&format=json`);
    expect(await reverse.json()).toMatchObject({ name: 'Tshakhuma Market' });

    const route = await fetch(
      `${server.url}/outside/osrm/route/v1/driving/29.9048,-23.0443;30.2195,-23.0012?overview=false`,
    );
    expect(await route.json()).toMatchObject({ code: 'Ok', routes: [{ distance: expect.any(Number) }] });
  });
});
