import { phoneDigits, searchNeedle } from './order_search.ts';

/** What a person is found by in the console. */
export interface PersonSearchFields {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
}

/**
 * Whether the person answers the typed text: the name or e-mail address holding it anywhere, or the
 * phone number holding at least four of its digits, written in any of the usual ways.
 */
export function personMatchesText(person: PersonSearchFields, text: string): boolean {
  const needle = searchNeedle(text);
  if (needle === '') return true;
  if (person.name.toLowerCase().includes(needle) || person.email.toLowerCase().includes(needle)) return true;
  const digits = phoneDigits(needle);
  return /^[\d\s+()-]+$/.test(needle) && digits.length >= 4 && phoneDigits(person.phone).includes(digits);
}

/** The balance a driver is shown and paid out from: their earnings not paid out yet. */
export function driverAvailableBalance(
  driver: { readonly weeklyEarnings: number } | null | undefined,
): number {
  const value = driver?.weeklyEarnings;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
