// Digits with one decimal point or comma, at most two decimals: phones set to en-ZA type "12,50"
// and group thousands with spaces ("1 234,50"). No sign, exponent or "Infinity".
const AMOUNT_TEXT = /^(\d{0,9})(?:[.,](\d{0,2}))?$/;
const GROUPING_SPACES = /(?<=\d)[\s\u00a0\u202f](?=\d{3}(?!\d))/g;

/**
 * A typed rand amount ("12", "12.5", "12,50", "1 234,50"), or none for anything else ("abc", "-5",
 * "1e9", "12.345", ""), so nothing is sent for it.
 */
export function parseAmountText(text: string): number | null {
  const match = AMOUNT_TEXT.exec(text.trim().replace(GROUPING_SPACES, ''));
  if (!match) return null;
  const [, whole, fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const value = Number(`${whole || '0'}.${fraction || '0'}`);
  return Number.isFinite(value) ? value : null;
}
