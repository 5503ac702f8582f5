/*
 * Turns addresses and positions into coordinates, road routes and arrival times, using an OSRM
 * routing server, a Nominatim geocoder and route and restaurant documents from the database. An
 * order estimate first resolves the dropoff, then lets the order's status choose the legs, and
 * adds their drive time to the clock. Address text is compared with the names on the order's route
 * before it goes to the geocoder, whose successful answers are cached. The choice of legs, the
 * missed-loop rule and the ranking of pickup points come from the core package; this code feeds
 * them drive times, distances and the current time.
 */
import polyline from '@mapbox/polyline';
import type { Backend } from '@veloza/client/backend';
import { type Db, doc, getDoc } from '@veloza/client/db';
import {
  addSeconds,
  Collections,
  etaLegsFor,
  FALLBACK_ROUTE_SECONDS,
  type LatLng,
  missedLoopEta,
  nearestPickupPoints,
  normalizeLatLng,
  type OrderModel,
  type PickupPoint,
  type PickupPointWithDistance,
  RouteModel,
  viaRestaurantSeconds,
} from '@veloza/core';
import { browserGeolocator, type Geolocator } from '../platform/geolocation.ts';

/** A road route: geometry, arrival time and the texts shown for it. */
export interface RouteInfo {
  readonly points: LatLng[];
  /**
   * Fixed when the route answer is read, as the clock at that moment plus the drive time, so a
   * RouteInfo that is kept for long grows stale.
   */
  readonly eta: Date;
  /** e.g. "12.3 km" */
  readonly distanceText: string;
  /** e.g. "17 min" */
  readonly durationText: string;
}

export interface LocationServiceOptions {
  /** Routing server; our own server's relay by default. */
  osrmBaseUrl?: string;
  /** Geocoder; our own server's relay by default. */
  nominatimBaseUrl?: string;
  /**
   * Placed in the User-Agent of geocoder requests; when left out, the brackets there stay empty.
   */
  geocoderContactEmail?: string;
  geolocator?: Geolocator;
  fetch?: typeof fetch;
  now?: () => Date;
  log?: (line: string) => void;
}

/**
 * Base URLs lose their trailing slashes because paths are appended with a leading one: "host//"
 * becomes "host", then "host/route/v1".
 */
const trimSlash = (url: string): string => url.replace(/\/+$/, '');
/**
 * Math.round takes -2.5 to -2, while this takes it to -3; for positive input the two agree, so
 * 17.5 gives 18.
 */
const roundHalfAway = (n: number): number => Math.sign(n) * Math.round(Math.abs(n));
const normalized = (latitude: number, longitude: number): LatLng => normalizeLatLng(latitude, longitude);
const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The fields are unknown because they come straight from a server's JSON; they are checked before
 * use.
 */
interface OsrmRoute {
  geometry?: unknown;
  duration?: unknown;
  distance?: unknown;
}

/**
 * Device position, road routes and durations, address look-ups and the two arrival estimates of an
 * order. Apart from `getCurrentLocation` nothing here throws: failures become none or a fallback.
 */
export class LocationService {
  /** Successful look-ups by the exact address text, shared by every instance for the whole process. */
  static readonly _geocodingCache = new Map<string, LatLng>();

  private readonly db: Db;
  private readonly osrmBaseUrl: string;
  /** Where place searches go: the server's stand-in unless another address is configured. */
  readonly nominatimBaseUrl: string;
  private readonly userAgent: string;
  private readonly geolocator: Geolocator;
  private readonly fetch: typeof fetch;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor(backend: Backend, options: LocationServiceOptions = {}) {
    this.db = backend.db;
    const base = trimSlash(backend.baseUrl);
    // With || an empty string also selects the relay, which ?? would let through as an empty base
    // URL.
    this.osrmBaseUrl = trimSlash(options.osrmBaseUrl || `${base}/outside/osrm`);
    this.nominatimBaseUrl = trimSlash(options.nominatimBaseUrl || `${base}/outside/nominatim`);
    this.userAgent = `VelozaDeliveryApp/1.0 (${options.geocoderContactEmail ?? ''})`;
    this.geolocator = options.geolocator ?? browserGeolocator();
    // The wrapper calls fetch on globalThis, since browsers reject the native function when it is
    // called as a method of another object. It also looks the global up at each call, so a later
    // replacement takes effect.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /**
   * Null means the location service is off or permission was refused; an error from the geolocator
   * itself reaches the caller.
   */
  async getCurrentLocation(): Promise<LatLng | null> {
    if (!(await this.geolocator.isLocationServiceEnabled())) return null;
    let permission = await this.geolocator.checkPermission();
    if (permission === 'denied') {
      permission = await this.geolocator.requestPermission();
      if (permission === 'denied') return null;
    }
    // Checked after the request, so it covers both a permanent refusal found at the start and one
    // just given in the prompt.
    if (permission === 'deniedForever') return null;
    const position = await this.geolocator.getCurrentPosition();
    return { latitude: position.latitude, longitude: position.longitude };
  }

  getRouteInfo(start: LatLng, end: LatLng): Promise<RouteInfo | null> {
    return this.getOsmRouteInfo(start, end);
  }

  getRouteDurationSeconds(start: LatLng, end: LatLng): Promise<number> {
    return this.getOsmRouteDurationSeconds(start, end);
  }

  /**
   * OSRM wants longitude before latitude, the reverse of the usual spoken order: latitude -33.9
   * and longitude 18.4 become "18.4,-33.9". Swapping them would ask for a different place.
   */
  private routeUrl(start: LatLng, end: LatLng): string {
    return `${this.osrmBaseUrl}/route/v1/driving/${start.longitude},${start.latitude};${end.longitude},${end.latitude}`;
  }

  /** The first route of an "Ok" answer with routes, else null. */
  private async firstRoute(url: string): Promise<OsrmRoute | null> {
    // A failed request or unreadable JSON rejects here and is handled by the catch of the calling
    // route method.
    const response = await this.fetch(url);
    if (response.status !== 200) return null;
    const body = (await response.json()) as { code?: unknown; routes?: unknown };
    if (body?.code !== 'Ok' || !Array.isArray(body.routes) || body.routes.length === 0) return null;
    return body.routes[0] as OsrmRoute;
  }

  async getOsmRouteInfo(start: LatLng, end: LatLng): Promise<RouteInfo | null> {
    try {
      const route = await this.firstRoute(`${this.routeUrl(start, end)}?overview=full&geometries=polyline`);
      if (!route) return null;
      // Thrown only to reach the catch below, so a malformed route is logged and ends as null,
      // while a plain "no route" stays silent.
      if (typeof route.geometry !== 'string') throw new Error('route geometry is not text');
      const duration = asNumber(route.duration, 'duration');
      const distance = asNumber(route.distance, 'distance');
      // A duration of 1050 and a distance of 12345 give an arrival 1050 seconds from now, "12.3
      // km" and "18 min", as 17.5 minutes round up. The decoding precision of 5 must match
      // geometries=polyline in the request.
      return {
        points: polyline.decode(route.geometry, 5).map(([lat, lng]) => normalized(lat, lng)),
        eta: addSeconds(this.now(), Math.round(duration)),
        distanceText: `${(distance / 1000).toFixed(1)} km`,
        durationText: `${roundHalfAway(duration / 60)} min`,
      };
    } catch (error) {
      this.log(`Error getting OSRM route info: ${error}`);
      return null;
    }
  }

  /**
   * Unlike the full route look-up this has no null result: a missing route, a bad status or an
   * error gives the fallback duration, so an order estimate can still be made. overview=false
   * keeps the unused geometry out of the answer.
   */
  async getOsmRouteDurationSeconds(start: LatLng, end: LatLng): Promise<number> {
    try {
      const route = await this.firstRoute(`${this.routeUrl(start, end)}?overview=false`);
      return route ? Math.round(asNumber(route.duration, 'duration')) : FALLBACK_ROUTE_SECONDS;
    } catch (error) {
      this.log(`Error fetching OSRM route duration: ${error}`);
      return FALLBACK_ROUTE_SECONDS;
    }
  }

  async geocodeAddress(address: string): Promise<LatLng | null> {
    if (address === '') return null;
    // The key is the text as given, so a difference in case or spacing makes a separate entry.
    const cached = LocationService._geocodingCache.get(address);
    if (cached) return cached;
    try {
      const url = `${this.nominatimBaseUrl}/search?q=${encodeURIComponent(address)}&format=json&limit=1`;
      const response = await this.fetch(url, { headers: { 'User-Agent': this.userAgent } });
      if (response.status !== 200) return null;
      const results = (await response.json()) as unknown;
      if (!Array.isArray(results)) throw new Error('geocoder answer is not a list');
      if (results.length === 0) return null;
      const first = results[0] as { lat?: unknown; lon?: unknown };
      const pair = normalized(parseCoordinate(first.lat, 'lat'), parseCoordinate(first.lon, 'lon'));
      // Reached only when both coordinates parsed. Failures and empty results are not stored, so
      // the same address is asked for again next time.
      LocationService._geocodingCache.set(address, pair);
      return pair;
    } catch (error) {
      this.log(`Error geocoding address via Nominatim: ${error}`);
      return null;
    }
  }

  /** A stop or terminus of the route by name (letter case and outer spaces ignored), else the geocoder. */
  async resolveAddress(address: string, routeId: string): Promise<LatLng | null> {
    if (address === '') return null;
    if (routeId === '') return this.geocodeAddress(address);
    try {
      const snapshot = await getDoc(doc(this.db, Collections.routes, routeId));
      if (!snapshot.exists()) return this.geocodeAddress(address);
      const route = RouteModel.fromDocument(snapshot);
      // Stops are searched before the two termini, so a stop wins when names coincide.
      const stop = route.pickupPoints.find((p) => sameName(p.name, address));
      if (stop) return normalized(stop.latitude, stop.longitude);
      if (sameName(route.terminusAName, address)) return normalized(route.terminusALat, route.terminusALng);
      if (sameName(route.terminusBName, address)) return normalized(route.terminusBLat, route.terminusBLng);
    } catch (error) {
      // No return here: after a failed read the address still goes to the geocoder below, just as
      // when no name matched.
      this.log(`Error matching route stops for address resolution: ${error}`);
    }
    return this.geocodeAddress(address);
  }

  /** Arrival at the customer's stop from the driver's position, by the legs the order's status still needs. */
  async calculateOrderEta(order: OrderModel, driverLat: number, driverLng: number): Promise<Date | null> {
    const driver = normalized(driverLat, driverLng);
    const dropoff = await this.resolveAddress(order.dropoffAddress, order.routeId);
    if (!dropoff) {
      this.log(`Could not resolve dropoff location coordinates for order ${order.id}`);
      return null;
    }
    const legs = etaLegsFor(order.status);
    // A null from etaLegsFor means this status has no estimate, which is different from an empty
    // leg.
    if (legs === null) return null;
    let seconds: number;
    if (legs === 'toDropoff') {
      seconds = await this.getRouteDurationSeconds(driver, dropoff);
    } else {
      let address = await this.restaurantAddress(order.restaurantId);
      // The restaurant's own address comes first; the order's pickup text is used when that is
      // missing or could not be read.
      if (address === '') address = order.pickupAddress;
      const restaurant = await this.resolveAddress(address, order.routeId);
      if (!restaurant) {
        this.log(`Could not resolve restaurant location coordinates for order ${order.id}`);
        return null;
      }
      seconds = viaRestaurantSeconds(
        await this.getRouteDurationSeconds(driver, restaurant),
        await this.getRouteDurationSeconds(restaurant, dropoff),
      );
    }
    // The clock is read after the look-ups, so time spent waiting for them does not shorten the
    // estimate.
    return addSeconds(this.now(), seconds);
  }

  /**
   * An empty string stands alike for a missing restaurant, an address that is not text and a
   * failed read, which lets the caller use one test for its fallback.
   */
  private async restaurantAddress(restaurantId: string): Promise<string> {
    try {
      const snapshot = await getDoc(doc(this.db, Collections.restaurants, restaurantId));
      const address = snapshot.exists() ? snapshot.get('address') : undefined;
      return typeof address === 'string' ? address : '';
    } catch (error) {
      this.log(`Error fetching restaurant for ETA: ${error}`);
      return '';
    }
  }

  calculateMissedLoopEta(order: OrderModel): Date {
    return missedLoopEta(order, this.now());
  }

  getNearestPickupPointsFromRoute(
    position: LatLng,
    pickupPoints: readonly PickupPoint[],
  ): PickupPointWithDistance[] {
    // Distances come from the geolocator rather than the routing server, so the ranking needs no
    // request and returns at once.
    return nearestPickupPoints(
      position,
      pickupPoints,
      (from, to) =>
        this.geolocator.distanceBetween(from.latitude, from.longitude, to.latitude, to.longitude) / 1000,
    );
  }
}

function asNumber(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`route ${key} is not a number`);
  return value;
}

/**
 * Only text is accepted, and blank text is ruled out first because Number('') is 0 and would pass
 * as a real coordinate.
 */
function parseCoordinate(value: unknown, key: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n)) throw new Error(`"${key}" is not a number: ${String(value)}`);
  return n;
}
