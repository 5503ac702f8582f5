import { centsToRand, randToCents } from '../money/cents.ts';

/** The platform's 8% markup on the restaurant's own price. */
export const MARKUP_FACTOR = 1.08;

/** What the customer pays for a restaurant price, to the cent. */
export function customerPrice(basePrice: number): number {
  return centsToRand(randToCents(basePrice * MARKUP_FACTOR));
}

/** The restaurant's price as shown: the stored one, else price / 1.08. */
export function shownBasePrice(item: { price: number; basePrice: number | null }): number {
  return item.basePrice ?? centsToRand(randToCents(item.price / MARKUP_FACTOR));
}
