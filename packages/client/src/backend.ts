import { type Auth, createAuth, onIdTokenChanged } from './auth.ts';
import { openDb } from './db_handle.ts';
import type { Db } from './references.ts';
import type { KeyValueStorage, SocketConstructor, TokenSource } from './socket_types.ts';

/** One connection to the Veloza server: its documents, its accounts, its functions and files. */
export interface Backend {
  /** Server origin, e.g. "http://localhost:8080" ("" = the page's own origin). */
  readonly baseUrl: string;
  readonly db: Db;
  readonly auth: Auth;
}

export interface BackendOptions {
  baseUrl?: string;
  /** WebSocket implementation; the browser's by default (tests in Node pass the `ws` package's). */
  WebSocket?: SocketConstructor;
  /** Where the refresh token is kept; the browser's localStorage by default, memory when absent. */
  storage?: KeyValueStorage;
}

let defaultBackend: Backend | null = null;

function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function defaultStorage(): KeyValueStorage {
  try {
    const ls = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (ls) return ls;
  } catch {
    // storage can be blocked by the browser's privacy settings
  }
  return memoryStorage();
}

/** The socket's token follows the account: the current token on connect, the new one on every change. */
function tokensOf(auth: Auth): TokenSource {
  return {
    async current(refresh) {
      const user = auth.currentUser;
      return user ? user.getIdToken(refresh === true) : null;
    },
    onChange(fn) {
      let first = true;
      try {
        return onIdTokenChanged(auth, (token) => {
          // the first call reports the state the socket reads on connect anyway
          if (first) {
            first = false;
            return;
          }
          fn(token);
        });
      } catch {
        return () => {};
      }
    },
  };
}

export function initBackend(options: BackendOptions = {}): Backend {
  const baseUrl = (options.baseUrl ?? '').replace(/\/$/, '');
  const Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  if (!Socket) throw new Error('No WebSocket implementation available');
  const auth = createAuth(baseUrl, options.storage ?? defaultStorage());
  const db = openDb({ baseUrl, WebSocket: Socket, tokens: tokensOf(auth) });
  const backend: Backend = { baseUrl, db, auth };
  defaultBackend ??= backend;
  return backend;
}

/** The process-wide backend made by the first `initBackend` call. */
export function getBackend(): Backend {
  if (!defaultBackend) throw new Error('Backend not initialised');
  return defaultBackend;
}

export function setDefaultBackend(backend: Backend): void {
  defaultBackend = backend;
}
