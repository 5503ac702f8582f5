/** Who ended an order before delivery. */
export type CancelledBy = 'customer' | 'restaurant' | 'timeout' | 'administrator';

/** What a restaurant picks from when it declines; free text is allowed too. */
export const DECLINE_REASON_PRESETS: readonly string[] = [
  'Out of stock',
  'Too busy right now',
  'Closing soon',
  'Cannot deliver to this stop',
];

export const TIMEOUT_REASON = 'The restaurant did not respond';
export const DECLINE_REASON_MAX_LENGTH = 200;

/** A decline reason as stored: trimmed, inner runs of space made one; null when empty or too long. */
export function declineReasonText(raw: string): string | null {
  const text = raw.replace(/\s+/g, ' ').trim();
  if (text === '' || text.length > DECLINE_REASON_MAX_LENGTH) return null;
  return text;
}
