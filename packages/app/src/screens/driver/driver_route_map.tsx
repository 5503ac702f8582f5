import type { DriverModel, LatLng, OrderModel, RouteModel } from '@veloza/core';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useLanguage, useText } from '../../i18n/index.ts';
import { browserGeolocator } from '../../platform/geolocation.ts';
import { publicSettings } from '../../platform/public_settings.ts';
import { useService } from '../../providers/use_service.ts';
import { LocationService } from '../../services/location_service.ts';
import { RestaurantService } from '../../services/restaurant_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import type { MapController } from '../../widgets/map/map_types.ts';
import { VelozaMap } from '../../widgets/map/veloza_map.tsx';
import { buildMapData, type MapData, type MapInputs, mapInputsChanged } from './driver_map_data.ts';

/** Where the demo driver's phone always is. */
export const DEMO_DRIVER_POSITION: LatLng = { latitude: -22.96974, longitude: 30.05049 };
const DEFAULT_CENTER: LatLng = { latitude: -26.2041, longitude: 28.0473 };
const EMPTY: MapData = { markers: [], polylines: [], etas: [] };

export const isDemoDriver = (email: string | undefined): boolean =>
  !!email && email === publicSettings().demoDriverEmail;

function initialCenter(route: RouteModel | null): LatLng {
  return {
    latitude: route && route.terminusALat !== 0 ? route.terminusALat : DEFAULT_CENTER.latitude,
    longitude: route && route.terminusBLng !== 0 ? route.terminusBLng : DEFAULT_CENTER.longitude,
  };
}

export interface DriverRouteMapProps {
  readonly driver: DriverModel | null;
  readonly jobs: readonly OrderModel[];
  readonly routes: readonly RouteModel[];
  readonly email: string | undefined;
}

/** The dashboard's live map: the route without jobs, the jobs with their road lines and times. */
export function DriverRouteMap({ driver, jobs, routes, email }: DriverRouteMapProps) {
  const t = useText();
  const language = useLanguage();
  const location = useService(LocationService);
  const restaurants = useService(RestaurantService);
  const routeId = driver?.routeId ?? '';
  const route = routeId ? (routes.find((r) => r.id === routeId) ?? null) : null;
  const [data, setData] = useState<MapData>(EMPTY);
  const [loading, setLoading] = useState(false);
  const last = useRef<MapInputs | null>(null);
  const controller = useRef<MapController | null>(null);
  // the map may come up before or after its data: whichever is second fits the camera
  const latestMarkers = useRef(data.markers);
  latestMarkers.current = data.markers;
  const mounted = useRef(true);
  // a status change redraws the lines too: the dashed leg goes once the food is collected
  const jobsKey = jobs
    .map((j) => `${j.id}:${j.status}:${j.estimatedDeliveryTime?.getTime() ?? ''}`)
    .join(',');

  const fit = (markers: MapData['markers']) => {
    if (markers.length > 0)
      controller.current?.fitTo(
        markers.map((m) => m.position),
        40,
        14,
      );
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // the taxi's position, followed while the map is shown: the pin moves with the taxi
  const [here, setHere] = useState<LatLng | null>(() => (isDemoDriver(email) ? DEMO_DRIVER_POSITION : null));
  useEffect(() => {
    if (isDemoDriver(email)) {
      setHere(DEMO_DRIVER_POSITION);
      return;
    }
    let stopped = false;
    void location
      .getCurrentLocation()
      .then((p) => !stopped && p && setHere(p))
      .catch(() => {});
    const stop = browserGeolocator().watchPosition({ highAccuracy: false, distanceFilterMeters: 20 }, (p) =>
      setHere({ latitude: p.latitude, longitude: p.longitude }),
    );
    return () => {
      stopped = true;
      stop();
    };
  }, [email]);
  // with jobs the times are worked out again each minute: a pickup time already past is not kept
  const [minute, setMinute] = useState(0);
  useEffect(() => {
    if (jobs.length === 0) return;
    const timer = setInterval(() => setMinute((m) => m + 1), 60_000);
    return () => clearInterval(timer);
  }, [jobs.length > 0]);
  const builtAtMinute = useRef(0);
  const builtIn = useRef(language);
  // roads are looked up again only once the taxi has moved a little
  const hereKey = here ? `${here.latitude.toFixed(3)},${here.longitude.toFixed(3)}` : '';

  useEffect(() => {
    let current = true;
    (async () => {
      const position = here;
      const inputs: MapInputs = { routeId, jobIds: jobsKey ? jobsKey.split(',') : [], position };
      // a language switch words the markers and times again
      const stale = minute !== builtAtMinute.current || language !== builtIn.current;
      if (!stale && !mapInputsChanged(last.current, inputs) && data.markers.length > 0) return;
      builtAtMinute.current = minute;
      builtIn.current = language;
      last.current = inputs;
      setLoading(true);
      const built = await buildMapData(jobs, route, position, {
        restaurantPosition: (id) => restaurants.restaurantPosition(id),
        resolveAddress: (address, id) => location.resolveAddress(address, id),
        roadRoute: (from, to) => location.getRouteInfo(from, to),
        log: (line) => console.debug(line),
        plainMap: !publicSettings().tileUrl && !publicSettings().mapFileUrl,
        t,
        language,
      });
      if (!mounted.current) return;
      // only the newest build replaces the map; an older one still ends the loading
      if (current) setData(built);
      setLoading(false);
      if (current) fit(built.markers);
    })();
    return () => {
      current = false;
    };
  }, [routeId, jobsKey, route, email, hereKey, minute, language]);

  // while the routes are still loading, a driver with a route keeps the map's box rather than a wrong notice
  const routesLoading = routeId !== '' && routes.length === 0;
  if (jobs.length === 0 && !route && !routesLoading) {
    return (
      <div class="vz-driver-no-route">
        <Icon name="map" size={32} />
        <strong>{t('driver.noRouteTitle')}</strong>
        <span>{t('driver.noRouteText')}</span>
      </div>
    );
  }
  return (
    <section class="vz-driver-map-box" aria-label={t('driver.routeMap')}>
      <VelozaMap
        label={
          jobs.length > 0
            ? t('driver.mapOfDeliveries')
            : route
              ? t('driver.mapOfRoute', { route: route.name })
              : t('driver.mapOfYourRoute')
        }
        className="vz-driver-map"
        initialCamera={{ center: initialCenter(route), zoom: 12 }}
        markers={data.markers}
        polylines={data.polylines}
        userPosition={here}
        onReady={(c) => {
          controller.current = c;
          fit(latestMarkers.current);
        }}
      />
      {loading && (
        <div class="vz-driver-map-loading" role="status" aria-label={t('driver.updatingMap')}>
          <span class="vz-spinner" />
        </div>
      )}
      {jobs.length === 0 && route && (
        <div class="vz-driver-map-route">
          <Icon name="route" size={14} />
          {route.name.toUpperCase()}
        </div>
      )}
      {data.etas.length > 0 && (
        <div class="vz-driver-map-etas">
          <span class="vz-driver-map-etas-title">{t('driver.stopsAndEtas')}</span>
          {data.etas.map(([label, time]) => (
            <div key={label} class="vz-driver-map-eta">
              <span class="vz-driver-map-eta-label">{label}</span>
              <span class="vz-driver-map-eta-time">{time}</span>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
