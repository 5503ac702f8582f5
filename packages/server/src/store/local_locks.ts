import type { Store } from './store.ts';

/**
 * Per-process queues on document keys. Transactions that already lost a conflict take these before
 * re-running, so contenders in one process line up instead of colliding again; correctness still
 * rests on the commit's preconditions.
 */
const queues = new WeakMap<Store, Map<string, Promise<void>>>();

/** A queue is only an aid: never wait on it long enough for a transaction nested in another to hang. */
const MAX_WAIT_MS = 1000;

function waitAtMost(promise: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Takes every key (in sorted order, so two holders never wait on each other); returns the release. */
export async function lockKeys(store: Store, keys: Iterable<string>): Promise<() => void> {
  let tails = queues.get(store);
  if (!tails) {
    tails = new Map();
    queues.set(store, tails);
  }
  const held: (() => void)[] = [];
  for (const key of [...new Set(keys)].sort()) {
    const previous = tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => mine);
    tails.set(key, tail);
    const map = tails;
    held.push(() => {
      release();
      if (map.get(key) === tail) map.delete(key);
    });
    await waitAtMost(previous, MAX_WAIT_MS);
  }
  return () => {
    for (const release of held.splice(0)) release();
  };
}
