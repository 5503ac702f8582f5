/*
 * Wraps a store so that document work is reported through charge, which the session feeds into its
 * work budget. Counts known beforehand are charged before the call, even if it then fails; results
 * are charged once their size is known.
 */
import type { Store } from '../store/store.ts';

/** The store as one socket sees it: every document it reads or writes is charged to that socket. */
export function meteredStore(store: Store, charge: (documents: number) => void): Store {
  return {
    commitsInOrder: store.commitsInOrder,
    async get(collection, id) {
      // A missing document costs one as well.
      charge(1);
      return store.get(collection, id);
    },
    ...(store.getForCommit
      ? {
          getForCommit: async (collection: string, id: string) => {
            charge(1);
            return store.getForCommit!(collection, id);
          },
        }
      : {}),
    async getMany(refs) {
      charge(refs.length);
      return store.getMany(refs);
    },
    async query(query) {
      const docs = await store.query(query);
      charge(docs.length);
      return docs;
    },
    async *scan(query) {
      for await (const page of store.scan(query)) {
        // Charged page by page, so a consumer that stops early pays only for the pages it pulled.
        charge(page.length);
        yield page;
      }
    },
    async commit(writes, preconditions, basis) {
      charge(writes.length);
      return store.commit(writes, preconditions, basis);
    },
    subscribe: (listener) => store.subscribe(listener),
    withLock: (name, task) => store.withLock(name, task),
    claimSecret: (name, candidate) => store.claimSecret(name, candidate),
    close: () => store.close(),
  };
}
