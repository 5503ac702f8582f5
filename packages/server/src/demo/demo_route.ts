import { PickupPoint, RouteModel } from '@veloza/core';

/** Fixed positions the app gives the demo customer and demo driver accounts. */
export const DEMO_CUSTOMER_POSITION = { latitude: -22.80425, longitude: 30.58197 } as const;
export const DEMO_DRIVER_POSITION = { latitude: -22.96974, longitude: 30.05049 } as const;

const stop = (name: string, latitude: number, longitude: number): PickupPoint =>
  new PickupPoint({ name, latitude, longitude });

/** The R524 taxi loop between Makhado and Thohoyandou, stops in driving order. */
export function demoRoute(id: string): RouteModel {
  return new RouteModel({
    id,
    name: 'Makhado – Thohoyandou (R524)',
    centerLat: -22.9967,
    centerLng: 30.1949,
    pickupPoints: [
      stop('Makhado Taxi Rank', -23.044, 29.906),
      stop('Makhado Crossing', -23.052, 29.918),
      stop('Levubu', -23.083, 30.283),
      stop('Tshakhuma Fruit Market', -23.039, 30.31),
      stop('Shayandima', -22.999, 30.421),
      stop('Univen Main Gate', -22.9766, 30.4446),
      stop('Thohoyandou Block F', -22.958, 30.472),
      stop('Thohoyandou Taxi Rank', -22.9494, 30.4837),
    ],
    // Service area around the corridor, wide enough for the villages north of it.
    polygon: [
      { lat: -22.99, lng: 29.84 },
      { lat: -22.9, lng: 30.02 },
      { lat: -22.86, lng: 30.3 },
      { lat: -22.72, lng: 30.55 },
      { lat: -22.76, lng: 30.68 },
      { lat: -22.92, lng: 30.62 },
      { lat: -23.05, lng: 30.52 },
      { lat: -23.14, lng: 30.3 },
      { lat: -23.12, lng: 29.86 },
    ],
    terminusAName: 'Makhado Taxi Rank',
    terminusALat: -23.044,
    terminusALng: 29.906,
    terminusBName: 'Thohoyandou Taxi Rank',
    terminusBLat: -22.9494,
    terminusBLng: 30.4837,
  });
}
