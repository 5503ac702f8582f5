import { createHash } from 'node:crypto';
import type { DocumentData, Write } from '@veloza/core';
import { ConflictError, type Precondition, type Store } from './store.ts';

/** Counters of pacing and throttling, shared by every process of the database; closed to clients. */
export const SHARED_RECORDS = 'sharedRecords';
const ATTEMPTS = 10;

/** What a change of records answers: the new records (undefined: unchanged) and its own result. */
export interface RecordsChange<T> {
  readonly next: readonly (DocumentData | undefined)[];
  readonly result: T;
}

/**
 * Small records kept in the database rather than one process's memory, so several processes behind one
 * address share one count. A change reads its records and writes them back only if nobody changed them
 * meanwhile, else it runs again on what is there now.
 */
export class SharedRecords {
  constructor(
    private readonly store: Store,
    private readonly collection = SHARED_RECORDS,
  ) {}

  async update<T>(
    keys: readonly string[],
    change: (records: (DocumentData | null)[]) => RecordsChange<T>,
  ): Promise<T> {
    const ids = keys.map(recordId);
    const refs = ids.map((id) => ({ collection: this.collection, id }));
    for (let attempt = 1; ; attempt++) {
      const docs = await this.store.getMany(refs);
      const { next, result } = change(docs.map((d) => d?.data ?? null));
      const writes: Write[] = [];
      const preconditions: Precondition[] = [];
      next.forEach((data, i) => {
        if (data === undefined) return;
        writes.push({ op: 'set', collection: this.collection, id: ids[i], data });
        preconditions.push({ collection: this.collection, id: ids[i], version: docs[i]?.version ?? 0 });
      });
      if (writes.length === 0) return result;
      try {
        await this.store.commit(writes, preconditions);
        return result;
      } catch (err) {
        if (!(err instanceof ConflictError) || attempt >= ATTEMPTS) throw err;
      }
    }
  }

  async read(key: string): Promise<DocumentData | null> {
    return (await this.store.get(this.collection, recordId(key)))?.data ?? null;
  }
}

/** Keys hold e-mail keys and addresses; ids are their hashes, valid whatever the key holds. */
function recordId(key: string): string {
  return createHash('sha256').update(key).digest('hex').slice(0, 40);
}
