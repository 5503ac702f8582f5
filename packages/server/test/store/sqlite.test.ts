/*
 * Runs the common store suite on SqliteStore, each store with its own in-memory database.
 */
import { SqliteStore } from '../../src/store/sqlite_store.ts';
import { runStoreConformance } from './conformance.ts';

runStoreConformance('SQLite', async () => new SqliteStore(':memory:'));
