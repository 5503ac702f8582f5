/** Code requests allowed per account and per number: one a minute, five an hour. */
export const CODE_GAP_MS = 60_000;
export const CODES_PER_HOUR = 5;
const HOUR_MS = 60 * 60_000;

export interface PaceWindow {
  readonly start: number;
  readonly count: number;
  readonly last: number;
}

export type PaceCheck =
  | { readonly ok: true; readonly window: PaceWindow }
  | { readonly ok: false; readonly retryInSeconds: number };

/** Whether one more code may go out now, and the window after it. */
export function nextCodeRequest(window: PaceWindow | null, now: number): PaceCheck {
  if (!window || now - window.start >= HOUR_MS)
    return { ok: true, window: { start: now, count: 1, last: now } };
  if (now - window.last < CODE_GAP_MS) {
    return { ok: false, retryInSeconds: Math.ceil((CODE_GAP_MS - (now - window.last)) / 1000) };
  }
  if (window.count >= CODES_PER_HOUR) {
    return { ok: false, retryInSeconds: Math.ceil((HOUR_MS - (now - window.start)) / 1000) };
  }
  return { ok: true, window: { start: window.start, count: window.count + 1, last: now } };
}

export function readPaceWindow(data: Record<string, unknown> | undefined): PaceWindow | null {
  if (!data) return null;
  const { start, count, last } = data;
  return typeof start === 'number' && typeof count === 'number' && typeof last === 'number'
    ? { start, count, last }
    : null;
}

/** "2 minutes" / "1 minute": how long to wait, for the refusal text. */
export function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
