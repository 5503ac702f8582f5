import { haversineKm } from '@veloza/core';
import type { LatLng } from './coordinates.ts';
import type { KnownPlace } from './known_places.ts';

/** One result in the geocoder's JSON shape (coordinates as text, as the real service sends them). */
export interface PlaceResult {
  place_id: number;
  name: string;
  display_name: string;
  lat: string;
  lon: string;
  class: string;
  type: string;
}

const TYPES: Record<KnownPlace['kind'], { class: string; type: string }> = {
  stop: { class: 'highway', type: 'bus_stop' },
  terminus: { class: 'amenity', type: 'bus_station' },
  restaurant: { class: 'amenity', type: 'restaurant' },
};

function toResult(place: KnownPlace, index: number): PlaceResult {
  return {
    place_id: index + 1,
    name: place.name,
    display_name: place.displayName,
    lat: String(place.lat),
    lon: String(place.lng),
    ...TYPES[place.kind],
  };
}

/** Places whose name or full line holds the text, case-insensitively; exact names first. */
export function searchPlaces(places: readonly KnownPlace[], q: string, limit: number): PlaceResult[] {
  const needle = q.trim().toLowerCase();
  if (!needle) return [];
  const seen = new Set<string>();
  const hits: { place: KnownPlace; index: number; exact: boolean }[] = [];
  places.forEach((place, index) => {
    const name = place.name.toLowerCase();
    if (!name.includes(needle) && !place.displayName.toLowerCase().includes(needle)) return;
    const key = `${name}|${place.lat}|${place.lng}`;
    if (seen.has(key)) return;
    seen.add(key);
    hits.push({ place, index, exact: name === needle || place.displayName.toLowerCase() === needle });
  });
  hits.sort((a, b) => Number(b.exact) - Number(a.exact));
  return hits.slice(0, limit).map((h) => toResult(h.place, h.index));
}

/** The nearest known place, or the geocoder's own "nothing here" answer. */
export function reversePlace(places: readonly KnownPlace[], at: LatLng): PlaceResult | { error: string } {
  let best = -1;
  let bestKm = Number.POSITIVE_INFINITY;
  places.forEach((place, index) => {
    const km = haversineKm(at.lat, at.lng, place.lat, place.lng);
    if (km < bestKm) {
      bestKm = km;
      best = index;
    }
  });
  return best < 0 ? { error: 'Unable to geocode' } : toResult(places[best], best);
}
