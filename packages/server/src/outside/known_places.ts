import type { DocumentData, Value } from '@veloza/core';
import { Collections } from '@veloza/core';
import type { Store } from '../store/store.ts';

/** A named position the stand-in geocoder knows: a route stop, a terminus or a restaurant. */
export interface KnownPlace {
  readonly name: string;
  readonly displayName: string;
  readonly kind: 'stop' | 'terminus' | 'restaurant';
  readonly lat: number;
  readonly lng: number;
}

const text = (v: Value | undefined): string => (typeof v === 'string' ? v.trim() : '');
const num = (v: Value | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Position unset (0, 0) or out of range counts as unknown. */
function position(lat: Value | undefined, lng: Value | undefined): { lat: number; lng: number } | null {
  const a = num(lat);
  const b = num(lng);
  if (a === null || b === null || (a === 0 && b === 0)) return null;
  if (a < -90 || a > 90 || b < -180 || b > 180) return null;
  return { lat: a, lng: b };
}

function withSuffix(name: string, suffix: string): string {
  return suffix && suffix !== name ? `${name}, ${suffix}` : name;
}

export function placesOfRoute(route: DocumentData): KnownPlace[] {
  const routeName = text(route.name);
  const out: KnownPlace[] = [];
  const stops = Array.isArray(route.pickupPoints) ? route.pickupPoints : [];
  for (const stop of stops) {
    if (!stop || typeof stop !== 'object' || Array.isArray(stop)) continue;
    const s = stop as DocumentData;
    const name = text(s.name);
    const at = position(s.latitude, s.longitude);
    if (name && at) out.push({ name, displayName: withSuffix(name, routeName), kind: 'stop', ...at });
  }
  for (const side of ['A', 'B'] as const) {
    const name = text(route[`terminus${side}Name`]);
    const at = position(route[`terminus${side}Lat`], route[`terminus${side}Lng`]);
    if (name && at) out.push({ name, displayName: withSuffix(name, routeName), kind: 'terminus', ...at });
  }
  return out;
}

/** Only a listed restaurant (open to orders, not removed) is named to anyone who asks. */
export function placeOfRestaurant(restaurant: DocumentData): KnownPlace | null {
  if (restaurant.isDeleted === true || restaurant.isAccepting !== true) return null;
  const name = text(restaurant.name);
  const address = text(restaurant.address);
  const at = position(restaurant.latitude, restaurant.longitude);
  if (!at || (!name && !address)) return null;
  return { name: name || address, displayName: address || name, kind: 'restaurant', ...at };
}

/** How long a read of the known places serves searches when nothing about them changed. */
const CACHE_MS = 60_000;

/**
 * The known places, kept per store and read again only after a route or restaurant changed (on any
 * process) or a minute passed: a search costs a scan of the list, never a read of every restaurant.
 * Only listed restaurants are read, so nothing an owner has not opened reaches signed-out visitors.
 */
export class KnownPlaces {
  private cached: { at: number; places: Promise<KnownPlace[]> } | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {
    this.unsubscribe = store.subscribe((changes) => {
      if (
        changes.some((c) => c.collection === Collections.routes || c.collection === Collections.restaurants)
      ) {
        this.cached = null;
      }
    });
  }

  get(): Promise<KnownPlace[]> {
    const now = this.now();
    if (!this.cached || now - this.cached.at > CACHE_MS) {
      const places = loadKnownPlaces(this.store);
      this.cached = { at: now, places };
      places.catch(() => {
        if (this.cached?.places === places) this.cached = null;
      });
    }
    return this.cached.places;
  }

  close(): void {
    this.unsubscribe();
  }
}

/** Every known place, read from the store. */
export async function loadKnownPlaces(store: Store): Promise<KnownPlace[]> {
  const [routes, restaurants] = await Promise.all([
    store.query({ collection: Collections.routes, filters: [], orderBy: [] }),
    store.query({
      collection: Collections.restaurants,
      filters: [{ field: 'isAccepting', op: '==', value: true }],
      orderBy: [],
    }),
  ]);
  const places = routes.flatMap((r) => placesOfRoute(r.data));
  for (const r of restaurants) {
    const place = placeOfRestaurant(r.data);
    if (place) places.push(place);
  }
  return places;
}
