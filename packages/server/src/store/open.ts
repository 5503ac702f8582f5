import type { Config } from '../config.ts';
import type { Store } from './store.ts';

/** PostgreSQL when `databaseUrl` is set, else SQLite in the data folder. */
export async function openStore(_config: Config): Promise<Store> {
  throw new Error('not implemented');
}
