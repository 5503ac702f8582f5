import { centsToRand, randToCents } from '../money/cents.ts';

export const DELIVERY_BASE_FEE = 5.0;
export const DELIVERY_FEE_PER_KM = 0.3;

/** R 5.00 plus R 0.30 per km, to the cent; nothing for an empty cart. */
export function deliveryFee(distanceKm: number, cartIsEmpty = false): number {
  if (cartIsEmpty) return 0;
  const km = Number.isFinite(distanceKm) && distanceKm > 0 ? distanceKm : 0;
  return centsToRand(randToCents(DELIVERY_BASE_FEE + DELIVERY_FEE_PER_KM * km));
}
