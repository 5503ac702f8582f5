/*
 * Checks that the provider subscribes to the routes on construction and lets go on disposal, and
 * that setting a current route fills the pickup point only while it is empty. A fake stream
 * supplies the routes and a counter records the notifications.
 */
import { PickupPoint, RouteModel } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import { countNotifications, FakeStream } from '../services/test/fake_streams.ts';
import { RouteProvider } from './route_provider.ts';

const route = (id: string, stops: string[]) =>
  RouteModel.fromDocument({ id, data: () => ({ pickupPoints: stops.map((name) => ({ name })) }) });

function setUp() {
  const routes = new FakeStream<RouteModel[]>();
  const provider = new RouteProvider(
    {
      getAllRoutes: (onNext, onError) => routes.listen('all', onNext, onError),
      assignRoute: async () => 'route1',
    },
    () => {},
  );
  return { provider, routes, notified: countNotifications(provider) };
}

describe('RouteProvider', () => {
  it('follows the routes from the start', async () => {
    const { provider, routes } = setUp();
    expect(routes.activeKeys).toEqual(['all']);
    routes.emit([route('a', [])]);
    expect(provider.routes.map((r) => r.id)).toEqual(['a']);
    expect(await provider.assignRouteByLocation(-23, 30)).toBe('route1');
    provider.dispose();
    expect(routes.activeKeys).toEqual([]);
  });

  it("chooses a route's first stop only when none is chosen, and always notifies", () => {
    const { provider, notified } = setUp();
    // A route without stops leaves the choice at null, so the next route can still fill it.
    provider.setCurrentRoute(route('empty', []));
    expect(provider.selectedPickupPoint).toBeNull();
    provider.setCurrentRoute(route('a', ['Market', 'Rank']));
    expect(provider.selectedPickupPoint?.name).toBe('Market');
    provider.setSelectedPickupPoint(new PickupPoint({ name: 'Elsewhere', latitude: 1, longitude: 2 }));
    provider.setCurrentRoute(route('b', ['Clinic']));
    expect(provider.selectedPickupPoint?.name).toBe('Elsewhere');
    // Three calls to `setCurrentRoute` and one to `setSelectedPickupPoint` make 4, although the
    // first and the last left the choice as it was.
    expect(notified.count).toBe(4);
  });
});
