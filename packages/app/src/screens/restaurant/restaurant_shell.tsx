/*
 * Frames the restaurant's pages with the tab bar and keeps order notifications running while the
 * frame is mounted. For a signed-in user it loads the restaurant and follows the provider, which
 * supplies the id the notification listener is started with. A change of uid tears this down and
 * sets it up again.
 */
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { unlockAlertSoundOnFirstTap } from '../../platform/alert_sound.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { ShellFrame, type ShellTab } from '../../widgets/shell_frame.tsx';
import { followRestaurantForNotifications } from './restaurant_notifications.ts';

export function RestaurantShell({ index, children }: { index: number; children: ComponentChildren }) {
  const t = useText();
  const tabs: ShellTab[] = [
    { label: t('restaurant.ordersTab'), icon: 'receipt', path: '/restaurant' },
    { label: t('restaurant.menuTab'), icon: 'menuBook', path: '/restaurant/menu' },
    { label: t('restaurant.profileTab'), icon: 'store', path: '/restaurant/profile' },
  ];
  const auth = useProvider(AuthProvider);
  // Loaded again when the signed-in account's record arrives or changes.
  const uid = auth.user?.uid ?? '';
  const restaurants = useProviderOnce(RestaurantProvider);

  useEffect(() => {
    // Signed out there is nothing to start, and so nothing to clean up.
    const user = auth.user;
    if (!user) return;
    restaurants
      .loadMyRestaurant(user.uid)
      .catch((error) => console.debug(`Error loading restaurant: ${error}`));
    const stopFollowing = followRestaurantForNotifications(restaurants, (id) =>
      NotificationService.instance.startListening('restaurant', id),
    );
    // Following stops first, so that it does not start a new listener after the current one is
    // cancelled.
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
