import { readFileSync } from 'node:fs';

/** The machine's CPU time so far, and how much of it the host took for others (steal), in ticks. */
export function machineTicks(): { total: number; steal: number } {
  try {
    const cpu = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    return { total: cpu.slice(0, 8).reduce((a, b) => a + b, 0), steal: cpu[7] ?? 0 };
  } catch {
    // no /proc (not Linux): steal is not known, and shows as 0
    return { total: 0, steal: 0 };
  }
}

/** Runs `task` and tells the share of the machine's CPU time the host took for others meanwhile. */
export async function withSteal<T>(task: () => Promise<T>): Promise<{ value: T; steal: number }> {
  const before = machineTicks();
  const value = await task();
  const after = machineTicks();
  return { value, steal: (after.steal - before.steal) / Math.max(1, after.total - before.total) };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const percent = (share: number): string => `${(share * 100).toFixed(1)}%`;
