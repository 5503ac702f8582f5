/*
 * Runs the common store suite on PostgresStore; url() is called late, because beforeAll sets it.
 */
import { PostgresStore } from '../../src/store/postgres_store.ts';
import { runStoreConformance } from './conformance.ts';
import { useTestDatabase } from './pg_database.ts';

const url = useTestDatabase();

runStoreConformance('PostgreSQL', () => PostgresStore.open(url()));
