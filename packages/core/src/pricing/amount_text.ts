/**
 * A typed rand amount: digits with at most two decimals after a point ("12", "12.5", "12.50").
 * Anything else ("12,50", "abc", "-5", "1e9", "") is none, so nothing is sent for it.
 */
export function parseAmountText(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,9}(\.\d{0,2})?$/.test(trimmed) && !/^\.\d{1,2}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
