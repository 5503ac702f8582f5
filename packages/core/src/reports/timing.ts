/** How long one step of the order's road took: the middle case, and where the slowest tenth begins. */
export interface StepTiming {
  readonly count: number;
  readonly medianMs: number | null;
  /** The 90th percentile (nearest rank): one order in ten took this long or longer. */
  readonly slowestTenthMs: number | null;
}

export function stepTiming(durationsMs: readonly number[]): StepTiming {
  const n = durationsMs.length;
  if (n === 0) return { count: 0, medianMs: null, slowestTenthMs: null };
  const sorted = [...durationsMs].sort((a, b) => a - b);
  const mid = Math.floor(n / 2);
  const medianMs = n % 2 === 1 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2);
  return { count: n, medianMs, slowestTenthMs: sorted[Math.ceil(n * 0.9) - 1] };
}

/** From one step to the next; a step done before the one it follows (a driver claiming before the food is ready) waited nothing. */
export function stepDuration(fromMs: number | null, toMs: number | null): number | null {
  if (fromMs === null || toMs === null || fromMs <= 0) return null;
  return Math.max(0, toMs - fromMs);
}
