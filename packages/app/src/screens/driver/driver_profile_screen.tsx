import { formatRand } from '@veloza/core';
import { useNavigate } from 'react-router';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { DriverProvider } from '../../providers/driver_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { YourDataCard } from '../../widgets/account_data/your_data_card.tsx';
import { Icon, type IconName } from '../../widgets/icons.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { OrderAlertsSwitch } from '../../widgets/order_alerts_banner.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { REMOVED_DRIVER_TEXT } from './delivery_steps.ts';
import { DriverAppBar, FigureBox } from './driver_parts.tsx';

const orNotSet = (value: string | undefined): string => (value ? value : 'Not set');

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
function insuranceText(expiry: string | undefined): string {
  if (!expiry) return 'Not set';
  return /\d/.test(expiry) ? `Active • Expires ${expiry}` : expiry;
}

export function DriverProfileScreen() {
  const auth = useProvider(AuthProvider);
  const drivers = useProvider(DriverProvider);
  const navigate = useNavigate();
  const isMounted = useMounted();
  const driver = drivers.driver;
  const earnings = drivers.earnings;
  const name = driver ? driver.name : auth.user?.name || 'Driver';

  const signOut = async () => {
    try {
      await auth.logout();
      if (isMounted()) navigate('/login', { replace: true });
    } catch (error) {
      if (isMounted()) showMessage(exceptionText(error), 'failure');
    }
  };

  return (
    <main class="vz-page vz-driver-page">
      <DriverAppBar
        title="DRIVER PROFILE"
        actions={
          <>
            <button
              type="button"
              class="vz-driver-icon-button"
              aria-label="Edit profile"
              onClick={() => navigate('/driver/profile/edit')}
            >
              <Icon class="vz-driver-icon" name="edit" size={18} />
            </button>
            <button
              type="button"
              class="vz-driver-icon-button"
              aria-label="Sign out"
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
          {driver?.totalDeliveries ?? 0} {driver?.totalDeliveries === 1 ? 'delivery' : 'deliveries'})
        </span>
      </div>
      {driver?.isDeleted && (
        <p class="vz-driver-removed" role="alert">
          {REMOVED_DRIVER_TEXT}
        </p>
      )}
      <div class="vz-driver-status-box">
        <span class="vz-driver-strip-label">DRIVING STATUS</span>
        <span class="vz-driver-status">
          <span class={`vz-driver-dot${driver?.isOnline ? ' vz-driver-dot-on' : ''}`} aria-hidden="true" />
          {driver?.isOnline ? 'Currently Active' : 'Offline'}
        </span>
      </div>
      <div class="vz-driver-figures">
        <FigureBox label="TODAY'S EARNINGS" value={formatRand(earnings.todayCents)} />
        <FigureBox label="LAST 7 DAYS" value={formatRand(earnings.last7DaysCents)} />
        <FigureBox label="TRIPS TODAY" value={String(earnings.todayTrips)} />
        <FigureBox label="TRIPS, 7 DAYS" value={String(earnings.last7DaysTrips)} />
      </div>
      <div class="vz-driver-details">
        <OrderAlertsSwitch
          onGranted={() => driver && void NotificationService.instance.subscribeToPush(driver.id)}
        />
      </div>
      <section class="vz-driver-details" aria-labelledby="vz-driver-vehicle">
        <h3 id="vz-driver-vehicle" class="vz-driver-section-caption">
          VEHICLE DETAILS
        </h3>
        <DetailRow icon="car" label="Vehicle Model" value={orNotSet(driver?.vehicleModel)} />
        <DetailRow icon="plate" label="License Plate" value={orNotSet(driver?.licensePlate)} />
        <DetailRow icon="route" label="Taxi Route" value={orNotSet(driver?.taxiRoute)} />
        <DetailRow icon="shield" label="Insurance Status" value={insuranceText(driver?.insuranceExpiry)} />
      </section>
      <YourDataCard inPaddedPage />
    </main>
  );
}
