/**
 * Days and hours as people in South Africa count them: Africa/Johannesburg is UTC+2 all year (no
 * daylight saving), so a fixed offset gives the same answer as a time-zone database without shipping one.
 */
export const SA_OFFSET_MS = 2 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const local = (ms: number): Date => new Date(ms + SA_OFFSET_MS);
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of the South African day holding the instant. */
export function saDay(ms: number): string {
  const d = local(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** 0 to 23: the South African hour of the instant. */
export const saHour = (ms: number): number => local(ms).getUTCHours();

export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The instant a South African day starts; NaN for text that is not a real calendar day. */
export function saDayStartMs(day: string): number {
  if (!DAY_PATTERN.test(day)) return Number.NaN;
  const ms = Date.parse(`${day}T00:00:00Z`);
  if (Number.isNaN(ms) || saDay(ms) !== day) return Number.NaN;
  return ms - SA_OFFSET_MS;
}

/** The day after `day`. */
export const nextSaDay = (day: string): string => saDay(saDayStartMs(day) + DAY_MS);

/** Every day from `from` to `to`, both included. */
export function saDaysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let ms = saDayStartMs(from); ms <= saDayStartMs(to); ms += DAY_MS) days.push(saDay(ms));
  return days;
}

/** ISO 8601 with the zone written out, as a spreadsheet or bookkeeper reads it: 2026-12-21T08:05:09+02:00. */
export function saIsoTime(ms: number): string {
  const d = local(ms);
  return `${saDay(ms)}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}+02:00`;
}

/** Day and minute in South African time, as the console lists times: 2026-12-21 08:05. */
export function saDayTime(ms: number): string {
  const d = local(ms);
  return `${saDay(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}
