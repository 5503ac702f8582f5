/*
 * Runs `runServerTransaction` against a scripted store, where each test decides how `commit` ends,
 * and once against an in-memory `SqliteStore` with real versions. The scripted store shows what
 * reaches `commit` and how its errors steer the loop: a `ConflictError` leads to another attempt,
 * another error ends it. The SQLite test shows re-runs converging when transactions on one
 * document are nested.
 */
import { describe, expect, it } from 'vitest';
import { SqliteStore } from './sqlite_store.ts';
import { ConflictError, type Store, type StoredDoc } from './store.ts';
import { MAX_TRANSACTION_ATTEMPTS, runServerTransaction, type ServerTransaction } from './transaction.ts';

/**
 * Has no `getForCommit`, so the transaction reads through `get` and never sees a waiting commit.
 */
function fakeStore(commit: Store['commit']): Store & { commits: number } {
  const store = {
    commits: 0,
    get: async () => ({ collection: 'c', id: 'd', data: { n: 1 }, version: 7 }),
    getMany: async () => [],
    query: async () => [],
    scan: async function* () {},
    withLock: <T>(_name: string, task: () => Promise<T>) => task(),
    claimSecret: async (_name: string, candidate: string) => candidate,
    commit: async (...args: Parameters<Store['commit']>) => {
      // Counted before delegating, so a commit that throws still counts as tried.
      store.commits += 1;
      return commit(...args);
    },
    subscribe: () => () => {},
    close: async () => {},
  };
  return store;
}

describe('runServerTransaction', () => {
  it('commits the writes with the versions read, absent ones as 0, each read once', async () => {
    let seen: Parameters<Store['commit']> | null = null;
    const store = fakeStore(async (...args) => {
      seen = args;
      return { seq: 8, changes: [] };
    });
    store.get = async (_c, id) =>
      id === 'd' ? { collection: 'c', id: 'd', data: { n: 1 }, version: 7 } : null;
    const result = await runServerTransaction(store, async (tx) => {
      await tx.get('c', 'd');
      // Answered from the first read's entry, so `c/d` yields one precondition, not two.
      await tx.get('c', 'd');
      await tx.get('c', 'none');
      tx.write({ op: 'delete', collection: 'c', id: 'd' });
      return 'done';
    });
    expect(result).toBe('done');
    expect(seen).toEqual([
      [{ op: 'delete', collection: 'c', id: 'd' }],
      [
        { collection: 'c', id: 'd', version: 7 },
        { collection: 'c', id: 'none', version: 0 },
      ],
    ]);
  });

  it('gives up after the last attempt with a plain message, still a conflict (409 and "aborted", never 500)', async () => {
    const store = fakeStore(async () => {
      throw new ConflictError('changed');
    });
    let runs = 0;
    // One promise checked twice below: the transaction runs once, so `runs` stays at the attempt
    // limit.
    const run = runServerTransaction(store, async () => {
      runs += 1;
    });
    await expect(run).rejects.toThrow(
      `Transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts: too much contention`,
    );
    await expect(run).rejects.toBeInstanceOf(ConflictError);
    expect(runs).toBe(MAX_TRANSACTION_ATTEMPTS);
  });

  it('finishes a transaction nested in another on the same contended document', async () => {
    const store = new SqliteStore(':memory:');
    await store.commit([{ op: 'set', collection: 'c', id: 'd', data: { n: 0 } }]);
    const bump = (tx: ServerTransaction, doc: StoredDoc | null) =>
      tx.write({ op: 'update', collection: 'c', id: 'd', data: { n: (doc!.data.n as number) + 1 } });
    let outerRuns = 0;
    let innerRuns = 0;
    // Outer run 1 loses to inner run 1, which wrote 1. Outer run 2 holds the document's lock while
    // inner run 2 loses to the direct write of 10; inner run 3, needing that same lock, must still
    // proceed and writes 11. Outer run 2 then conflicts, and run 3 skips the inner one and writes
    // 12.
    await runServerTransaction(store, async (tx) => {
      outerRuns += 1;
      const doc = await tx.get('c', 'd');
      if (outerRuns <= 2) {
        // On the outer re-run (which queues on the document) the inner one loses a conflict too.
        await runServerTransaction(store, async (inner) => {
          innerRuns += 1;
          const current = await inner.get('c', 'd');
          if (innerRuns === 2)
            await store.commit([{ op: 'update', collection: 'c', id: 'd', data: { n: 10 } }]);
          bump(inner, current);
        });
      }
      bump(tx, doc);
    });
    expect((await store.get('c', 'd'))!.data.n).toBe(12);
    await store.close();
  });

  it('does not retry other failures', async () => {
    const store = fakeStore(async () => {
      throw new Error('disk full');
    });
    await expect(runServerTransaction(store, async () => {})).rejects.toThrow('disk full');
    // One commit: the error is no conflict, so it leaves the loop on the first attempt.
    expect(store.commits).toBe(1);
  });
});
