import { deliveryDistanceKm, type PickupPoint, RestaurantModel, type RouteModel } from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { CartProvider } from '../../providers/cart_provider.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { RestaurantService } from '../../services/restaurant_service.ts';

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

/**
 * Where the cart goes, with the cart's fee kept to the distance to that stop. `ready` once the
 * cart's restaurant and its route have arrived: before that the fee is not the one the server will
 * charge. `closed` when the restaurant is gone or not taking orders now.
 */
export function useCartDelivery(): CartPlaces & { distance: number; ready: boolean; closed: boolean } {
  const cart = useProvider(CartProvider);
  const routes = useProvider(RouteProvider);
  const service = useService(RestaurantService);
  const restaurantId = cart.cartRestaurantId;
  // the cart's own restaurant, live: the home list holds only those accepting orders; none while
  // it is gone or not taking orders (customers may read only listed restaurants)
  const [followed, setFollowed] = useState<{ id: string; restaurant: RestaurantModel | null } | null>(null);
  useEffect(() => {
    if (!restaurantId) return;
    return service.getRestaurant(
      restaurantId,
      (restaurant) => setFollowed({ id: restaurantId, restaurant }),
      // a restaurant that stopped taking orders is no longer readable by customers
      (error) => {
        console.log(`Error following the cart's restaurant: ${error.message}`);
        setFollowed({ id: restaurantId, restaurant: null });
      },
    );
  }, [restaurantId]);
  const known = followed !== null && followed.id === restaurantId ? followed.restaurant : undefined;
  const places = checkoutPlaces(known ? [known] : [], routes.routes, restaurantId, useChosenStopName());
  const distance = deliveryDistanceKm(places.restaurant, places.stop);
  useEffect(() => {
    if (cart.deliveryDistanceKm !== distance) cart.updateDeliveryDistance(distance);
  });
  const ready =
    known !== undefined &&
    routes.routesLoaded &&
    cart.deliveryDistanceKm === distance &&
    (!known?.routeId || places.route !== null);
  const closed = ready && (known === null || known.isDeleted || !known.isAccepting);
  return { ...places, distance, ready, closed };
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
