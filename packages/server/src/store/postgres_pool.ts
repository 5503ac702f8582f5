import pg from 'pg';

/** While the database is away, callers hear "unavailable" instead of waiting on and on. */
const CONNECT_TIMEOUT_MS = 5000;

/**
 * A pool whose dropped connections never bring the process down, idle or checked out: the query on one
 * fails, the pool drops it, and the next use reconnects.
 */
export function openPool(connectionString: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString, max, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}
