import { Collections, type DocumentData } from '@veloza/core';
import type { Change, Store } from '../store/store.ts';

/** The small documents the rules consult on nearly every decision: who owns a restaurant, a driver's route and standing. */
const CACHED: ReadonlySet<string> = new Set([Collections.restaurants, Collections.drivers]);

/** Far more than a city's restaurants and drivers; past it the oldest entries go and are read again when asked. */
const MAX_ENTRIES = 50_000;

interface Held {
  readonly version: number;
  readonly data: DocumentData | null;
}

/**
 * Process-wide copies of the documents in `CACHED`, kept current by the change feed, so that deciding
 * what a listener may see costs no database read however many listeners share a route. A document is
 * read from the store once, the first time it is asked for; after that each of its changes replaces it.
 * Versions only go forward: a read that raced a newer change, or a change from another process that
 * arrives after a newer read, is dropped.
 */
export class RuleDocCache {
  private readonly held = new Map<string, Held>();
  private readonly reading = new Map<string, Promise<DocumentData | null>>();

  constructor(
    private readonly store: Store,
    private readonly maxEntries = MAX_ENTRIES,
  ) {}

  /** Whether documents of this collection are answered from here. */
  covers(collection: string): boolean {
    return CACHED.has(collection);
  }

  get size(): number {
    return this.held.size;
  }

  get(collection: string, id: string): Promise<DocumentData | null> {
    const key = `${collection}/${id}`;
    const hit = this.held.get(key);
    if (hit) return Promise.resolve(hit.data);
    let pending = this.reading.get(key);
    if (!pending) {
      pending = this.store.get(collection, id).then(
        (doc) => {
          this.reading.delete(key);
          this.keep(key, { version: doc?.version ?? 0, data: doc?.data ?? null });
          return this.held.get(key)?.data ?? doc?.data ?? null;
        },
        (err: unknown) => {
          // nothing is remembered from a failed read; the next decision asks again
          this.reading.delete(key);
          throw err;
        },
      );
      this.reading.set(key, pending);
    }
    return pending;
  }

  /** A commit's changes, before any listener decides on them. */
  follow(changes: readonly Change[]): void {
    for (const c of changes) {
      if (CACHED.has(c.collection))
        this.keep(`${c.collection}/${c.id}`, { version: c.version, data: c.data });
    }
  }

  private keep(key: string, next: Held): void {
    const now = this.held.get(key);
    if (now && now.version >= next.version) return;
    this.held.delete(key);
    this.held.set(key, next);
    if (this.held.size > this.maxEntries) {
      const oldest = this.held.keys().next().value;
      if (oldest !== undefined) this.held.delete(oldest);
    }
  }
}
