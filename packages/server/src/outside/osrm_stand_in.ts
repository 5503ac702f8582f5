/*
 * Answers a route request without any network: each leg is the haversine distance between two
 * neighbouring positions, its time follows from one fixed speed, and the sums go into a single
 * route. It keeps no state; a list of one position gives no legs and zero totals.
 */
import polyline from '@mapbox/polyline';
import { haversineKm } from '@veloza/core';
import type { LatLng } from './coordinates.ts';

/** Average minibus-taxi speed the stand-in assumes, in km/h. */
export const TAXI_SPEED_KMH = 40;

export type Overview = 'full' | 'simplified' | 'false';

/** A route answer in the routing service's JSON shape, from straight lines at taxi speed. */
export function standInRoute(positions: readonly LatLng[], overview: Overview): unknown {
  const legs = [];
  let distance = 0;
  for (let i = 1; i < positions.length; i++) {
    const metres =
      haversineKm(positions[i - 1].lat, positions[i - 1].lng, positions[i].lat, positions[i].lng) * 1000;
    // 40 km/h is 40000 / 3600, about 11.11 m/s, so a 1000 m leg takes 90 s.
    const seconds = metres / ((TAXI_SPEED_KMH * 1000) / 3600);
    legs.push({
      distance: round1(metres),
      duration: round1(seconds),
      weight: round1(seconds),
      summary: '',
      steps: [],
    });
    distance += metres;
  }
  const duration = distance / ((TAXI_SPEED_KMH * 1000) / 3600);
  const route: Record<string, unknown> = {
    distance: round1(distance),
    duration: round1(duration),
    weight: round1(duration),
    weight_name: 'duration',
    legs,
  };
  if (overview !== 'false') {
    // The polyline encoder takes latitude first, while the waypoints below put longitude first.
    route.geometry = polyline.encode(positions.map((p) => [p.lat, p.lng]));
  }
  return {
    code: 'Ok',
    routes: [route],
    waypoints: positions.map((p) => ({ name: '', location: [p.lng, p.lat], distance: 0 })),
  };
}

const round1 = (n: number): number => Math.round(n * 10) / 10;
