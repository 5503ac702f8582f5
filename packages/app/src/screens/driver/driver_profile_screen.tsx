/*
 * Shows drivers their own profile: name, rating, driving status, earnings and vehicle details,
 * with buttons to edit it or sign out. Everything is drawn from the auth and driver providers on
 * each render, and there is no loading state: until the record arrives, fallback values fill its
 * places. Editing happens on a route of its own.
 */
import { formatRand, type TextFunction } from '@veloza/core';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { DriverProvider } from '../../providers/driver_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { YourDataCard } from '../../widgets/account_data/your_data_card.tsx';
import { Icon, type IconName } from '../../widgets/icons.tsx';
import { LanguageSwitch } from '../../widgets/language_switch.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { OrderAlertsSwitch } from '../../widgets/order_alerts_banner.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { DriverAppBar, FigureBox } from './driver_parts.tsx';

/**
 * Tests for truthiness rather than undefined, so an empty string also reads as not set instead of
 * leaving a blank row.
 */
const orNotSet = (t: TextFunction, value: string | undefined): string => (value ? value : t('driver.notSet'));

/**
 * Prints the value as it comes; callers replace a missing one with wording before passing it in.
 */
function DetailRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <div class="vz-driver-detail">
      <span class="vz-driver-detail-icon">
        <Icon name={icon} size={18} />
      </span>
      <div>
        <span class="vz-driver-caption">{label}</span>
        <span class="vz-driver-detail-value">{value}</span>
      </div>
    </div>
  );
}

/** A date it expires on, or the state it is in while no date is known ("Pending Verification"). */
function insuranceText(t: TextFunction, expiry: string | undefined): string {
  if (!expiry) return t('driver.notSet');
  // A single digit is enough to be taken for a date and put into the translated sentence. "Pending
  // Verification" has none, so it is shown word for word, in whatever language it was stored.
  return /\d/.test(expiry) ? t('driver.insuranceActive', { date: expiry }) : expiry;
}

export function DriverProfileScreen() {
  const t = useText();
  const auth = useProvider(AuthProvider);
  const drivers = useProvider(DriverProvider);
  const navigate = useNavigate();
  const isMounted = useMounted();
  const driver = drivers.driver;
  // Read without a guard for a missing driver, so the provider has to hold an earnings object even
  // before the record is there. The amounts are in cents.
  const earnings = drivers.earnings;
  // The account's name and the translated fallback serve only while there is no record; once it is
  // loaded, its own name is used.
  const name = driver ? driver.name : auth.user?.name || t('driver.driverFallbackName');

  // Signing out can take this screen away before the promise settles, so both outcomes check that
  // it is still mounted. The login page replaces the history entry, which keeps the back button
  // from returning to the profile. A failed logout leaves the driver here with the reason.
  const signOut = async () => {
    try {
      await auth.logout();
      if (isMounted()) navigate('/login', { replace: true });
    } catch (error) {
      if (isMounted()) showMessage(exceptionText(error), 'failure');
    }
  };

  // The bar gets no back handler and so draws no arrow. Without a record the rating reads 5.00
  // with 0 deliveries, and the status is offline; a rating of 4.876 is shown as 4.88. Granting
  // order alerts subscribes to push only when a driver is loaded, since the subscription needs the
  // id.
  return (
    <main class="vz-page vz-driver-page">
      <DriverAppBar
        title={t('driver.profileTitle')}
        actions={
          <>
            <button
              type="button"
              class="vz-driver-icon-button"
              aria-label={t('driver.editProfile')}
              onClick={() => navigate('/driver/profile/edit')}
            >
              <Icon class="vz-driver-icon" name="edit" size={18} />
            </button>
            <button
              type="button"
              class="vz-driver-icon-button"
              aria-label={t('driver.signOut')}
              onClick={() => void signOut()}
            >
              <Icon class="vz-driver-icon" name="leave" size={18} />
            </button>
          </>
        }
      />
      <div class="vz-driver-profile-head">
        <span class="vz-driver-avatar">
          <Icon name="person" size={40} />
          <span class="vz-driver-avatar-badge">
            <Icon name="check" size={12} strokeWidth={3} />
          </span>
        </span>
        <h2 class="vz-driver-title">{name}</h2>
        <span class="vz-driver-rating">
          <Icon class="vz-driver-icon" name="star" size={16} filled /> {(driver?.rating ?? 5).toFixed(2)} (
          {t('driver.deliveryCount', { count: driver?.totalDeliveries ?? 0 })})
        </span>
      </div>
      {driver?.isDeleted && (
        <p class="vz-driver-removed" role="alert">
          {t('driver.standingRemoved')}
        </p>
      )}
      <div class="vz-driver-status-box">
        <span class="vz-driver-strip-label">{t('driver.drivingStatus')}</span>
        <span class="vz-driver-status">
          <span class={`vz-driver-dot${driver?.isOnline ? ' vz-driver-dot-on' : ''}`} aria-hidden="true" />
          {driver?.isOnline ? t('driver.currentlyActive') : t('driver.offline')}
        </span>
      </div>
      <div class="vz-driver-figures">
        <FigureBox label={t('driver.todaysEarnings')} value={formatRand(earnings.todayCents)} />
        <FigureBox label={t('driver.last7DaysFigure')} value={formatRand(earnings.last7DaysCents)} />
        <FigureBox label={t('driver.tripsToday')} value={String(earnings.todayTrips)} />
        <FigureBox label={t('driver.trips7Days')} value={String(earnings.last7DaysTrips)} />
      </div>
      <div class="vz-driver-details">
        <OrderAlertsSwitch
          onGranted={() => driver && void NotificationService.instance.subscribeToPush(driver.id)}
        />
        <LanguageSwitch />
      </div>
      <section class="vz-driver-details" aria-labelledby="vz-driver-vehicle">
        <h3 id="vz-driver-vehicle" class="vz-driver-section-caption">
          {t('driver.vehicleDetails')}
        </h3>
        <DetailRow icon="car" label={t('driver.vehicleModel')} value={orNotSet(t, driver?.vehicleModel)} />
        <DetailRow icon="plate" label={t('driver.licensePlate')} value={orNotSet(t, driver?.licensePlate)} />
        <DetailRow icon="route" label={t('driver.taxiRoute')} value={orNotSet(t, driver?.taxiRoute)} />
        <DetailRow
          icon="shield"
          label={t('driver.insuranceStatus')}
          value={insuranceText(t, driver?.insuranceExpiry)}
        />
      </section>
      <YourDataCard inPaddedPage />
    </main>
  );
}
