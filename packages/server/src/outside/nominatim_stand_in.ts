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

const words = (text: string): string[] =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/**
 * How well a place answers the query's words, lower is better, or null when some word is missing:
 * the exact name, then names with every word starting one of theirs, then names holding them
 * anywhere, then full lines holding them (every stop's line carries its route's name, so those
 * must not crowd out the place that is named so).
 */
function rank(place: KnownPlace, needle: string, needleWords: readonly string[]): number | null {
  const name = place.name.toLowerCase();
  const line = place.displayName.toLowerCase();
  if (name === needle || line === needle) return 0;
  const nameWords = words(name);
  if (needleWords.every((w) => nameWords.some((n) => n.startsWith(w)))) return 1;
  if (needleWords.every((w) => name.includes(w))) return 2;
  if (needleWords.every((w) => name.includes(w) || line.includes(w))) return 3;
  return null;
}

/** Places holding every word of the text in their name or full line, case-insensitively, best first. */
export function searchPlaces(places: readonly KnownPlace[], q: string, limit: number): PlaceResult[] {
  const needle = q.trim().toLowerCase();
  const needleWords = words(needle);
  if (needleWords.length === 0) return [];
  const seen = new Set<string>();
  const hits: { place: KnownPlace; index: number; rank: number }[] = [];
  places.forEach((place, index) => {
    const r = rank(place, needle, needleWords);
    if (r === null) return;
    const key = `${place.name.toLowerCase()}|${place.lat}|${place.lng}`;
    if (seen.has(key)) return;
    seen.add(key);
    hits.push({ place, index, rank: r });
  });
  hits.sort((a, b) => a.rank - b.rank);
  return hits.slice(0, limit).map((h) => toResult(h.place, h.index));
}

/** Beyond this a known place no longer names where one is: a stop 400 km away is no address. */
export const REVERSE_REACH_KM = 3;

/** The nearest known place within reach, or the geocoder's own "nothing here" answer. */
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
  return best < 0 || bestKm > REVERSE_REACH_KM
    ? { error: 'Unable to geocode' }
    : toResult(places[best], best);
}
