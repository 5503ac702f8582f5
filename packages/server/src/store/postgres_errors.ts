import { UnavailableError } from './store.ts';

/** SQLSTATE classes of a lost or refused connection: connection, shutdown or start-up, resources, system. */
const CONNECTION_CLASSES = new Set(['08', '57', '53', '58']);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EAI_AGAIN',
]);
/** What the driver says, without a code, when a connection goes away under it. */
const LOST =
  /Connection terminated|connection error|timeout exceeded when trying to connect|Client was closed|not queryable/i;

/** Whether an error from the driver means the database could not be reached, rather than a refusal. */
export function isUnavailable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (SOCKET_CODES.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code)) return CONNECTION_CLASSES.has(code.slice(0, 2));
  }
  return err instanceof Error && LOST.test(err.message);
}

/** The error as the store's callers should see it. */
export function storeError(err: unknown): unknown {
  return isUnavailable(err) ? new UnavailableError((err as Error).message) : err;
}
