import { beforeAll } from 'vitest';
import { PostgresStore } from '../../src/store/postgres_store.ts';
import { runStoreConformance } from './conformance.ts';
import { createTestDatabase } from './pg_database.ts';

let url = '';
beforeAll(async () => {
  url = await createTestDatabase();
});

runStoreConformance('PostgreSQL', () => PostgresStore.open(url));
