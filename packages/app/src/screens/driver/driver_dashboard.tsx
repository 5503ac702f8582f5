/*
 * Gives the driver one page for going online, seeing the day's earnings, taking a request and
 * following the active job. Its data comes from the auth, driver and route providers; the screen
 * itself remembers just which request is being accepted and whether the order screen is open.
 * Accepting a request opens that order screen, and an active job takes the place of the request
 * list. Alongside, the active job is handed to a position stream after every render, so the stream
 * can report the taxi's position for it.
 */
import { formatRand, formatRandAmount, type OrderModel, shortId } from '@veloza/core';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { browserGeolocator } from '../../platform/geolocation.ts';
import { holdScreenWakeLock, onPageVisible } from '../../platform/wake_lock.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { DriverProvider } from '../../providers/driver_provider.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { DriverService } from '../../services/driver_service.ts';
import { LocationService } from '../../services/location_service.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { PositionStream } from '../../services/position_stream.ts';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { OrderAlertsBanner } from '../../widgets/order_alerts_banner.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { noRequestsText, standingText, statusWord } from './delivery_steps.ts';
import { DriverOrderManagementScreen } from './driver_order_management_screen.tsx';
import { useBackCloses } from './driver_parts.tsx';
import { DEMO_DRIVER_POSITION, DriverRouteMap, isDemoDriver } from './driver_route_map.tsx';

/** Streams the taxi into the active job while it is ready or en route, for as long as the screen is shown. */
function usePositionStream(job: OrderModel | null, email: string | undefined): void {
  const drivers = useService(DriverService);
  const location = useService(LocationService);
  // Memoised so that one stream lives across renders; making a new one each time would lose track
  // of the job being followed. A change of email or service does build a new one. The demo driver
  // gets a fixed position, and others get null there.
  const stream = useMemo(() => {
    return new PositionStream({
      geolocator: browserGeolocator(),
      write: (orderId, position, eta) => drivers.writePosition(orderId, position, eta),
      // The arrival estimate is worked out for the same order from the position's latitude and
      // longitude.
      estimate: (order, p) => location.calculateOrderEta(order, p.latitude, p.longitude),
      fixedPosition: isDemoDriver(email) ? DEMO_DRIVER_POSITION : null,
      holdWakeLock: () => holdScreenWakeLock(),
      onPageVisible: (callback) => onPageVisible(callback),
    });
  }, [email, drivers, location]);
  // Returns the stop call as cleanup, so a stream is stopped when it is replaced by a new one and
  // when the screen goes away.
  useEffect(() => () => stream.stop(), [stream]);
  // Has no dependency list on purpose of its use: it runs after every render and gives the stream
  // the current job, including null once there is none.
  useEffect(() => stream.follow(job));
}

/**
 * The word, aria-checked and the checkbox all follow the online prop. A tap passes the wanted
 * value to onChange, and the switch has no state of its own to keep in step.
 */
function OnlineSwitch({
  online,
  disabled,
  onChange,
}: {
  online: boolean;
  disabled: boolean;
  onChange: (v: boolean) => void;
}) {
  const t = useText();
  return (
    <label class="vz-driver-switch">
      <span class="vz-driver-switch-text">{online ? t('driver.online') : t('driver.offline')}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={online}
        class="vz-driver-switch-input"
        aria-label={t('driver.goOnline')}
        checked={online}
        disabled={disabled}
        onChange={(e) => onChange((e.target as HTMLInputElement).checked)}
      />
      <span class="vz-driver-switch-track" aria-hidden="true" />
    </label>
  );
}

/**
 * Shows one delivery request with its fee, pickup and dropoff. An accepted order reads as still
 * being prepared, and any other status as food ready. Decline stays usable even while accepting is
 * disabled.
 */
function RequestCard({
  order,
  busy,
  blocked,
  onAccept,
  onDecline,
}: {
  order: OrderModel;
  /**
   * This very request is being accepted: the button shows a spinner in place of its label.
   */
  busy: boolean;
  /**
   * Accepting is not possible at the moment, for this or another request; the button is disabled
   * but keeps its label.
   */
  blocked: boolean;
  onAccept: () => void;
  onDecline: () => void;
}) {
  const t = useText();
  return (
    <article
      class="vz-card vz-driver-request"
      aria-label={t('driver.requestFrom', { restaurant: order.restaurantName })}
    >
      <div class="vz-driver-request-head">
        <div>
          <h3 class="vz-driver-request-name">{order.restaurantName}</h3>
          <span class="vz-driver-muted vz-driver-inline">
            <Icon name="taxi" size={14} />{' '}
            {t('driver.taxiDelivery', { id: t('driver.orderNumber', { number: shortId(order.id) }) })}
          </span>
          <span class="vz-driver-muted vz-driver-inline">
            {order.status === 'accepted' ? t('driver.stillPreparing') : t('driver.foodReady')}
          </span>
        </div>
        <span class="vz-driver-fee">{formatRandAmount(order.deliveryFee)}</span>
      </div>
      <div class="vz-driver-divider" />
      <div class="vz-driver-leg">
        <span class="vz-driver-leg-icon">
          <Icon class="vz-driver-icon" name="dot" size={14} filled />
        </span>
        {order.pickupAddress}
      </div>
      <span class="vz-driver-leg-connector" aria-hidden="true" />
      <div class="vz-driver-leg">
        <span class="vz-driver-leg-icon">
          <Icon class="vz-driver-icon" name="placeMarker" size={16} />
        </span>
        {order.dropoffAddress}
        {order.customerFirstName && <span class="vz-driver-muted"> · {order.customerFirstName}</span>}
      </div>
      <div class="vz-driver-request-actions">
        <button type="button" class="vz-driver-outline-button vz-driver-grow-1" onClick={onDecline}>
          {t('driver.decline')}
        </button>
        <button
          type="button"
          class="vz-button vz-button-black vz-driver-grow-2"
          disabled={busy || blocked}
          aria-busy={busy}
          onClick={onAccept}
        >
          {busy ? (
            <span class="vz-spinner" role="progressbar" aria-label={t('driver.accepting')} />
          ) : (
            t('driver.acceptDelivery')
          )}
        </button>
      </div>
    </article>
  );
}

/**
 * Derives nearly all it shows from the providers on each render, so a change of driver, job or
 * standing needs no copying into local state.
 */
export function DriverDashboardScreen() {
  const t = useText();
  const auth = useProvider(AuthProvider);
  const drivers = useProvider(DriverProvider);
  const routes = useProvider(RouteProvider);
  const isMounted = useMounted();
  // Whether the order screen is open on top of the dashboard. Accepting a request or the manage
  // button sets it; leaving that screen or going back clears it.
  const [managing, setManaging] = useState(false);
  // The id of the request being accepted, or null. With requests o1 and o2 and claiming set to o1,
  // card o1 is busy with a spinner while o2 is merely blocked.
  const [claiming, setClaiming] = useState<string | null>(null);
  const user = auth.user;
  const driver = drivers.driver;
  const earnings = drivers.earnings;
  // removed, pending verification or rejected: no requests, no going online, and the dashboard says why
  const standing = driver ? standingText(t, driver) : null;
  // True for every standing text, so it covers pending and rejected drivers as well as removed
  // ones. It disables the online switch and the accept buttons.
  const removed = standing !== null;
  const activeJob = drivers.activeJob;
  // Called on every render with the job as it is now, null included, because hooks must run in the
  // same order each time.
  usePositionStream(activeJob, user?.email);
  useBackCloses(managing, () => setManaging(false));

  // Changes no local state: the switch shows the driver's isOnline, so it moves to the new
  // position when the provider's driver does. A failure is reported in the message bar.
  const toggle = async (value: boolean) => {
    if (!user) return;
    try {
      await drivers.toggleOnline(user.uid, value);
    } catch (error) {
      if (isMounted()) showMessage(errorText(error), 'failure');
    }
  };

  const accept = async (order: OrderModel) => {
    // One claim at a time: a second tap, on this card or another, is ignored until the first has
    // ended.
    if (claiming) return;
    // Set before the call so that the cards are disabled while the answer is awaited.
    setClaiming(order.id);
    try {
      await drivers.acceptDelivery(order.id, user?.uid ?? '');
      if (!isMounted()) return;
      showMessage(t('driver.deliveryAccepted'), 'neutral');
      // Reached only when the claim succeeded, so a failed one leaves the driver on the list with
      // an error message.
      setManaging(true);
    } catch (error) {
      if (isMounted()) showMessage(errorText(error), 'failure');
    } finally {
      // Runs after success and failure alike; otherwise the remaining cards would stay blocked.
      if (isMounted()) setClaiming(null);
    }
  };

  // The lower part depends on the driver's situation. An active job hides the requests. Without
  // one, a standing text leaves the list out, since the alert above already explains it. An
  // offline or unknown driver, or an empty list, gets the no-requests line, and otherwise there is
  // a card per request. Cancelled jobs are shown in every case, each with its own dismiss button.
  return (
    <main class="vz-page vz-driver-page">
      <div class="vz-driver-header">
        <div>
          <span class="vz-driver-overline">{t('driver.overline')}</span>
          <h1 class="vz-driver-title">{t('driver.availableJobs')}</h1>
        </div>
        <OnlineSwitch online={driver?.isOnline === true} disabled={!driver || removed} onChange={toggle} />
      </div>
      {standing && (
        <p class="vz-driver-removed" role="alert">
          {standing}
        </p>
      )}
      <div class="vz-driver-strip">
        <div>
          <span class="vz-driver-strip-label">{t('driver.todaysEarnings')}</span>
          <span class="vz-driver-strip-value">{formatRand(earnings.todayCents, false)}</span>
        </div>
        <div class="vz-driver-strip-right">
          <span class="vz-driver-strip-label">{t('driver.completedToday')}</span>
          <span class="vz-driver-strip-value">{earnings.todayTrips}</span>
        </div>
      </div>
      <OrderAlertsBanner
        onGranted={() => user && void NotificationService.instance.subscribeToPush(user.uid)}
      />
      {drivers.cancelledJobs.map((job) => (
        <section key={job.id} class="vz-card vz-driver-cancelled" role="alert">
          <p>
            {t('driver.jobCancelled', {
              id: t('driver.orderNumber', { number: shortId(job.id) }),
              restaurant: job.restaurantName,
            })}
          </p>
          <button
            type="button"
            class="vz-driver-outline-button"
            onClick={() => drivers.dismissCancelledJob(job.id)}
          >
            OK
          </button>
        </section>
      ))}
      <DriverRouteMap driver={driver} jobs={drivers.activeJobs} routes={routes.routes} email={user?.email} />
      {activeJob ? (
        <section class="vz-driver-active" aria-label={t('driver.activeJobLabel')}>
          <div class="vz-driver-active-head">
            <span class="vz-driver-active-caption">{t('driver.activeJobCaption')}</span>
            <span class="vz-driver-active-status">{statusWord(t, activeJob.status)}</span>
          </div>
          <h2 class="vz-driver-active-name">{activeJob.restaurantName}</h2>
          <button type="button" class="vz-button vz-button-gold" onClick={() => setManaging(true)}>
            {t('driver.manageActiveDelivery')}
          </button>
        </section>
      ) : (
        <section aria-labelledby="vz-driver-requests">
          <h2 id="vz-driver-requests" class="vz-driver-section-title">
            {t('driver.nearbyRequests')}
          </h2>
          {standing ? null : drivers.nearbyRequests.length === 0 || !driver?.isOnline ? (
            <p class="vz-driver-empty">{noRequestsText(t, driver)}</p>
          ) : (
            drivers.nearbyRequests.map((order) => (
              <RequestCard
                key={order.id}
                order={order}
                busy={claiming === order.id}
                blocked={removed || claiming !== null}
                onAccept={() => void accept(order)}
                onDecline={() => {
                  // Declining is passed to the provider by order id and does not touch claiming,
                  // so it also works while another request is being accepted.
                  drivers.declineDelivery(order.id);
                  // The message says the request was hidden and appears at once, without waiting
                  // for a result.
                  showMessage(t('driver.requestHidden'), 'neutral');
                }}
              />
            ))
          )}
        </section>
      )}
      {managing && <DriverOrderManagementScreen onLeave={() => setManaging(false)} />}
    </main>
  );
}
