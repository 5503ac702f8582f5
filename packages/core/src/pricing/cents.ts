/** Rand to whole cents, halves away from zero (and float noise such as 70.19999 absorbed). */
export function randToCents(rand: number): number {
  const cents = Math.round(Math.abs(rand) * 100 + 1e-7);
  return rand < 0 ? -cents : cents;
}

export const centsToRand = (cents: number): number => cents / 100;
