import type { Write } from '@veloza/core';
import { refKey } from './commit_plan.ts';
import { lockKeys } from './local_locks.ts';
import { ConflictError, type PendingRead, type Precondition, type Store, type StoredDoc } from './store.ts';

/**
 * Server-side optimistic transaction: reads record versions, the commit checks them. Reads see the
 * store as the commit will find it (on a store that can tell, with commits made but not yet durable),
 * not this transaction's own buffered writes; nothing is answered before the reads are confirmed.
 */
export interface ServerTransaction {
  get(collection: string, id: string): Promise<StoredDoc | null>;
  write(write: Write): void;
}

export const MAX_TRANSACTION_ATTEMPTS = 25;
const BACKOFF_BASE_MS = 1;
const BACKOFF_CAP_MS = 50;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Full jitter: spreads the losers of a conflict so they do not collide again in lockstep. */
function backoffMs(attempt: number): number {
  return Math.random() * Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** attempt);
}

let retries = 0;

/** Server transactions re-run because a document they read moved before their commit, since start. */
export function serverTransactionRetries(): number {
  return retries;
}

/** A refused commit, with the documents the attempt touched. */
class AttemptConflict extends Error {
  constructor(readonly keys: string[]) {
    super('conflict');
  }
}

/**
 * Runs `fn` and commits its writes with the versions it read as preconditions; on conflict re-runs it
 * (bounded attempts with jittered back-off), so `fn` must be free of outside effects. A re-run first
 * queues behind this process's other re-runs on the same documents, so a hot document (a wallet, an
 * order being claimed) is worked through in turn rather than by repeated collisions.
 */
export async function runServerTransaction<T>(
  store: Store,
  fn: (tx: ServerTransaction) => Promise<T>,
): Promise<T> {
  let contended: string[] = [];
  for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
    const release = contended.length ? await lockKeys(store, contended) : () => {};
    try {
      return await attemptOnce(store, fn);
    } catch (err) {
      if (!(err instanceof AttemptConflict)) throw err;
      contended = err.keys;
      retries++;
    } finally {
      release();
    }
    if (attempt < MAX_TRANSACTION_ATTEMPTS) await sleep(backoffMs(attempt));
  }
  // still a conflict: the caller is told to try again, never that the server failed
  throw new ConflictError(
    `Transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts: too much contention`,
  );
}

/** A read as of the next commit where the store can tell it: the commit checks it in any case. */
function readForCommit(store: Store, collection: string, id: string): Promise<PendingRead> {
  if (store.getForCommit) return store.getForCommit(collection, id);
  return store.get(collection, id).then((doc) => ({ doc, waiting: false }));
}

async function commitOrConflict(
  store: Store,
  writes: readonly Write[],
  preconditions: readonly Precondition[],
  keys: () => string[],
): Promise<void> {
  try {
    await store.commit(writes, preconditions);
  } catch (err) {
    if (!(err instanceof ConflictError)) throw err;
    throw new AttemptConflict(keys());
  }
}

async function attemptOnce<T>(store: Store, fn: (tx: ServerTransaction) => Promise<T>): Promise<T> {
  const reads = new Map<string, Promise<StoredDoc | null>>();
  const preconditions: Precondition[] = [];
  const writes: Write[] = [];
  let finished = false;
  /** Whether a read saw a commit not yet durable. */
  let sawWaiting = false;
  const tx: ServerTransaction = {
    get(collection, id) {
      const key = refKey(collection, id);
      let read = reads.get(key);
      if (!read) {
        // Reading a document twice gives the same answer; the first read's version is the one checked.
        read = readForCommit(store, collection, id).then(({ doc, waiting }) => {
          if (waiting) sawWaiting = true;
          preconditions.push({ collection, id, version: doc ? doc.version : 0 });
          return doc;
        });
        reads.set(key, read);
      }
      return read;
    },
    write(write) {
      if (finished) throw new Error('Transaction is already finished');
      writes.push(write);
    },
  };
  const keys = () => [...reads.keys(), ...writes.map((w) => refKey(w.collection, w.id))];
  let result: T;
  try {
    result = await fn(tx);
  } catch (err) {
    finished = true;
    // A refusal decided on a commit not yet durable stands only once that commit does.
    await Promise.allSettled(reads.values());
    if (sawWaiting) await commitOrConflict(store, [], preconditions, keys);
    throw err;
  }
  // A read still in flight would otherwise escape the preconditions.
  await Promise.all(reads.values());
  finished = true;
  await commitOrConflict(store, writes, preconditions, keys);
  return result;
}
