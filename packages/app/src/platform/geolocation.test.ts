/*
 * Runs `browserGeolocator` against a fake location and permission API, so no device is involved.
 * `fakeBrowser` fixes the permission state and an optional error code up front, then hands back
 * `move` to feed a running watch and `watching` to see whether it is still registered.
 */
import { describe, expect, it } from 'vitest';
import { browserGeolocator } from './geolocation.ts';

const DENIED = 1;
const UNAVAILABLE = 2;

function positionAt(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 } as GeolocationPosition;
}

/**
 * The code under test compares `code` with the constants on the error object itself, so the fake
 * must carry them too: 1 becomes `permissionDenied`, 2 becomes `unavailable`.
 */
function failure(code: number): GeolocationPositionError {
  return {
    code,
    message: 'no',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

/** A browser location API whose answers the test sets. */
function fakeBrowser(state: PermissionState, currentFails?: number) {
  // Holds the one registered watch; null means there is none, and `move` then does nothing.
  let watcher: ((p: GeolocationPosition) => void) | null = null;
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      currentFails ? fail?.(failure(currentFails)) : ok(positionAt(-22.8, 30.5)),
    watchPosition: (ok: PositionCallback) => {
      watcher = ok;
      return 7;
    },
    clearWatch: () => {
      watcher = null;
    },
  } as unknown as Geolocation;
  const permissions = { query: async () => ({ state }) } as unknown as Permissions;
  return {
    geolocation,
    permissions,
    move: (lat: number, lng: number) => watcher?.(positionAt(lat, lng)),
    watching: () => watcher !== null,
  };
}

describe('browser location', () => {
  it.each([
    ['granted', 'granted', undefined, 'granted'],
    ['not asked yet, then allowed', 'prompt', undefined, 'granted'],
    ['not asked yet, then refused', 'prompt', DENIED, 'deniedForever'],
    ['not asked yet, position unavailable', 'prompt', UNAVAILABLE, 'denied'],
  ] as const)('permission when %s', async (_label, state, fails, afterRequest) => {
    const b = fakeBrowser(state, fails);
    const geo = browserGeolocator(b.geolocation, b.permissions);
    expect(await geo.checkPermission()).toBe(state === 'granted' ? 'granted' : 'denied');
    // A refusal gives `deniedForever` although the fake still answers "prompt". An unavailable
    // position falls back to `checkPermission`, which reads "prompt" as `denied`.
    expect(await geo.requestPermission()).toBe(afterRequest);
  });

  it('treats a refusal the browser remembers as final, and no location API as switched off', async () => {
    const b = fakeBrowser('denied');
    expect(await browserGeolocator(b.geolocation, b.permissions).checkPermission()).toBe('deniedForever');
    // An undefined argument selects the parameter's default, so this relies on the test
    // environment having no `navigator.geolocation`.
    const none = browserGeolocator(undefined, undefined);
    expect(await none.isLocationServiceEnabled()).toBe(false);
    await expect(none.getCurrentPosition()).rejects.toThrow('not available');
  });

  it('reports a watched position only after it moved at least the distance filter', () => {
    const b = fakeBrowser('granted');
    const seen: number[] = [];
    const stop = browserGeolocator(b.geolocation, b.permissions).watchPosition(
      { highAccuracy: true, distanceFilterMeters: 10 },
      (p) => seen.push(p.latitude),
    );
    // The first position has nothing to be measured against, so it is reported. A skipped position
    // does not become the new base, which lets steps shorter than 10 m add up until the filter is
    // passed.
    b.move(-23, 30);
    b.move(-23.00005, 30); // about 5.6 m
    b.move(-23.0001, 30); // about 11 m from the first
    b.move(-23.00015, 30); // about 5.6 m from the last reported one
    expect(seen).toEqual([-23, -23.0001]);
    stop();
    expect(b.watching()).toBe(false);
  });
});
