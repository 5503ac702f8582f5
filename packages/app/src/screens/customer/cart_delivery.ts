import { deliveryDistanceKm, type PickupPoint, RestaurantModel, type RouteModel } from '@veloza/core';
import { useEffect } from 'preact/hooks';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { CartProvider } from '../../providers/cart_provider.ts';
import { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';

export interface CartPlaces {
  restaurant: RestaurantModel;
  route: RouteModel | null;
  stop: PickupPoint | null;
}

/** The stop of that name on the route, else the route's first; none on a route without stops. */
export function stopOnRoute(
  route: RouteModel | null | undefined,
  stopName: string | null,
): PickupPoint | null {
  const points = route?.pickupPoints ?? [];
  return points.find((p) => p.name === stopName) ?? points[0] ?? null;
}

/**
 * The restaurant of the cart, its route and the stop the order goes to: the stop named (the one
 * chosen on this device, else the one kept on the account) when the route has it, else its first.
 */
export function checkoutPlaces(
  restaurants: readonly RestaurantModel[],
  routes: readonly RouteModel[],
  cartRestaurantId: string | null,
  stopName: string | null,
): CartPlaces {
  const restaurant = restaurants.find((r) => r.id === cartRestaurantId) ?? RestaurantModel.empty();
  const route = restaurant.routeId ? (routes.find((r) => r.id === restaurant.routeId) ?? null) : null;
  return { restaurant, route, stop: stopOnRoute(route, stopName) };
}

/** The name of the stop the customer chose: on this device first, else kept on the account. */
export function useChosenStopName(): string | null {
  const routes = useProvider(RouteProvider);
  const auth = useProvider(AuthProvider);
  return routes.selectedPickupPoint?.name ?? auth.user?.pickupStop ?? null;
}

/** Where the cart goes, with the cart's fee kept to the distance to that stop. */
export function useCartDelivery(): CartPlaces & { distance: number } {
  const cart = useProvider(CartProvider);
  const restaurants = useProvider(RestaurantProvider);
  const routes = useProvider(RouteProvider);
  const places = checkoutPlaces(
    restaurants.restaurants,
    routes.routes,
    cart.cartRestaurantId,
    useChosenStopName(),
  );
  const distance = deliveryDistanceKm(places.restaurant, places.stop);
  useEffect(() => {
    if (cart.deliveryDistanceKm !== distance) cart.updateDeliveryDistance(distance);
  });
  return { ...places, distance };
}

/** Chooses the stop for this device and keeps it on the account. */
export function useChooseStop(): (point: PickupPoint) => void {
  const routes = useProvider(RouteProvider);
  const auth = useProvider(AuthProvider);
  return (point) => {
    routes.setSelectedPickupPoint(point);
    auth.savePickupStop(point.name);
  };
}
