import { isWholeCents, randToCents } from './cents.ts';

export interface AmountLimits {
  /** Smallest accepted amount in cents (inclusive); without it any amount above zero. */
  readonly minCents?: number;
  /** Largest accepted amount in cents (inclusive). */
  readonly maxCents?: number;
  /** Whether zero is a valid amount (tips). */
  readonly allowZero?: boolean;
}

/** Nothing above this is a sensible wallet amount; also keeps doubles exact in cents. */
export const MAX_AMOUNT_CENTS = 100_000_000_00;

export const DEPOSIT_LIMITS: AmountLimits = { minCents: 1000, maxCents: 100_000 };
export const TRANSFER_LIMITS: AmountLimits = { minCents: 1000, maxCents: 50_000 };

export const DEPOSIT_RANGE_MESSAGE = 'Deposit amount must be between R 10.00 and R 1,000.00';
export const TRANSFER_RANGE_MESSAGE = 'Transfer amount must be between R 10.00 and R 500.00';
export const INVALID_AMOUNT_MESSAGE = 'Enter a valid amount';

export type AmountCheck =
  | { readonly ok: true; readonly cents: number }
  | { readonly ok: false; readonly reason: 'invalid' | 'range' };

/** Checks a rand amount: finite, whole cents, positive (or zero when allowed), within the limits. */
export function checkAmount(rand: unknown, limits: AmountLimits = {}): AmountCheck {
  if (typeof rand !== 'number' || !Number.isFinite(rand) || !isWholeCents(rand)) {
    return { ok: false, reason: 'invalid' };
  }
  const cents = randToCents(rand);
  if (cents < 0 || (cents === 0 && !limits.allowZero) || cents > MAX_AMOUNT_CENTS) {
    return { ok: false, reason: 'invalid' };
  }
  if (limits.minCents !== undefined && cents < limits.minCents) return { ok: false, reason: 'range' };
  if (limits.maxCents !== undefined && cents > limits.maxCents) return { ok: false, reason: 'range' };
  return { ok: true, cents };
}
