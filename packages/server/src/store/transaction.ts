import type { DocumentData, Write } from '@veloza/core';
import type { Store, StoredDoc } from './store.ts';

/** Server-side optimistic transaction: reads record versions, the commit checks them. */
export interface ServerTransaction {
  get(collection: string, id: string): Promise<StoredDoc | null>;
  write(write: Write): void;
}

/**
 * Runs `fn` and commits its writes with the versions it read as preconditions; on conflict re-runs it
 * (bounded attempts with jittered back-off), so `fn` must be free of outside effects.
 */
export async function runServerTransaction<T>(
  _store: Store,
  _fn: (tx: ServerTransaction) => Promise<T>,
): Promise<T> {
  throw new Error('not implemented');
}
export type { DocumentData };
