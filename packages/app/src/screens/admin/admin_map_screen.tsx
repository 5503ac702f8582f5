/*
 * Draws the taxis of active orders and all routes on one map, with a list of the taxis next to it.
 * Orders come from a live subscription and routes from a single read; both are turned into
 * markers, and routes also into polygons. The camera gets a starting place from the first orders,
 * then keeps fitting the taxis while `following` is on, or fits the routes once if there are no
 * taxis. Camera moves need the map's controller, so the effects run again when `mapReady` reports
 * it.
 */
import {
  DEFAULT_MAP_CENTER,
  type LiveTaxi,
  liveTaxis,
  normalizeLatLng,
  type OrderModel,
  type RouteModel,
  shortId,
  type TextFunction,
} from '@veloza/core';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useText } from '../../i18n/use_text.ts';
import { errorText } from '../../platform/error_text.ts';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { RouteService } from '../../services/route_service.ts';
import type { MapController, MapMarker, MapPolygon } from '../../widgets/map/map_types.ts';
import { VelozaMap } from '../../widgets/map/veloza_map.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { TaxiList } from './taxi_list.tsx';

const GOLD = '#d4af37';
const point = (latitude: number, longitude: number) => normalizeLatLng(latitude, longitude);

/**
 * The marker id is the order's, which is also what `chosen` holds, so a choice in the list can be
 * matched to its marker.
 */
function taxiMarker(t: TextFunction, { order, position }: LiveTaxi): MapMarker {
  const driver = order.driverId ? shortId(order.driverId) : t('admin.ordersMapDriverUnknown');
  return {
    id: order.id,
    position: point(position.latitude, position.longitude),
    hue: 30,
    title: t('admin.ordersMapTaxiTitle', { driver }),
    snippet: t('admin.ordersMapTaxiSnippet', { order: shortId(order.id) }),
  };
}

function routeMarkers(t: TextFunction, route: RouteModel): MapMarker[] {
  const markers: MapMarker[] = [];
  // A zero in either coordinate counts as "not set" and the terminus is left out: (0, 0) draws
  // nothing, (-26.2, 28.04) draws a marker.
  if (route.terminusALat !== 0 && route.terminusALng !== 0) {
    markers.push({
      id: `${route.id}_termA`,
      position: point(route.terminusALat, route.terminusALng),
      hue: 120,
      title: t('admin.ordersMapTerminusA', { route: route.name }),
      snippet: route.terminusAName,
    });
  }
  if (route.terminusBLat !== 0 && route.terminusBLng !== 0) {
    markers.push({
      id: `${route.id}_termB`,
      position: point(route.terminusBLat, route.terminusBLng),
      hue: 0,
      title: t('admin.ordersMapTerminusB', { route: route.name }),
      snippet: route.terminusBName,
    });
  }
  // The route id in front keeps markers apart when two routes have a stop of the same name.
  for (const stop of route.pickupPoints) {
    markers.push({
      id: `${route.id}_stop_${stop.name}`,
      position: point(stop.latitude, stop.longitude),
      hue: 210,
      title: t('admin.ordersMapStop', { name: stop.name }),
      snippet: route.name,
    });
  }
  return markers;
}

/** Every route and the last reported position of every taxi carrying an order, followed live. */
export function AdminMapScreen() {
  const t = useText();
  const admin = useService(AdminService);
  const routeService = useService(RouteService);
  const mounted = useMounted();
  // Null means no answer yet; an empty array means there are no active orders. The spinner and the
  // starting camera depend on the difference.
  const [orders, setOrders] = useState<OrderModel[] | null>(null);
  const [routes, setRoutes] = useState<RouteModel[]>([]);

  useEffect(
    () =>
      admin.getActiveOrders(setOrders, (error) => console.log(`Error following orders: ${errorText(error)}`)),
    [admin],
  );
  // Read once rather than followed, so route changes made meanwhile show after the screen is
  // opened again. The mounted check drops an answer that arrives after leaving.
  useEffect(() => {
    routeService
      .getAllRoutesOnce()
      .then((list) => {
        if (mounted()) setRoutes(list);
      })
      .catch((error) => console.log(`Error loading routes for admin map: ${errorText(error)}`));
  }, [routeService]);

  const taxis = useMemo(() => liveTaxis(orders ?? []), [orders]);
  const [following, setFollowing] = useState(true);
  const [chosen, setChosen] = useState<string | null>(null);
  const markers = useMemo(
    () => [
      ...taxis.map((taxi) => ({ ...taxiMarker(t, taxi), onTop: taxi.order.id === chosen })),
      ...routes.flatMap((route) => routeMarkers(t, route)),
    ],
    [t, taxis, routes, chosen],
  );
  // Routes without an outline are skipped here but still get their terminus and stop markers.
  const polygons = useMemo<MapPolygon[]>(
    () =>
      routes
        .filter((r) => r.polygon.length > 0)
        .map((r) => ({
          id: r.id,
          points: r.polygon.map((v) => point(v.lat, v.lng)),
          strokeColor: GOLD,
          strokeWidth: 3,
          fillColor: GOLD,
          fillOpacity: 0.15,
        })),
    [routes],
  );
  // the camera is placed once, when the map first appears
  const [camera, setCamera] = useState<{
    center: { latitude: number; longitude: number };
    zoom: number;
  } | null>(null);
  // Waits for the first orders, then centres on the first taxi, or on the default centre if there
  // is none. Once `camera` is set the effect returns early, so later positions don't replace the
  // starting camera. Routes aren't waited for.
  useEffect(() => {
    if (orders === null || camera) return;
    setCamera(taxis[0] ? { center: taxis[0].position, zoom: 12 } : { center: DEFAULT_MAP_CENTER, zoom: 10 });
  }, [orders, taxis, camera]);

  // with no taxi to centre on, the routes are brought into view once they arrive
  const controller = useRef<MapController | null>(null);
  // A ref, because changing it needs no redraw. It limits the fitting of routes to one time, so it
  // doesn't undo the manager's own panning later.
  const fitted = useRef(false);
  const [mapReady, setMapReady] = useState(false);
  useEffect(() => {
    // Any one of these ends the attempt without marking it done, so the effect can try again when
    // the map becomes ready or the routes arrive.
    if (fitted.current || !controller.current || taxis.length > 0 || routes.length === 0) return;
    const points = routes.flatMap((r) => [
      ...r.pickupPoints.map((p) => point(p.latitude, p.longitude)),
      ...r.polygon.map((v) => point(v.lat, v.lng)),
    ]);
    // Routes may have neither stops nor an outline. `fitted` is set after this check, so such a
    // list doesn't use up the one fitting.
    if (points.length === 0) return;
    fitted.current = true;
    controller.current.fitTo(points, 32, 12);
  }, [mapReady, taxis, routes]);

  // every active taxi kept in view as they move, until the manager pans or zooms by hand;
  // "Show all taxis" brings the fitting back
  const positionsKey = taxis
    .map(
      (taxi) =>
        `${taxi.order.driverId ?? taxi.order.id}@${taxi.position.latitude},${taxi.position.longitude}`,
    )
    .join('|');
  const fitTaxis = () => {
    if (!controller.current || taxis.length === 0) return;
    controller.current.fitTo(
      taxis.map((taxi) => taxi.position),
      48,
      14,
    );
  };
  // Depends on the joined string instead of the `taxis` array: a new array with the same drivers
  // at the same positions gives an equal string, and the camera stays still. One changed
  // coordinate gives a different string and a new fitting.
  useEffect(() => {
    if (following) fitTaxis();
  }, [mapReady, positionsKey, following]);
  // Calls `fitTaxis` itself because `following` may already be true; setting it again changes
  // nothing, and the effect above wouldn't run.
  const showAll = () => {
    setChosen(null);
    setFollowing(true);
    fitTaxis();
  };
  const mapBox = useRef<HTMLDivElement>(null);
  // Following is switched off along with the move; otherwise the next reported position would fit
  // all taxis again and pull the camera away from the chosen one.
  const centreOn = (taxi: LiveTaxi) => {
    setFollowing(false);
    setChosen(taxi.order.id);
    controller.current?.moveTo(taxi.position, 15);
    // on a phone the list is below the map: bring the map back up
    mapBox.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  };

  // The camera is set in an effect after the orders have rendered, so there is a render with
  // orders but no camera. The map must not appear then, as it takes `initialCamera` from it.
  if (orders === null || !camera) {
    return (
      <div class="vz-admin-page vz-admin-center">
        <span class="vz-spinner" role="progressbar" aria-label={t('admin.ordersMapLoading')} />
      </div>
    );
  }
  return (
    <div class="vz-admin-page vz-admin-map-page">
      <h2 class="vz-admin-map-header" aria-live="polite">
        {t('admin.ordersMapHeader', { count: taxis.length })}
      </h2>
      <div class="vz-admin-map-layout">
        <div class="vz-admin-map-box" ref={mapBox}>
          <VelozaMap
            label={t('admin.ordersMapLabel')}
            className="vz-admin-map"
            initialCamera={camera}
            markers={markers}
            polygons={polygons}
            zoomButtons
            onReady={(c) => {
              // The controller is stored before the state changes, so the effects that run on
              // `mapReady` find it in place.
              controller.current = c;
              setMapReady(true);
            }}
            onManualCamera={() => setFollowing(false)}
          />
          {taxis.length > 0 && (
            <button type="button" class="vz-admin-primary-action vz-admin-map-fit" onClick={showAll}>
              {t('admin.ordersMapShowAll')}
            </button>
          )}
          {taxis.length === 0 && routes.length === 0 && (
            <div class="vz-admin-map-empty">
              <p>{t('admin.ordersMapEmpty')}</p>
            </div>
          )}
        </div>
        <TaxiList taxis={taxis} chosen={chosen} onChoose={centreOn} />
      </div>
    </div>
  );
}
