/*
 * Chooses the storage engine from the config and prepares the folder the file-based one needs.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config.ts';
import { openPostgresStore } from './postgres_store.ts';
import { SQLITE_FILE_NAME, SqliteStore } from './sqlite_store.ts';
import type { Store } from './store.ts';

/** PostgreSQL when `databaseUrl` is set, else SQLite in the data folder. */
export async function openStore(config: Config): Promise<Store> {
  if (config.databaseUrl) return openPostgresStore(config.databaseUrl);
  // `recursive` creates missing parents and accepts a folder that already exists, so reopening
  // works.
  mkdirSync(config.dataDir, { recursive: true });
  return new SqliteStore(join(config.dataDir, SQLITE_FILE_NAME));
}
