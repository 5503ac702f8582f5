import { centsToRand, randToCents } from '../money/cents.ts';
import { deliveryFee } from './delivery_fee.ts';

export interface PricedLine {
  /** Unit price in rand, extras included. */
  readonly price: number;
  readonly quantity: number;
}

export interface CartTotals {
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly total: number;
  readonly itemCount: number;
}

/** Subtotal, fee and total of a cart, summed in whole cents. */
export function cartTotals(lines: readonly PricedLine[], distanceKm: number): CartTotals {
  const subtotalCents = lines.reduce((sum, line) => sum + randToCents(line.price) * line.quantity, 0);
  const fee = deliveryFee(distanceKm, lines.length === 0);
  return {
    subtotal: centsToRand(subtotalCents),
    deliveryFee: fee,
    total: centsToRand(subtotalCents + randToCents(fee)),
    itemCount: lines.reduce((sum, line) => sum + line.quantity, 0),
  };
}

/** The card charge: the total in whole cents, halves away from zero. */
export const cardAmountCents = (total: number): number => randToCents(total);
