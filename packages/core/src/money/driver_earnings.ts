import { southAfricanDayStart } from '../time/south_african_time.ts';
import { balanceCents, centsToRand, randToCents } from './cents.ts';

/** The stored earnings of a `drivers` document after crediting `cents` to today's and the week's totals. */
export function creditDriverEarnings(
  driver: { readonly todayEarnings?: unknown; readonly weeklyEarnings?: unknown },
  cents: number,
): { todayEarnings: number; weeklyEarnings: number } {
  return {
    todayEarnings: centsToRand(balanceCents(driver.todayEarnings) + cents),
    weeklyEarnings: centsToRand(balanceCents(driver.weeklyEarnings) + cents),
  };
}

/** What a delivered job earned its driver, and when. */
export interface DeliveredJob {
  readonly deliveryFee: number;
  readonly driverTip: number | null;
  readonly deliveredAt: Date | null;
  readonly createdAt: Date;
}

export interface DriverEarningsSummary {
  readonly todayCents: number;
  readonly todayTrips: number;
  readonly last7DaysCents: number;
  readonly last7DaysTrips: number;
}

/**
 * Fees and tips of the jobs delivered today and in the last seven days (today included), by the
 * South African calendar, so the figures start again at midnight there whatever the phone's zone.
 */
export function driverEarningsSummary(
  jobs: readonly DeliveredJob[],
  now: Date | number,
): DriverEarningsSummary {
  const today = southAfricanDayStart(now);
  const weekStart = southAfricanDayStart(now, 6);
  let todayCents = 0;
  let todayTrips = 0;
  let last7DaysCents = 0;
  let last7DaysTrips = 0;
  for (const job of jobs) {
    const at = (job.deliveredAt ?? job.createdAt).getTime();
    if (at < weekStart) continue;
    const cents = randToCents(job.deliveryFee) + randToCents(job.driverTip ?? 0);
    last7DaysCents += cents;
    last7DaysTrips += 1;
    if (at >= today) {
      todayCents += cents;
      todayTrips += 1;
    }
  }
  return { todayCents, todayTrips, last7DaysCents, last7DaysTrips };
}
