import {
  addSeconds,
  clockTimeIn,
  distanceMeters,
  type Language,
  type LatLng,
  type OrderModel,
  type RouteModel,
  routeLine,
  type TextFunction,
} from '@veloza/core';
import { VelozaTheme } from '../../theme.ts';
import type { MapMarker, MapPolyline } from '../../widgets/map/map_types.ts';

/** The driver's map is built again only when the taxi has moved more than this. */
export const REBUILD_DISTANCE_KM = 0.05;
/** Collection time allowed between the pickup and the drop-off leg. */
const COLLECTION_SECONDS = 5 * 60;
const DASHED_GREY = '#616161';

export interface MapInputs {
  readonly routeId: string;
  readonly jobIds: readonly string[];
  readonly position: LatLng | null;
}

/** Whether a new map build is worth its road look-ups. */
export function mapInputsChanged(last: MapInputs | null, next: MapInputs): boolean {
  if (!last) return true;
  if (last.routeId !== next.routeId) return true;
  if (last.jobIds.length !== next.jobIds.length || last.jobIds.some((id, i) => id !== next.jobIds[i]))
    return true;
  if (last.position && next.position)
    return distanceMeters(last.position, next.position) / 1000 > REBUILD_DISTANCE_KM;
  return (last.position === null) !== (next.position === null);
}

export interface RoadRoute {
  readonly points: readonly LatLng[];
  readonly eta: Date;
}

export interface MapDataSources {
  /** The restaurant's stored position, or none (unknown, zero, or the read failed). */
  restaurantPosition(restaurantId: string): Promise<LatLng | null>;
  resolveAddress(address: string, routeId: string): Promise<LatLng | null>;
  roadRoute(from: LatLng, to: LatLng): Promise<RoadRoute | null>;
  log(line: string): void;
  /** No base map is drawn under the lines. */
  readonly plainMap?: boolean;
  /** The words and clock of the reader's language for markers and times. */
  readonly t: TextFunction;
  readonly language: Language;
}

export interface MapData {
  readonly markers: MapMarker[];
  readonly polylines: MapPolyline[];
  /** Label and time text of each line of the ETA panel. */
  readonly etas: [string, string][];
}

const line = (id: string, points: readonly LatLng[], dashed = false): MapPolyline => ({
  id,
  points,
  color: dashed ? DASHED_GREY : VelozaTheme.colors.gold,
  width: 4,
  join: 'miter',
  cap: 'butt',
  ...(dashed ? { dash: [10, 10] as const } : {}),
});

const known = (p: { latitude: number; longitude: number }): boolean => p.latitude !== 0 && p.longitude !== 0;

function setEta(etas: [string, string][], label: string, time: string): void {
  const existing = etas.find(([l]) => l === label);
  if (existing) existing[1] = time;
  else etas.push([label, time]);
}

async function addJob(
  data: MapData,
  job: OrderModel,
  position: LatLng | null,
  sources: MapDataSources,
): Promise<void> {
  const pickup =
    (await sources.restaurantPosition(job.restaurantId)) ??
    (await sources.resolveAddress(job.pickupAddress, job.routeId));
  const dropoff = await sources.resolveAddress(job.dropoffAddress, job.routeId);
  if (!pickup || !dropoff) return;
  let pickupTime: Date | null = null;
  let dropoffTime: Date | null = null;
  if (position && (job.status === 'accepted' || job.status === 'ready')) {
    const toPickup = await sources.roadRoute(position, pickup);
    if (toPickup) {
      pickupTime = toPickup.eta;
      data.polylines.push(line(`route_to_pickup_${job.id}`, toPickup.points));
    }
    const toDropoff = await sources.roadRoute(pickup, dropoff);
    if (toDropoff) {
      dropoffTime = pickupTime
        ? addSeconds(pickupTime, COLLECTION_SECONDS + 2 * toDropoff.points.length)
        : toDropoff.eta;
      data.polylines.push(line(`route_to_dropoff_${job.id}`, toDropoff.points, true));
    }
  } else if (position && job.status === 'enRoute') {
    const toDropoff = await sources.roadRoute(position, dropoff);
    if (toDropoff) {
      dropoffTime = toDropoff.eta;
      data.polylines.push(line(`route_to_dropoff_${job.id}`, toDropoff.points));
    }
  }
  const { t, language } = sources;
  const pickupText = pickupTime ? clockTimeIn(language, pickupTime) : t('driver.etaPending');
  const stored = job.estimatedDeliveryTime ?? dropoffTime;
  const dropoffText = stored ? clockTimeIn(language, stored) : t('driver.etaPending');
  data.markers.push(
    {
      id: `pickup_${job.id}`,
      position: pickup,
      hue: 30,
      title: t('driver.pickupMarker', { restaurant: job.restaurantName }),
      snippet: t('driver.etaSnippet', { time: pickupText }),
    },
    {
      id: `dropoff_${job.id}`,
      position: dropoff,
      hue: 0,
      title: t('driver.dropoffMarker', { address: job.dropoffAddress }),
      snippet: t('driver.etaSnippet', { time: dropoffText }),
    },
  );
  setEta(data.etas, t('driver.pickupEta', { restaurant: job.restaurantName }), pickupText);
  setEta(data.etas, t('driver.dropoffEta', { address: job.dropoffAddress }), dropoffText);
}

async function addRoute(data: MapData, route: RouteModel, sources: MapDataSources): Promise<void> {
  const { t } = sources;
  const a = { latitude: route.terminusALat, longitude: route.terminusALng };
  const b = { latitude: route.terminusBLat, longitude: route.terminusBLng };
  // termini drawn over the stops, so a stop at a rank does not hide the end of the route
  if (known(a))
    data.markers.push({
      id: 'terminusA',
      position: a,
      hue: 120,
      title: t('driver.terminusA', { name: route.terminusAName }),
      label: route.terminusAName,
      onTop: true,
    });
  if (known(b))
    data.markers.push({
      id: 'terminusB',
      position: b,
      hue: 0,
      title: t('driver.terminusB', { name: route.terminusBName }),
      label: route.terminusBName,
      onTop: true,
    });
  for (const stop of route.pickupPoints) {
    data.markers.push({
      id: `stop_${stop.name}`,
      position: { latitude: stop.latitude, longitude: stop.longitude },
      hue: 210,
      title: t('driver.stopMarker', { name: stop.name }),
      label: stop.name,
    });
  }
  if (!known(a) || !known(b)) return;
  if (sources.plainMap) {
    // no base map to show the roads: the line runs through the stops in the taxi's order
    data.polylines.push(line(route.id, routeLine(route)));
    return;
  }
  const road = await sources.roadRoute(a, b);
  if (road) data.polylines.push(line(route.id, road.points));
}

/**
 * The driver's map: with jobs, the taxi and each job's pickup and drop-off with road lines and times;
 * without, the route's termini, stops and road line. A failure keeps what was built so far.
 */
export async function buildMapData(
  jobs: readonly OrderModel[],
  route: RouteModel | null,
  position: LatLng | null,
  sources: MapDataSources,
): Promise<MapData> {
  const data: MapData = { markers: [], polylines: [], etas: [] };
  try {
    if (jobs.length > 0) {
      if (position)
        data.markers.push({
          id: 'driver',
          position,
          hue: 210,
          title: sources.t('driver.yourLocation'),
          label: sources.t('driver.you'),
        });
      for (const job of jobs) await addJob(data, job, position, sources);
    } else if (route) {
      await addRoute(data, route, sources);
    }
  } catch (error) {
    sources.log(`Error updating map data: ${error}`);
  }
  return data;
}
