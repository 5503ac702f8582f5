import { nextSaDay, saDay, saDayStartMs } from './sa_time.ts';

export const REPORT_PERIODS = ['today', 'week', 'month', 'range'] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];

/** A longest range keeps one report or export to a size a phone and the server handle at once. */
export const MAX_REPORT_DAYS = 92;

/** South African days `from` to `to`, both included, and the instants that bound them. */
export interface ReportRange {
  readonly from: string;
  readonly to: string;
  readonly startMs: number;
  /** The start of the day after `to`: the range holds instants before it. */
  readonly endMs: number;
}

export class ReportRangeError extends Error {}

/** A chosen range from two days; refuses backwards, unreal or too long ranges with a message to show. */
export function rangeOfDays(from: string, to: string): ReportRange {
  const startMs = saDayStartMs(from);
  const lastMs = saDayStartMs(to);
  if (Number.isNaN(startMs) || Number.isNaN(lastMs)) throw new ReportRangeError('Choose a valid date');
  if (lastMs < startMs) throw new ReportRangeError('The end date is before the start date');
  const days = Math.round((lastMs - startMs) / 86_400_000) + 1;
  if (days > MAX_REPORT_DAYS) {
    throw new ReportRangeError(`Choose at most ${MAX_REPORT_DAYS} days`);
  }
  return { from, to, startMs, endMs: saDayStartMs(nextSaDay(to)) };
}

/** Today; this week from Monday; this month from the 1st; or the chosen days. */
export function reportRange(
  period: ReportPeriod,
  nowMs: number,
  chosen: { from?: string; to?: string } = {},
): ReportRange {
  const today = saDay(nowMs);
  if (period === 'today') return rangeOfDays(today, today);
  if (period === 'week') {
    const weekday = (new Date(saDayStartMs(today) + 2 * 3_600_000).getUTCDay() + 6) % 7;
    return rangeOfDays(saDay(saDayStartMs(today) - weekday * 86_400_000), today);
  }
  if (period === 'month') return rangeOfDays(`${today.slice(0, 8)}01`, today);
  if (!chosen.from || !chosen.to) throw new ReportRangeError('Choose a start and an end date');
  return rangeOfDays(chosen.from, chosen.to);
}
