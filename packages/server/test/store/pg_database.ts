import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/**
 * A fresh database on the test server for one test file. Where the server does not let us create
 * databases (a DATABASE_URL with few rights) the given database is shared; tests keep to their own
 * collections, so that is safe.
 */
export async function createTestDatabase(): Promise<string> {
  const base = inject('postgresUrl');
  if (!base) throw new Error(inject('postgresError'));
  const name = `veloza_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } catch (err) {
    if ((err as { code?: string }).code === '42501') return base;
    throw err;
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}
