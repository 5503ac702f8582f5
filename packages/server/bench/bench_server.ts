import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '@veloza/client/db';
import { openDb } from '@veloza/client/db_handle';
import type { TokenSource } from '@veloza/client/socket_types';
import WebSocket from 'ws';
import type { Caller } from '../src/caller.ts';
import { loadConfig } from '../src/config.ts';
import type { RulesLookup } from '../src/rules/access.ts';
import type { CollectionRules } from '../src/rules/rule.ts';
import { type RunningServer, startServer } from '../src/server.ts';
import { openStore } from '../src/store/open.ts';
import type { Change, Store } from '../src/store/store.ts';

/** Bench documents: read by everyone signed in, written by their owner. */
const benchRules: CollectionRules = {
  read: (ctx) => ctx.caller !== null,
  create: (ctx, _id, after) => ctx.caller !== null && after.owner === ctx.caller.uid,
  update: (ctx, _id, before, after) =>
    ctx.caller !== null && before.owner === ctx.caller.uid && after.owner === before.owner,
  delete: () => false,
};
const rules: RulesLookup = (c) => (c.startsWith('bench') ? benchRules : undefined);

async function verify(token: string | undefined): Promise<Caller | null> {
  return token?.startsWith('uid:')
    ? { uid: token.slice(4), email: 'bench@example.test', isAdmin: false }
    : null;
}

export interface BenchServer {
  readonly server: RunningServer;
  readonly url: string;
  client(uid: string): Db & { close(): void };
  close(): Promise<void>;
}

export interface BenchServerOptions {
  /**
   * Called with each commit's changes as the store hands them on, before the server's own listeners
   * (live query matching) see them: the moment a commit is acknowledged.
   */
  onCommitted?(changes: readonly Change[]): void;
}

/** The store as it is, except that every listener first tells `onCommitted`. */
function stampingStore(store: Store, onCommitted: (changes: readonly Change[]) => void): Store {
  let lastSeen: readonly Change[] | null = null;
  return {
    commitsInOrder: store.commitsInOrder,
    get: (collection, id) => store.get(collection, id),
    ...(store.getForCommit ? { getForCommit: store.getForCommit.bind(store) } : {}),
    getMany: (refs) => store.getMany(refs),
    query: (q) => store.query(q),
    scan: (q) => store.scan(q),
    withLock: (name, task) => store.withLock(name, task),
    claimSecret: (name, candidate) => store.claimSecret(name, candidate),
    commit: (writes, preconditions, basis) => store.commit(writes, preconditions, basis),
    subscribe: (listener) =>
      store.subscribe((changes) => {
        // every listener is handed the same array: stamp it once, ahead of the first one
        if (changes !== lastSeen) {
          lastSeen = changes;
          onCommitted(changes);
        }
        listener(changes);
      }),
    close: () => store.close(),
  };
}

/** The real server in this process on SQLite in a temp folder, with clients over real sockets. */
export async function startBenchServer(options: BenchServerOptions = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloza-bench-'));
  const config = loadConfig(
    {},
    {
      dataDir,
      host: '127.0.0.1',
      port: 0,
      seedDemo: false,
      adminEmails: [],
      appDistDir: join(dataDir, 'none'),
    },
  );
  const store = await openStore(config);
  const { onCommitted } = options;
  const server = await startServer(config, {
    rules,
    verifyIdToken: verify,
    store: onCommitted ? stampingStore(store, onCommitted) : store,
    // each load process stands for hundreds of phones over a few sockets of one account: the
    // per-client limits would measure those limits, not the live machinery
    socketLimits: {
      maxListeners: 100_000,
      maxListenedDocuments: 10_000_000,
      maxSocketsPerAccount: 10_000,
      maxSocketsPerAddress: 10_000,
      workPerSecond: 100_000_000,
      workBurst: 100_000_000,
    },
  });
  const url = `http://127.0.0.1:${server.port}`;
  const clients: (Db & { close(): void })[] = [];
  return {
    server,
    url,
    client(uid) {
      const tokens: TokenSource = { current: async () => `uid:${uid}`, onChange: () => () => {} };
      const db = openDb({ baseUrl: url, WebSocket, tokens });
      clients.push(db);
      return db;
    },
    async close() {
      for (const c of clients) c.close();
      await server.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
