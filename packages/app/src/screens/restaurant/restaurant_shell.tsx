import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { useProviderOnce } from '../../providers/use_provider.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { ShellFrame, type ShellTab } from '../../widgets/shell_frame.tsx';

const tabs: ShellTab[] = [
  { label: 'Orders', icon: 'receipt', path: '/restaurant' },
  { label: 'Menu', icon: 'menuBook', path: '/restaurant/menu' },
  { label: 'Profile', icon: 'store', path: '/restaurant/profile' },
];

/** The order notifications a role's shell starts and stops; present once the device supports them. */
interface OrderListening {
  startListening?(role: 'restaurant', id: string): unknown;
  cancelListener?(): unknown;
}

const notifications = (): OrderListening => NotificationService.instance as unknown as OrderListening;

export function RestaurantShell({ index, children }: { index: number; children: ComponentChildren }) {
  const auth = useProviderOnce(AuthProvider);
  const restaurants = useProviderOnce(RestaurantProvider);

  useEffect(() => {
    const user = auth.user;
    if (!user) return;
    let listeningFor: string | null = null;
    const onRestaurantChanged = () => {
      const id = restaurants.myRestaurant?.id;
      if (!id || id === listeningFor) return;
      listeningFor = id;
      void notifications().startListening?.('restaurant', id);
    };
    restaurants
      .loadMyRestaurant(user.uid)
      .catch((error) => console.debug(`Error loading restaurant: ${error}`));
    restaurants.addListener(onRestaurantChanged);
    onRestaurantChanged();
    return () => {
      restaurants.removeListener(onRestaurantChanged);
      void notifications().cancelListener?.();
    };
  }, []);

  return (
    <ShellFrame tabs={tabs} index={index}>
      {children}
    </ShellFrame>
  );
}
