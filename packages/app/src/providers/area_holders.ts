import { getBackend } from '@veloza/client';
import { publicSettings } from '../platform/public_settings.ts';
import { registerServiceWorker } from '../platform/service_worker.ts';
import { DriverService } from '../services/driver_service.ts';
import { LocationService } from '../services/location_service.ts';
import { NotificationService } from '../services/notification_service.ts';
import { OrderService } from '../services/order_service.ts';
import { RestaurantService } from '../services/restaurant_service.ts';
import { RouteService } from '../services/route_service.ts';
import { DriverProvider } from './driver_provider.ts';
import { OrderProvider } from './order_provider.ts';
import type { ProviderRegistry } from './provider_registry.ts';
import { RestaurantProvider } from './restaurant_provider.ts';
import { RouteProvider } from './route_provider.ts';

/**
 * The four holders of the role areas over the process-wide backend, the notification service and the
 * service worker a signed-in user needs; loaded with the first area, so a signed-out visitor gets none.
 */
export function registerAreaHolders(registry: ProviderRegistry): void {
  registerServiceWorker();
  const notifications = NotificationService.instance;
  notifications.configurePush(publicSettings().webPushPublicKey ?? '');
  void notifications.initialize();
  registry.override(OrderProvider, () => new OrderProvider(new OrderService(getBackend())));
  registry.override(
    DriverProvider,
    () =>
      new DriverProvider(
        new DriverService(getBackend().db),
        new OrderService(getBackend()),
        new LocationService(getBackend()),
      ),
  );
  registry.override(RestaurantProvider, () => new RestaurantProvider(new RestaurantService(getBackend().db)));
  registry.override(RouteProvider, () => new RouteProvider(new RouteService(getBackend().db)));
}
