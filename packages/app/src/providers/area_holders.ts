import { publicSettings } from '../platform/public_settings.ts';
import { registerServiceWorker } from '../platform/service_worker.ts';
import { DriverService } from '../services/driver_service.ts';
import { LocationService } from '../services/location_service.ts';
import { NotificationService } from '../services/notification_service.ts';
import { OrderService } from '../services/order_service.ts';
import { RestaurantService } from '../services/restaurant_service.ts';
import { RouteService } from '../services/route_service.ts';
import { WalletService } from '../services/wallet_service.ts';
import { AuthProvider } from './auth_provider.ts';
import { CartProvider } from './cart_provider.ts';
import { CustomerOrdersProvider } from './customer_orders_provider.ts';
import { DriverProvider } from './driver_provider.ts';
import type { ProviderRegistry } from './provider_registry.ts';
import { rememberedCart } from './remembered_cart.ts';
import { RestaurantBoardProvider } from './restaurant_board_provider.ts';
import { RestaurantProvider } from './restaurant_provider.ts';
import { RouteProvider } from './route_provider.ts';
import { serviceOf } from './use_service.ts';
import { WalletProvider } from './wallet_provider.ts';

/**
 * The holders of the role areas over the process-wide backend, the notification service and the
 * service worker a signed-in user needs; loaded with the first area, so a signed-out visitor gets none.
 */
export function registerAreaHolders(registry: ProviderRegistry): void {
  registerServiceWorker();
  const notifications = NotificationService.instance;
  notifications.configurePush(publicSettings().webPushPublicKey ?? '');
  void notifications.initialize();
  registry.override(CartProvider, () => {
    const cart = new CartProvider(serviceOf(OrderService), rememberedCart);
    // the next account on this phone starts with an empty cart, not the one still on screen
    registry.get(AuthProvider).onSignOut(() => cart.clearCart());
    return cart;
  });
  registry.override(CustomerOrdersProvider, () => new CustomerOrdersProvider(serviceOf(OrderService)));
  registry.override(RestaurantBoardProvider, () => new RestaurantBoardProvider(serviceOf(OrderService)));
  registry.override(
    WalletProvider,
    () => new WalletProvider(serviceOf(WalletService), registry.get(AuthProvider)),
  );
  registry.override(
    DriverProvider,
    () => new DriverProvider(serviceOf(DriverService), serviceOf(OrderService), serviceOf(LocationService)),
  );
  registry.override(RestaurantProvider, () => new RestaurantProvider(serviceOf(RestaurantService)));
  registry.override(RouteProvider, () => new RouteProvider(serviceOf(RouteService)));
}
