import { balanceCents, centsToRand } from './cents.ts';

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
