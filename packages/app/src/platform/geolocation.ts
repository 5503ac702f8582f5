import { haversineKm } from '@veloza/core';

/** A device position; `accuracy` in metres. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly timestamp: Date;
}

/**
 * `denied`: not granted yet, may still be asked; `deniedForever`: the user refused and the browser
 * will not ask again.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface WatchOptions {
  readonly highAccuracy: boolean;
  /** Positions closer than this to the last reported one are not reported. */
  readonly distanceFilterMeters: number;
}

/** The device's location service, as the services and screens use it. */
export interface Geolocator {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (where the browser still may); resolves with the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options?: { highAccuracy?: boolean }): Promise<GeoPosition>;
  watchPosition(
    options: WatchOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /** Straight-line distance in metres. */
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number;
}

export class LocationError extends Error {
  constructor(
    readonly code: 'permissionDenied' | 'unavailable' | 'timeout' | 'unsupported',
    message: string,
  ) {
    super(message);
  }
}

const CURRENT_POSITION_TIMEOUT_MS = 20_000;
/**
 * A fix this recent is good enough for a current position. It also keeps a request from waiting for
 * the next fix while a position watch is running (the browser may hold it until the taxi moves).
 */
const CURRENT_POSITION_MAX_AGE_MS = 10_000;

export const distanceBetweenMeters = (lat1: number, lng1: number, lat2: number, lng2: number): number =>
  haversineKm(lat1, lng1, lat2, lng2) * 1000;

function toPosition(p: GeolocationPosition): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: new Date(p.timestamp),
  };
}

function toError(e: GeolocationPositionError): LocationError {
  if (e.code === e.PERMISSION_DENIED)
    return new LocationError('permissionDenied', 'Location permission denied');
  if (e.code === e.TIMEOUT) return new LocationError('timeout', 'Timed out waiting for the location');
  return new LocationError('unavailable', e.message || 'Location unavailable');
}

/** The browser's Geolocation API behind the `Geolocator` shape. */
export function browserGeolocator(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
): Geolocator {
  // The browser says "prompt" until asked and "denied" once refused, after which it never asks again.
  let refused = false;

  const current = (highAccuracy: boolean): Promise<GeoPosition> =>
    new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new LocationError('unsupported', 'Location services are not available'));
        return;
      }
      geolocation.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => reject(toError(e)),
        {
          enableHighAccuracy: highAccuracy,
          timeout: CURRENT_POSITION_TIMEOUT_MS,
          maximumAge: CURRENT_POSITION_MAX_AGE_MS,
        },
      );
    });

  const checkPermission = async (): Promise<LocationPermission> => {
    if (refused) return 'deniedForever';
    if (!permissions?.query) return 'denied';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  };

  return {
    isLocationServiceEnabled: async () => geolocation !== undefined,
    checkPermission,
    async requestPermission() {
      // The only way to ask is to request a position.
      try {
        await current(false);
        return 'granted';
      } catch (error) {
        if (error instanceof LocationError && error.code === 'permissionDenied') {
          refused = true;
          return 'deniedForever';
        }
        return checkPermission();
      }
    },
    getCurrentPosition: (options) => current(options?.highAccuracy ?? false),
    watchPosition(options, onPosition, onError) {
      if (!geolocation) {
        onError?.(new LocationError('unsupported', 'Location services are not available'));
        return () => {};
      }
      let last: GeoPosition | null = null;
      const id = geolocation.watchPosition(
        (raw) => {
          const p = toPosition(raw);
          if (
            last &&
            distanceBetweenMeters(last.latitude, last.longitude, p.latitude, p.longitude) <
              options.distanceFilterMeters
          ) {
            return;
          }
          last = p;
          onPosition(p);
        },
        (e) => onError?.(toError(e)),
        { enableHighAccuracy: options.highAccuracy },
      );
      return () => geolocation.clearWatch(id);
    },
    distanceBetween: distanceBetweenMeters,
  };
}
