/** Wrong codes a driver may enter for one order before an administrator has to step in. */
export const HANDOVER_MAX_WRONG_TRIES = 5;

export const isHandoverCodeText = (text: string): boolean => /^\d{4}$/.test(text);

/** A code from a random whole number in [0, 10000). */
export const handoverCodeOf = (n: number): string =>
  String(Math.trunc(Math.abs(n)) % 10_000).padStart(4, '0');

export type HandoverCheck =
  | { readonly outcome: 'accepted' }
  | { readonly outcome: 'wrong'; readonly triesLeft: number }
  | { readonly outcome: 'locked' };

/** The driver's entry against the stored code, given the wrong tries made so far. */
export function checkHandoverCode(stored: string, given: string, wrongTries: number): HandoverCheck {
  if (wrongTries >= HANDOVER_MAX_WRONG_TRIES) return { outcome: 'locked' };
  if (given === stored) return { outcome: 'accepted' };
  const left = HANDOVER_MAX_WRONG_TRIES - wrongTries - 1;
  return left > 0 ? { outcome: 'wrong', triesLeft: left } : { outcome: 'locked' };
}

export function handoverRefusal(check: HandoverCheck): string | null {
  if (check.outcome === 'accepted') return null;
  if (check.outcome === 'locked') {
    return 'Too many wrong codes. An administrator must resolve this order.';
  }
  return `Wrong handover code. ${check.triesLeft} ${check.triesLeft === 1 ? 'try' : 'tries'} left.`;
}

/** What a driver is shown of the customer: the first name only. */
export function firstNameOf(fullName: string): string {
  return fullName.trim().split(/\s+/)[0] ?? '';
}
