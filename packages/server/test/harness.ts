import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Backend, initBackend } from '@veloza/client';
import WebSocket from 'ws';
import type { Caller } from '../src/caller.ts';
import { type Config, loadConfig } from '../src/config.ts';
import type { SocketLimits } from '../src/documents/socket_limits.ts';
import type { LiveRegistry } from '../src/live/registry.ts';
import type { RulesLookup } from '../src/rules/access.ts';
import { startServer } from '../src/server.ts';
import type { Store } from '../src/store/store.ts';

export interface TestServer {
  readonly url: string;
  readonly port: number;
  readonly config: Config;
  readonly store: Store;
  readonly registry: LiveRegistry;
  /** Cuts every client socket from the server's side; clients reconnect by themselves. */
  dropClients(): void;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Access rules instead of the app's own. */
  rules?: RulesLookup;
  /** Token check instead of the account system's (e.g. tokens that simply name a uid). */
  verifyIdToken?: (token: string | undefined) => Promise<Caller | null>;
  /** Tighter socket limits, so a test reaches them quickly. */
  socketLimits?: Partial<SocketLimits>;
}

/** The real server in this process: SQLite in a fresh temporary folder, 127.0.0.1 on a free port. */
export async function startTestServer(
  overrides: Partial<Config> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloza-test-'));
  const config = loadConfig(
    {},
    {
      dataDir,
      host: '127.0.0.1',
      port: 0,
      seedDemo: false,
      appDistDir: join(dataDir, 'no-app'),
      adminEmails: [],
      // the tests share their process with the server: their own busy spells must not shed its requests
      maxEventLoopDelayMs: 0,
      ...overrides,
    },
  );
  const server = await startServer(config, options);
  // the loop-back address the server really listens on
  const url = `http://127.0.0.1:${server.port}`;
  config.publicBaseUrl = overrides.publicBaseUrl ?? url;
  return {
    url,
    port: server.port,
    config,
    store: server.store,
    registry: server.registry,
    dropClients: () => server.dropClients(),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Storage that lives as long as the object: each client keeps its own session. */
export function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** A client of the server at `url`, as the app would hold it, speaking over the `ws` package. */
export function connectClient(url: string): Backend {
  return initBackend({
    baseUrl: url,
    WebSocket,
    storage: memoryStorage(),
  });
}

/** Runs `fn` with `count` fresh clients and shuts them all down afterwards. */
export async function withClients<T>(
  url: string,
  count: number,
  fn: (...clients: Backend[]) => Promise<T>,
): Promise<T> {
  const clients = Array.from({ length: count }, () => connectClient(url));
  try {
    return await fn(...clients);
  } finally {
    for (const c of clients) closeClient(c);
  }
}

/** Drops a client's connection for good. */
export function closeClient(client: Backend): void {
  (client.db as { close?: () => void }).close?.();
}
