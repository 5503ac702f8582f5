/*
 * Shows one order in a tall bottom sheet, with a map, arrival time, progress, driver, items and
 * cancellation. An effect resolves both ends of the trip, asks for the route between them and
 * stores everything the map needs in one state object. The map can become ready before or after
 * that data, so both paths fit the camera. Cancelling goes from the question dialog through
 * CustomerOrdersProvider, and closes the sheet only once it has succeeded. Refs carry what
 * asynchronous code needs after a render: the map controller, whether the sheet is still open and
 * how to close it.
 */
import {
  clockTimeIn,
  formatRandAmount,
  isCancellable,
  type LatLng,
  normalizeLatLng,
  type OrderModel,
  shownArrival,
  type TRACKING_STEPS,
  trackingStep,
} from '@veloza/core';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useLanguage, useText } from '../../i18n/index.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { CustomerOrdersProvider } from '../../providers/customer_orders_provider.ts';
import { useProviderOnce } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { LocationService, type RouteInfo } from '../../services/location_service.ts';
import { RouteService } from '../../services/route_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import type { MapController, MapMarker, MapPolygon, MapPolyline } from '../../widgets/map/map_types.ts';
import { VelozaMap } from '../../widgets/map/veloza_map.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { StatusBadge } from '../../widgets/status_badge.tsx';
import { VelozaCard } from '../../widgets/veloza_card.tsx';
import { CancelOrderDialog } from './cancel_order_dialog.tsx';
import { BottomSheet } from './customer_parts.tsx';
import { HandoverCode } from './handover_code.tsx';

/**
 * Stand in when an address cannot be resolved, so that the map still has two points to draw and
 * fit.
 */
const FALLBACK_DELIVERY: LatLng = { latitude: -26.1453, longitude: 28.0416 };
const FALLBACK_DRIVER: LatLng = { latitude: -26.1076, longitude: 28.0567 };
/**
 * The camera before any data has arrived; fitTo replaces it later.
 */
const START = { center: FALLBACK_DELIVERY, zoom: 12 };

/**
 * All that one load yields, set in a single step so that markers, line and area belong to the same
 * driver position.
 */
interface MapData {
  markers: MapMarker[];
  polylines: MapPolyline[];
  polygons: MapPolygon[];
  /**
   * Null when no route was found; the line on the map and the distance text are then left out.
   */
  route: RouteInfo | null;
  /**
   * The points that must be visible, kept for a map that becomes ready after the load.
   */
  fit: LatLng[];
}

// the words of TRACKING_STEPS, step by step
const STEP_WORDS = [
  'customer.stepPlaced',
  'customer.stepPreparing',
  'customer.stepReady',
  'customer.stepEnRoute',
  'customer.stepDelivered',
] as const satisfies { length: (typeof TRACKING_STEPS)['length'] };

/**
 * Draws the steps as dots joined by lines. With step 2, dots 0 and 1 are black with a gold ring,
 * dot 2 is solid gold, and dots 3 and 4 are white.
 */
function ProgressRow({ step }: { step: number }) {
  const t = useText();
  return (
    <ol
      class="vzc-progress-row"
      aria-label={t('customer.orderProgress')}
      style={{ listStyle: 'none', padding: 0 }}
    >
      {STEP_WORDS.map((label, i) => {
        const dot =
          i === step
            ? { background: 'var(--vz-gold)', border: '4px solid var(--vz-gold)' }
            : i < step
              ? { background: 'var(--vz-black)', border: '2px solid var(--vz-gold)' }
              : { background: 'var(--vz-white)', border: '2px solid var(--vz-nav-inactive)' };
        // Each step draws half of the line on either side of its dot. The left half lights up at i
        // <= step and the right half at i < step, so the two halves between neighbours agree: with
        // step 2, gold ends exactly at dot 2. The outer halves of the first and last step are
        // hidden but keep their space.
        const line = (on: boolean) => ({ background: on ? 'var(--vz-gold)' : 'var(--vz-card-border)' });
        return (
          <li
            key={label}
            class="vzc-step"
            data-current={i === step}
            aria-current={i === step ? 'step' : undefined}
          >
            <span class="vzc-step-track">
              <span class="vzc-step-line" style={i === 0 ? { visibility: 'hidden' } : line(i <= step)} />
              <span class="vzc-dot" style={dot} />
              <span
                class="vzc-step-line"
                style={i === STEP_WORDS.length - 1 ? { visibility: 'hidden' } : line(i < step)}
              />
            </span>
            {t(label)}
          </li>
        );
      })}
    </ol>
  );
}

/** One order on the map with its arrival estimate, progress, items and, while allowed, cancellation. */
export function OrderTrackingModal({ order, onClose }: { order: OrderModel; onClose: () => void }) {
  const orders = useProviderOnce(CustomerOrdersProvider);
  const auth = useProviderOnce(AuthProvider);
  const location = useService(LocationService);
  const routes = useService(RouteService);
  const t = useText();
  const language = useLanguage();
  const [data, setData] = useState<MapData | null>(null);
  const [asking, setAsking] = useState(false);
  // Set by the map's onReady; until then a finished load only stores its data.
  const controller = useRef<MapController | null>(null);
  // Turns false on unmount. Being a ref, it gives running requests the current answer instead of
  // the one from their render.
  const open = useRef(true);
  // Lets cancel, defined outside the sheet's render function, reach the sheet's own close; it does
  // nothing until the sheet has rendered.
  const closeSheet = useRef<() => void>(() => undefined);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Runs for each new order or driver position. Every run resolves the addresses and the route
  // again and refits the camera.
  useEffect(() => {
    const load = async () => {
      const delivery =
        (await location.resolveAddress(order.dropoffAddress, order.routeId)) ?? FALLBACK_DELIVERY;
      // The live position needs both coordinates, tested against null so that 0 remains valid.
      // Without it the driver is drawn at the pickup address, or at the fallback if that is not
      // found.
      const driver =
        order.driverLat !== null && order.driverLng !== null
          ? normalizeLatLng(order.driverLat, order.driverLng)
          : ((await location.resolveAddress(order.pickupAddress, order.routeId)) ?? FALLBACK_DRIVER);
      const route = await location.getRouteInfo(driver, delivery);
      const markers: MapMarker[] = [
        { id: 'driver', position: driver, hue: 30, title: t('customer.driverMarker') },
        { id: 'destination', position: delivery, hue: 120, title: t('customer.deliveryPointMarker') },
      ];
      const polygons: MapPolygon[] = [];
      // The taxi route's area is an extra: an order without a route, an unknown route or an empty
      // polygon just leaves it out.
      if (order.routeId) {
        try {
          const taxiRoute = await routes.getRouteById(order.routeId);
          if (taxiRoute && taxiRoute.polygon.length > 0) {
            polygons.push({
              id: taxiRoute.id,
              points: taxiRoute.polygon.map((v) => ({ latitude: v.lat, longitude: v.lng })),
              strokeColor: '#D4AF37',
              strokeWidth: 3,
              fillColor: '#D4AF37',
              fillOpacity: 0.15,
            });
          }
        } catch (error) {
          // A failure here is only logged, so the markers and the line are still shown.
          console.log(`Error loading route geofence for order tracking: ${String(error)}`);
        }
      }
      const polylines: MapPolyline[] = route
        ? [{ id: 'route', points: route.points, color: '#111111', width: 5, cap: 'butt', join: 'miter' }]
        : [];
      // The sheet may have been closed during the requests above; their result is then dropped.
      if (!open.current) return;
      setData({ markers, polylines, polygons, route, fit: [driver, delivery] });
      // Does nothing if the map is not ready yet; onReady then does the fitting from the stored
      // data.
      controller.current?.fitTo([driver, delivery], 50);
    };
    void load();
  }, [order.id, order.driverLat, order.driverLng]);

  // Null means the status has no place in the row of steps, and the progress section is left out.
  const step = trackingStep(order.status);
  // Without an arrival time the whole card is hidden, including the route's distance and duration.
  const eta = shownArrival(order);

  const cancel = async () => {
    try {
      // Falls back to the signed-in user's id when the order carries no customer id.
      await orders.cancelOrder(order.id, order.customerId || (auth.user?.uid ?? ''));
      if (!open.current) return;
      // Uses the sheet's close rather than onClose directly, so its history entry is removed as
      // well.
      closeSheet.current();
      showMessage(t('customer.cancelledWithRefund'), 'success');
    } catch (error) {
      // The sheet stays open after a failure, and the cancel button remains as long as the status
      // allows it.
      if (open.current) showMessage(t('customer.cancelFailed', { message: exceptionText(error) }), 'failure');
    }
  };

  return (
    <BottomSheet label={t('customer.trackOrderSheet')} onClose={onClose} tall>
      {(close) => {
        // Renewed on each render, so cancel gets the latest close function.
        closeSheet.current = close;
        // Each item line is worked out here as quantity times price, so 2 at 45 shows 90. The
        // delivery fee and the total come from the order as stored and are not summed again.
        return (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <div class="vzc-between">
              <div>
                <p class="vzc-caption" style={{ margin: 0 }}>
                  {t('customer.trackOrderCaption')}
                </p>
                <h2 class="vzc-h1">{order.restaurantName}</h2>
              </div>
              <StatusBadge status={order.status} />
            </div>
            <VelozaMap
              label={t('customer.deliveryMap')}
              className="vzc-map"
              initialCamera={START}
              markers={data?.markers}
              polylines={data?.polylines}
              polygons={data?.polygons}
              onReady={(c) => {
                controller.current = c;
                // Covers the load that finished first; otherwise load does the fitting through the
                // controller just stored.
                if (data) c.fitTo(data.fit, 50);
              }}
            />
            {eta && (
              <VelozaCard inset={14}>
                <div class="vzc-between">
                  <div>
                    <span class="vzc-small vzc-bold vzc-muted" style={{ display: 'block' }}>
                      {t('customer.estimatedArrival')}
                    </span>
                    <span class="vzc-gold" style={{ fontSize: 26, fontWeight: 900 }}>
                      {clockTimeIn(language, eta)}
                    </span>
                  </div>
                  {data?.route && (
                    <div style={{ textAlign: 'right' }}>
                      <span class="vzc-bold" style={{ display: 'block' }}>
                        {data.route.distanceText}
                      </span>
                      <span class="vzc-muted vzc-small">{data.route.durationText}</span>
                    </div>
                  )}
                </div>
              </VelozaCard>
            )}
            <HandoverCode order={order} />
            {step !== null && (
              <>
                <p class="vzc-caption" style={{ margin: 0 }}>
                  {t('customer.statusCaption')}
                </p>
                <ProgressRow step={step} />
              </>
            )}
            {order.driverId && order.driverName && (
              <VelozaCard inset={14}>
                <div class="vzc-small vzc-bold vzc-muted">{t('customer.yourDriver')}</div>
                <div class="vzc-bold">{order.driverName}</div>
                {(order.driverVehicle || order.driverPlate) && (
                  <div class="vzc-muted">
                    {[order.driverVehicle, order.driverPlate].filter(Boolean).join(' · ')}
                  </div>
                )}
              </VelozaCard>
            )}
            <p class="vzc-caption" style={{ margin: 0 }}>
              {t('customer.itemsOrdered')}
            </p>
            <VelozaCard inset={14}>
              {order.items.map((item, i) => (
                <div class="vzc-line" key={`${item.itemId}-${i}`}>
                  <span>{t('customer.quantityLine', { quantity: item.qty, name: item.name })}</span>
                  <span>{formatRandAmount(item.qty * item.price)}</span>
                </div>
              ))}
              <div class="vzc-line">
                <span class="vzc-muted">{t('customer.taxiDelivery')}</span>
                <span>{formatRandAmount(order.deliveryFee)}</span>
              </div>
              <hr class="vzc-divider" />
              <div class="vzc-line">
                <span class="vzc-bold">{t('customer.totalPrice')}</span>
                <span class="vzc-gold vzc-bold">{formatRandAmount(order.total)}</span>
              </div>
            </VelozaCard>
            {isCancellable(order.status) && (
              <button
                type="button"
                class="vzc-outline-red vzc-row"
                style={{ justifyContent: 'center', height: 50 }}
                onClick={() => setAsking(true)}
              >
                <Icon name="cancel" size={18} />
                {t('customer.cancelOrderButton')}
              </button>
            )}
            {asking && (
              <CancelOrderDialog
                order={order}
                onAnswer={(yes) => {
                  // Takes the question away for either answer, before the cancellation starts.
                  setAsking(false);
                  if (yes && open.current) void cancel();
                }}
              />
            )}
          </div>
        );
      }}
    </BottomSheet>
  );
}
