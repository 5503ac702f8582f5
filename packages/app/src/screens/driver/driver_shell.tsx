/*
 * Wraps the driver's tab pages in a common frame and starts the data they rely on. Once the
 * signed-in user's id is known, the driver provider is initialised with it, and notifications then
 * follow the route in the driver's record. Leaving the shell or changing user ends the
 * notification listener.
 */
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { unlockAlertSoundOnFirstTap } from '../../platform/alert_sound.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { DriverProvider } from '../../providers/driver_provider.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { ShellFrame, type ShellTab } from '../../widgets/shell_frame.tsx';

/** The driver's frame: starts following the driver's record, jobs and requests, and the routes. */
export function DriverShell({ index, children }: { index: number; children: ComponentChildren }) {
  const t = useText();
  const tabs: ShellTab[] = [
    { label: t('driver.jobsTab'), icon: 'taxi', path: '/driver' },
    { label: t('driver.earningsTab'), icon: 'barChart', path: '/driver/earnings' },
    { label: t('driver.profileTab'), icon: 'person', path: '/driver/profile' },
  ];
  const auth = useProvider(AuthProvider);
  const drivers = useProviderOnce(DriverProvider);
  const routes = useProviderOnce(RouteProvider);
  const uid = auth.user?.uid;
  useEffect(() => {
    if (uid) drivers.init(uid);
  }, [drivers, uid]);
  // Notifications follow the driver's route, again whenever it changes; a driver without one follows none.
  useEffect(() => {
    if (!uid) return;
    // Null differs from every route id, the empty one included, so the first record always gets
    // handled.
    let listeningTo: string | null = null;
    const onDriverChanged = () => {
      const routeId = drivers.driver?.routeId;
      // Undefined means no record yet. Other changes to the driver end here too: with "r1"
      // followed, going online does nothing, while a switch to "r2" starts listening anew.
      if (routeId === undefined || routeId === listeningTo) return;
      listeningTo = routeId;
      if (routeId === '') NotificationService.instance.cancelListener();
      else NotificationService.instance.startListening('driver', uid, { routeId });
    };
    drivers.addListener(onDriverChanged);
    // The record may already be loaded, in which case no change would come to trigger the first
    // run.
    onDriverChanged();
    return () => {
      drivers.removeListener(onDriverChanged);
      NotificationService.instance.cancelListener();
    };
  }, [drivers, uid]);
  useEffect(() => {
    // Routes already in the provider are kept, so mounting the shell again does not ask for them
    // twice.
    if (routes.routes.length === 0) routes.listenToRoutes();
  }, [routes]);
  useEffect(() => unlockAlertSoundOnFirstTap(), []);
  return (
    <ShellFrame tabs={tabs} index={index}>
      {children}
    </ShellFrame>
  );
}
