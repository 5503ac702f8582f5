import { describe, expect, it } from 'vitest';
import { ConflictError, type Store } from './store.ts';
import { MAX_TRANSACTION_ATTEMPTS, runServerTransaction } from './transaction.ts';

function fakeStore(commit: Store['commit']): Store & { commits: number } {
  const store = {
    commits: 0,
    get: async () => ({ collection: 'c', id: 'd', data: { n: 1 }, version: 7 }),
    getMany: async () => [],
    query: async () => [],
    commit: async (...args: Parameters<Store['commit']>) => {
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

  it('gives up after the last attempt with a plain message', async () => {
    const store = fakeStore(async () => {
      throw new ConflictError('changed');
    });
    let runs = 0;
    await expect(
      runServerTransaction(store, async () => {
        runs += 1;
      }),
    ).rejects.toThrow(`Transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts: too much contention`);
    expect(runs).toBe(MAX_TRANSACTION_ATTEMPTS);
  });

  it('does not retry other failures', async () => {
    const store = fakeStore(async () => {
      throw new Error('disk full');
    });
    await expect(runServerTransaction(store, async () => {})).rejects.toThrow('disk full');
    expect(store.commits).toBe(1);
  });
});
