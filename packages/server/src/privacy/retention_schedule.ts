import type { Config } from '../config.ts';
import type { Store } from '../store/store.ts';
import { clearOldDriverPositions, pruneDeliveryMarkers, pruneExpiredSessions } from './retention.ts';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Runs every retention sweep once. Each one's failure is logged and leaves the others to run. */
export async function sweepRetention(store: Store, config: Config, now = Date.now()): Promise<void> {
  const sweeps: [string, () => Promise<number>][] = [
    ['driver positions', () => clearOldDriverPositions(store, config.positionRetentionDays, now)],
    ['delivery markers', () => pruneDeliveryMarkers(store, now)],
    ['expired sessions', () => pruneExpiredSessions(store, now)],
  ];
  for (const [what, sweep] of sweeps) {
    await sweep().catch((err: unknown) => {
      console.error(`Clearing old ${what} failed:`, err instanceof Error ? err.message : err);
    });
  }
}

/** Sweeps a few minutes after start and then every hour until stopped. */
export function scheduleRetentionSweeps(store: Store, config: Config): () => void {
  const run = (): void => void sweepRetention(store, config);
  const first = setTimeout(run, 5 * 60_000);
  const timer = setInterval(run, SWEEP_EVERY_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
