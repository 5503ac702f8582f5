import { randToCents } from '../money/cents.ts';

/** The largest price a menu item or extra may carry, in cents (R 100 000.00). */
export const MAX_PRICE_CENTS = 10_000_000;

// Digits with one decimal point or comma ("12,50" is how many owners type rand); spaces may group
// thousands ("1 250,00"). No exponents, no "Infinity", no second separator.
const PRICE_TEXT = /^([+-]?)(\d*)(?:[.,](\d*))?$/;
const GROUPING_SPACES = /(?<=\d)[\s\u00a0\u202f](?=\d)/g;

/** A typed price read as rand, or none when the text is not a number. */
export function readPriceText(text: string): number | null {
  const compact = text.trim().replace(GROUPING_SPACES, '');
  const match = PRICE_TEXT.exec(compact);
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const rand = Number(`${sign}${whole || '0'}.${fraction || '0'}`);
  return Number.isFinite(rand) ? rand : null;
}

/** A price a restaurant may store: not negative, whole cents, not absurdly large. */
export function isStorablePrice(rand: number): boolean {
  if (!Number.isFinite(rand) || rand < 0) return false;
  const cents = randToCents(rand);
  return Math.abs(rand * 100 - cents) < 1e-6 && cents <= MAX_PRICE_CENTS;
}

/** A typed price that may be stored, or none (not a number, negative, fractions of a cent, too large). */
export function readStorablePrice(text: string): number | null {
  const rand = readPriceText(text);
  return rand !== null && isStorablePrice(rand) ? rand : null;
}

export type MenuPriceProblem =
  'required' | 'notANumber' | 'negative' | 'zero' | 'tooLarge' | 'fractionOfCent';

/** What is wrong with a typed menu price, or none. An item must cost something; an extra may be free. */
export function menuPriceProblemOf(text: string, { mayBeFree = false } = {}): MenuPriceProblem | null {
  if (text.trim() === '') return 'required';
  const rand = readPriceText(text);
  if (rand === null) return 'notANumber';
  if (rand < 0) return 'negative';
  if (!mayBeFree && rand === 0) return 'zero';
  if (randToCents(rand) > MAX_PRICE_CENTS) return 'tooLarge';
  if (!isStorablePrice(rand)) return 'fractionOfCent';
  return null;
}

const PRICE_PROBLEM_TEXTS: Readonly<Record<MenuPriceProblem, string>> = {
  required: 'Required',
  notANumber: 'Enter a price such as 45,00',
  negative: 'A price cannot be negative',
  zero: 'Enter a price above R 0.00',
  tooLarge: 'At most R 100 000.00',
  fractionOfCent: 'Use whole cents, such as 45,50',
};

/** What is wrong with a typed menu price, in English words the owner can act on, or none. */
export function menuPriceProblem(text: string, options: { mayBeFree?: boolean } = {}): string | null {
  const problem = menuPriceProblemOf(text, options);
  return problem ? PRICE_PROBLEM_TEXTS[problem] : null;
}
