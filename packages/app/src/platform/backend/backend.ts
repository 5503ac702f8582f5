import type { Auth } from './auth.ts';
import type { Db } from './db.ts';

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
  WebSocket?: typeof globalThis.WebSocket;
  /** Where the refresh token is kept; the browser's localStorage by default, memory when absent. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

let defaultBackend: Backend | null = null;

export function initBackend(_options: BackendOptions = {}): Backend {
  throw new Error('not implemented');
}

/** The process-wide backend made by the first `initBackend` call. */
export function getBackend(): Backend {
  if (!defaultBackend) throw new Error('Backend not initialised');
  return defaultBackend;
}

export function setDefaultBackend(backend: Backend): void {
  defaultBackend = backend;
}
