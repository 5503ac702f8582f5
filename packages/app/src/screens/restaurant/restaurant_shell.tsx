import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { unlockAlertSoundOnFirstTap } from '../../platform/alert_sound.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { ShellFrame, type ShellTab } from '../../widgets/shell_frame.tsx';
import { followRestaurantForNotifications } from './restaurant_notifications.ts';

const tabs: ShellTab[] = [
  { label: 'Orders', icon: 'receipt', path: '/restaurant' },
  { label: 'Menu', icon: 'menuBook', path: '/restaurant/menu' },
  { label: 'Profile', icon: 'store', path: '/restaurant/profile' },
];

export function RestaurantShell({ index, children }: { index: number; children: ComponentChildren }) {
  const auth = useProvider(AuthProvider);
  // Loaded again when the signed-in account's record arrives or changes.
  const uid = auth.user?.uid ?? '';
  const restaurants = useProviderOnce(RestaurantProvider);

  useEffect(() => {
    const user = auth.user;
    if (!user) return;
    restaurants
      .loadMyRestaurant(user.uid)
      .catch((error) => console.debug(`Error loading restaurant: ${error}`));
    const stopFollowing = followRestaurantForNotifications(restaurants, (id) =>
      NotificationService.instance.startListening('restaurant', id),
    );
    return () => {
      stopFollowing();
      NotificationService.instance.cancelListener();
    };
  }, [uid]);

  useEffect(() => unlockAlertSoundOnFirstTap(), []);
  return (
    <ShellFrame tabs={tabs} index={index}>
      {children}
    </ShellFrame>
  );
}
