/** Rand to whole cents, halves away from zero (and float noise such as 70.19999 absorbed). */
export function randToCents(rand: number): number {
  const cents = Math.round(Math.abs(rand) * 100 + 1e-7);
  return rand < 0 ? -cents : cents;
}

export const centsToRand = (cents: number): number => cents / 100;

/** True when the amount has no fraction of a cent (within binary noise such as 0.1 + 0.2). */
export function isWholeCents(rand: number): boolean {
  if (!Number.isFinite(rand)) return false;
  return Math.abs(rand * 100 - randToCents(rand)) < 1e-6;
}

/** "R 12.50" style text for messages. */
export function formatRand(cents: number, space = true): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return `${sign}R${space ? ' ' : ''}${text}`;
}

/** The same text for an amount held in rand. */
export const formatRandAmount = (rand: number, space = true): string => formatRand(randToCents(rand), space);

/** A stored balance in cents; missing or mistyped counts as zero. */
export function balanceCents(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? randToCents(value) : 0;
}
