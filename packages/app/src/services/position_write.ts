import { type LatLng, Timestamp, type WriteData } from '@veloza/core';

/** The keys one position report changes on the order: the taxi's position and, when known, the estimate. */
export const positionFields = (position: LatLng, eta: Date | null): WriteData => ({
  driverLat: position.latitude,
  driverLng: position.longitude,
  ...(eta ? { estimatedDeliveryTime: Timestamp.fromDate(eta) } : {}),
});
