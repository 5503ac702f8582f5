import { Collections, type Write } from '@veloza/core';
import type { Store } from '../store/store.ts';

/** A client retries within minutes; a day later the same key is a new request. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
const DELETES_PER_COMMIT = 200;

/** Deletes idempotency records older than the keeping time; answers how many went. */
export async function pruneIdempotencyRecords(store: Store, now = Date.now()): Promise<number> {
  const records = await store.query({ collection: Collections.idempotency, filters: [], orderBy: [] });
  const expired = records.filter((r) => {
    const created = Date.parse(String(r.data.createdAt));
    return Number.isFinite(created) && now - created > IDEMPOTENCY_KEEP_MS;
  });
  for (let at = 0; at < expired.length; at += DELETES_PER_COMMIT) {
    const writes = expired
      .slice(at, at + DELETES_PER_COMMIT)
      .map((r): Write => ({ op: 'delete', collection: Collections.idempotency, id: r.id }));
    await store.commit(writes);
  }
  return expired.length;
}

/** Prunes now and then every hour until stopped. */
export function scheduleIdempotencyPruning(store: Store): () => void {
  const run = (): void => {
    pruneIdempotencyRecords(store).catch((err: unknown) => {
      console.error('Pruning idempotency records failed:', err instanceof Error ? err.message : err);
    });
  };
  const first = setTimeout(run, 60_000);
  const timer = setInterval(run, PRUNE_EVERY_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
