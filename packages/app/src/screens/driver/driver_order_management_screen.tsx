/*
 * Guides a driver through the active delivery: confirming the pickup, handing over against a code,
 * releasing the order or reporting a missed stop. The job comes live from the provider, and its
 * status decides the texts and which buttons are offered. Each action goes through one runner that
 * allows a single step at a time, shows failures as a message and does its follow-up only on
 * success. A separate sheet builds the map data for the job and fits the camera once both map and
 * data are there.
 */
import { isHandoverCodeText, type OrderModel, shortId } from '@veloza/core';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useLanguage, useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { DriverProvider } from '../../providers/driver_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { LocationService } from '../../services/location_service.ts';
import { RestaurantService } from '../../services/restaurant_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import type { MapController } from '../../widgets/map/map_types.ts';
import { VelozaMap } from '../../widgets/map/veloza_map.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { deliveryStep, itemsLine } from './delivery_steps.ts';
import { buildMapData, type MapData } from './driver_map_data.ts';
import { DriverAppBar, DriverDialog, DriverSheet } from './driver_parts.tsx';

/**
 * Names the step in progress, so that one button can show as busy while the others are merely
 * disabled; null means idle.
 */
type Busy = 'main' | 'swap' | 'missed' | null;

/** MARK DELIVERED asks for the code the customer shows at the stop; the server checks it. */
function HandoverCodeDialog({
  busy,
  onCancel,
  onSubmit,
}: {
  /**
   * True while the delivery is being sent; it blocks a second submit but leaves cancel usable.
   */
  busy: boolean;
  onCancel: () => void;
  onSubmit: (code: string) => void;
}) {
  const t = useText();
  // Holds digits only, four at most: typing "1a2b" leaves "12".
  const [code, setCode] = useState('');
  // Decides whether the code looks complete enough to send, not whether it is the right one.
  const complete = isHandoverCodeText(code);
  return (
    <DriverDialog
      title={t('driver.handoverTitle')}
      text={t('driver.handoverText')}
      onClose={onCancel}
      body={
        <form
          id="vz-handover-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. The next
            // line repeats the button's condition, so an incomplete code is not sent however the
            // submit came about.
            e.preventDefault();
            if (complete && !busy) onSubmit(code);
          }}
        >
          <input
            class="vz-handover-code-input"
            aria-label={t('driver.handoverCodeLabel')}
            inputMode="numeric"
            autocomplete="off"
            maxLength={4}
            value={code}
            onInput={(e) => setCode((e.target as HTMLInputElement).value.replace(/\D/g, '').slice(0, 4))}
          />
        </form>
      }
    >
      <button type="button" class="vz-text-button" onClick={onCancel}>
        {t('driver.cancelButton')}
      </button>
      <button
        type="submit"
        form="vz-handover-form"
        class="vz-button vz-button-gold vz-driver-dialog-button"
        disabled={!complete || busy}
        aria-busy={busy}
      >
        {t('driver.confirmButton')}
      </button>
    </DriverDialog>
  );
}

/** The job's live map: the taxi as last reported, the pickup and the drop-off, with the road lines. */
function DeliveryMapSheet({ job, onClose }: { job: OrderModel; onClose: () => void }) {
  const t = useText();
  const language = useLanguage();
  const location = useService(LocationService);
  const restaurants = useService(RestaurantService);
  // Starts empty, so the map can be drawn at once and is filled when the look-ups finish.
  const [data, setData] = useState<MapData>({ markers: [], polylines: [], etas: [] });
  // Null until the map reports ready; fitting the camera before that does nothing.
  const controller = useRef<MapController | null>(null);
  // the map may come up before or after its data: whichever is second fits the camera
  const latest = useRef(data);
  // Refreshed on every render, so the ready callback finds the newest data whichever render it was
  // created in.
  latest.current = data;
  // Moves the camera to show all markers. With no markers there is nothing to fit, and the camera
  // stays where it is.
  const fit = (d: MapData) => {
    if (d.markers.length > 0)
      controller.current?.fitTo(
        d.markers.map((m) => m.position),
        40,
        14,
      );
  };
  // Both coordinates are needed; if one is missing the taxi counts as unknown. The builder then
  // leaves out its marker and the road lines but can still place the pickup and drop-off.
  const taxi =
    job.driverLat !== null && job.driverLng !== null
      ? { latitude: job.driverLat, longitude: job.driverLng }
      : null;
  // Builds again when the job, its status, the taxi's position or the language changes. The taxi
  // object is new on every render, so the dependencies name its two numbers; listing the object
  // itself would restart the look-ups each time.
  useEffect(() => {
    let current = true;
    // The route is null because a job is given, and the builder uses a route only when there are
    // no jobs.
    void buildMapData([job], null, taxi, {
      restaurantPosition: (id) => restaurants.restaurantPosition(id),
      resolveAddress: (address, routeId) => location.resolveAddress(address, routeId),
      roadRoute: (from, to) => location.getRouteInfo(from, to),
      log: (line) => console.debug(line),
      t,
      language,
    }).then((built) => {
      // An older build may finish after a newer one has started, or after the sheet has closed;
      // its result is dropped.
      if (!current) return;
      setData(built);
      // Uses the fresh result directly, since the ref still holds the previous data until the next
      // render.
      fit(built);
    });
    return () => {
      current = false;
    };
  }, [job.id, job.status, taxi?.latitude, taxi?.longitude, language]);
  // With a known taxi the first marker is the taxi itself, otherwise the pickup. Before any data
  // arrives the reported position serves, and failing that a fixed point.
  const center = data.markers[0]?.position ?? taxi ?? { latitude: -26.2041, longitude: 28.0473 };
  return (
    <DriverSheet label={t('driver.liveMap')} onClose={onClose} tall>
      <div class="vz-driver-sheet-head">
        <h2 class="vz-driver-sheet-title">{t('driver.liveMap')}</h2>
        <button
          type="button"
          class="vz-driver-icon-button"
          aria-label={t('driver.closeMap')}
          onClick={onClose}
        >
          ✕
        </button>
      </div>
      <VelozaMap
        label={t('driver.liveMapOf', { restaurant: job.restaurantName, address: job.dropoffAddress })}
        className="vz-driver-sheet-map"
        initialCamera={{ center, zoom: 12 }}
        markers={data.markers}
        polylines={data.polylines}
        onReady={(c) => {
          // Covers the case where the data came first: the fit tried back then had no controller,
          // so it is repeated here.
          controller.current = c;
          fit(latest.current);
        }}
      />
    </DriverSheet>
  );
}

/** One delivery carried through pickup, a missed stop, a swap or the hand-over. */
export function DriverOrderManagementScreen({ onLeave }: { onLeave: () => void }) {
  const t = useText();
  const drivers = useProvider(DriverProvider);
  const isMounted = useMounted();
  // Read anew on each render; it becomes null when the provider no longer has an active job.
  const job = drivers.activeJob;
  const [mapOpen, setMapOpen] = useState(false);
  // Remembers that the map has been opened automatically. Being a ref, it causes no render when
  // set.
  const shownMap = useRef(false);
  // One value for three dialogs, so no two can be open together.
  const [dialog, setDialog] = useState<'swap' | 'missed' | 'handover' | null>(null);
  const [busy, setBusy] = useState<Busy>(null);

  // Opens the map by itself the first time a job is present. Later updates of the job don't reopen
  // it after the driver has closed it.
  useEffect(() => {
    if (job && !shownMap.current) {
      shownMap.current = true;
      setMapOpen(true);
    }
  }, [job]);

  /** Runs one step; a refusal is shown in red and the screen keeps showing what the database says. */
  const run = async (kind: Busy, work: () => Promise<void>, done: () => void) => {
    // A step asked for while another is running is dropped, not queued.
    if (busy) return;
    setBusy(kind);
    try {
      await work();
      // The follow-up may close dialogs or leave the screen, so it is skipped after a failure and
      // after unmounting.
      if (isMounted()) done();
    } catch (error) {
      if (isMounted()) showMessage(errorText(error), 'failure');
    } finally {
      // The follow-up has already run by now and may have removed the screen, hence one more
      // mounted check.
      if (isMounted()) setBusy(null);
    }
  };

  // Placed after all the hooks, so their number and order stay the same with and without a job.
  if (!job) {
    return (
      <div class="vz-driver-overlay-page">
        <DriverAppBar title={t('driver.orderManagement')} onBack={onLeave} />
        <p class="vz-driver-centre">{t('driver.noActiveJob')}</p>
      </div>
    );
  }

  // Supplies the badge, the texts, the main action and whether a missed stop may be reported, all
  // from the status alone.
  const step = deliveryStep(job.status);
  // Needs no follow-up: the screen is drawn from the job's status and moves on when the provider
  // delivers the new one.
  const confirmPickup = () =>
    run(
      'main',
      () => drivers.confirmPickup(job.id),
      () => {},
    );
  // The code dialog stays open while this runs and closes only on success, so after a refusal the
  // typed digits are still there to correct.
  const markDelivered = (code: string) =>
    run(
      'main',
      async () => {
        // the server credits the fee; without the driver record loaded nothing could be sent
        if (!drivers.driver) throw new Error(t('driver.driverStillLoading'));
        await drivers.markDelivered(job.id, code);
      },
      () => {
        // Closes the dialog and shows the message before handing control back to the parent.
        setDialog(null);
        showMessage(t('driver.deliveryCompleted'), 'neutral');
        onLeave();
      },
    );
  // The dialog closes before the work starts, so a refusal appears over the delivery page. Success
  // ends the driver's part in this order, so the screen is left.
  const swap = () => {
    setDialog(null);
    void run(
      'swap',
      () => drivers.swapOrder(job.id),
      () => {
        showMessage(t('driver.orderReleased'), 'neutral');
        onLeave();
      },
    );
  };
  // Unlike a swap this keeps the delivery with the driver, so success brings a message and the
  // screen stays. The provider is given the whole job here, not just its id.
  const missed = () => {
    setDialog(null);
    void run(
      'missed',
      () => drivers.markOrderMissed(job),
      () => showMessage(t('driver.loopEtaRecalculated'), 'neutral'),
    );
  };

  return (
    <div class="vz-driver-overlay-page">
      <DriverAppBar title={t('driver.orderManagement')} onBack={onLeave} />
      <div class="vz-driver-page">
        <section class="vz-card vz-driver-job">
          <div class="vz-driver-job-head">
            <h2 class="vz-driver-job-name">{job.restaurantName}</h2>
            <span class={`vz-driver-badge vz-driver-badge-${step.badgeTone}`}>{t(step.badge)}</span>
          </div>
          <p class="vz-driver-muted">
            {t('driver.orderNumber', { number: shortId(job.id) })} · {itemsLine(job)}
          </p>
          <div class="vz-driver-divider" />
          <div class="vz-driver-place">
            <span class="vz-driver-leg-icon">
              <Icon class="vz-driver-icon" name="dot" size={14} filled />
            </span>
            <div>
              <span class="vz-driver-caption">{t('driver.pickupPoint')}</span>
              <span class="vz-driver-place-text">{job.pickupAddress}</span>
            </div>
          </div>
          <div class="vz-driver-place">
            <span class="vz-driver-leg-icon">
              <Icon class="vz-driver-icon" name="placeMarker" size={16} />
            </span>
            <div>
              <span class="vz-driver-caption">{t('driver.dropoffAddress')}</span>
              <span class="vz-driver-place-text">{job.dropoffAddress}</span>
              {job.customerFirstName && (
                <span class="vz-driver-muted">
                  {t('driver.customerName', { name: job.customerFirstName })}
                </span>
              )}
            </div>
          </div>
        </section>
        <section class="vz-driver-instructions" aria-live="polite">
          <h3 class="vz-driver-instructions-title">{t(step.title)}</h3>
          <p class="vz-driver-instructions-text">{t(step.text)}</p>
        </section>
        <button type="button" class="vz-driver-map-preview" onClick={() => setMapOpen(true)}>
          <Icon name="map" size={36} />
          <span class="vz-driver-map-preview-tag">{t('driver.openLiveMap')}</span>
        </button>
        <div class="vz-driver-actions">
          {step.mainAction === 'confirmPickup' && (
            <button
              type="button"
              class="vz-button vz-button-gold"
              disabled={busy !== null}
              aria-busy={busy === 'main'}
              onClick={() => void confirmPickup()}
            >
              {t('driver.confirmPickup')}
            </button>
          )}
          {step.mainAction === 'markDelivered' && (
            <button
              type="button"
              class="vz-button vz-button-gold"
              disabled={busy !== null}
              aria-busy={busy === 'main'}
              onClick={() => setDialog('handover')}
            >
              {t('driver.markDelivered')}
            </button>
          )}
          <div class="vz-driver-action-row">
            <button
              type="button"
              class="vz-driver-outline-button"
              disabled={busy !== null}
              onClick={() => setDialog('swap')}
            >
              {t('driver.swapOrder')}
            </button>
            <button
              type="button"
              class="vz-driver-outline-button vz-driver-outline-red"
              disabled={busy !== null || !step.missedStopEnabled}
              onClick={() => setDialog('missed')}
            >
              {t('driver.missedStop')}
            </button>
          </div>
        </div>
      </div>
      {dialog === 'swap' && (
        <DriverDialog
          title={t('driver.swapTitle')}
          text={t('driver.swapText')}
          onClose={() => setDialog(null)}
        >
          <button type="button" class="vz-text-button" onClick={() => setDialog(null)}>
            {t('driver.cancelButton')}
          </button>
          <button type="button" class="vz-button vz-button-black vz-driver-dialog-button" onClick={swap}>
            {t('driver.confirmSwap')}
          </button>
        </DriverDialog>
      )}
      {dialog === 'missed' && (
        <DriverDialog
          title={t('driver.missedDialogTitle')}
          text={t('driver.missedDialogText')}
          onClose={() => setDialog(null)}
        >
          <button type="button" class="vz-text-button" onClick={() => setDialog(null)}>
            {t('driver.cancelButton')}
          </button>
          <button
            type="button"
            class="vz-button vz-driver-button-red vz-driver-dialog-button"
            onClick={missed}
          >
            {t('driver.recalculateEta')}
          </button>
        </DriverDialog>
      )}
      {dialog === 'handover' && (
        <HandoverCodeDialog
          busy={busy === 'main'}
          onCancel={() => setDialog(null)}
          onSubmit={(code) => void markDelivered(code)}
        />
      )}
      {mapOpen && <DeliveryMapSheet job={job} onClose={() => setMapOpen(false)} />}
    </div>
  );
}
