import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';

async function withAdmin<T>(base: string, fn: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    return await fn(admin);
  } finally {
    await admin.end();
  }
}

/** Creates a database on the test server; null when the server does not let us create one. */
async function createDatabase(base: string): Promise<{ name: string; url: string } | null> {
  const name = `veloza_test_${randomBytes(6).toString('hex')}`;
  const made = await withAdmin(base, async (admin) => {
    try {
      await admin.query(`CREATE DATABASE ${name}`);
      return true;
    } catch (err) {
      if ((err as { code?: string }).code === '42501') return false;
      throw err;
    }
  });
  if (!made) return null;
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { name, url: url.toString() };
}

function serverUrl(): string {
  const base = inject('postgresUrl');
  if (!base) throw new Error(inject('postgresError'));
  return base;
}

/**
 * A fresh database's URL (left for the end of the run, when the throwaway server goes). Where the
 * server does not let us create databases (a DATABASE_URL with few rights) the given database is
 * shared: tests keep to their own collections.
 */
export async function createTestDatabase(): Promise<string> {
  const base = serverUrl();
  return (await createDatabase(base))?.url ?? base;
}

/**
 * Like createTestDatabase for the calling test file, and dropped when the file is done; the returned
 * function gives the URL inside tests.
 */
export function useTestDatabase(): () => string {
  let url = '';
  let created = '';
  beforeAll(async () => {
    const base = serverUrl();
    const made = await createDatabase(base);
    url = made?.url ?? base;
    created = made?.name ?? '';
  });
  afterAll(async () => {
    if (!created) return;
    await withAdmin(serverUrl(), (admin) => admin.query(`DROP DATABASE IF EXISTS ${created} WITH (FORCE)`));
  });
  return () => {
    if (!url) throw new Error('The test database is not ready yet');
    return url;
  };
}
