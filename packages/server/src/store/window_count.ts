import type { SharedRecords } from './shared_records.ts';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Counts one use in the key's window of `windowMs`, shared by every process: the milliseconds until the
 * window ends when `limit` uses were counted already (nothing is counted then), else 0.
 */
export function takeFromWindow(
  records: SharedRecords,
  key: string,
  limit: number,
  windowMs: number,
  now: number,
): Promise<number> {
  return records.update([key], ([stored]) => {
    const fresh = !stored || now - num(stored.start) >= windowMs;
    const start = fresh ? now : num(stored.start);
    const count = fresh ? 0 : num(stored.count);
    if (count >= limit) return { next: [], result: start + windowMs - now };
    return { next: [{ start, count: count + 1 }], result: 0 };
  });
}

/** Takes one use back (a success that should not count against the limit). */
export function giveBackToWindow(records: SharedRecords, key: string): Promise<void> {
  return records.update([key], ([stored]) => {
    if (!stored) return { next: [], result: undefined };
    return { next: [{ ...stored, count: Math.max(0, num(stored.count) - 1) }], result: undefined };
  });
}
