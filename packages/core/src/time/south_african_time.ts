/** South Africa keeps UTC+2 all year (no daylight saving), so days can be cut without zone data. */
export const SOUTH_AFRICAN_OFFSET_MS = 2 * 3_600_000;

const DAY_MS = 86_400_000;

/** The calendar day in South Africa, as "YYYY-MM-DD". */
export function southAfricanDay(at: Date | number): string {
  const ms = typeof at === 'number' ? at : at.getTime();
  return new Date(ms + SOUTH_AFRICAN_OFFSET_MS).toISOString().slice(0, 10);
}

/** Midnight in South Africa at the start of the day `at` falls in, `daysBack` days earlier. */
export function southAfricanDayStart(at: Date | number, daysBack = 0): number {
  const ms = typeof at === 'number' ? at : at.getTime();
  const local = ms + SOUTH_AFRICAN_OFFSET_MS;
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - SOUTH_AFRICAN_OFFSET_MS - daysBack * DAY_MS;
}
