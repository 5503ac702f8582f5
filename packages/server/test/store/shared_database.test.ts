/*
 * Checks that several stores on one database agree on work that must happen once: seeding the demo
 * data and making the token secret. Each test opens three stores, starts the same task on all of
 * them at the same time and compares the results. The stores are closed in finally, so a failed
 * expectation leaves no pool open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadTokenSecret } from '../../src/auth/token_secret.ts';
import { loadConfig } from '../../src/config.ts';
import { seedDemoIfEmpty } from '../../src/demo/seed_demo.ts';
import { PostgresStore } from '../../src/store/postgres_store.ts';
import { createTestDatabase } from './pg_database.ts';

const dir = mkdtempSync(join(tmpdir(), 'veloza-shared-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Three stores with pools of their own stand for three processes on one database. */
async function threeProcesses(): Promise<PostgresStore[]> {
  // Called per test, because seeding needs an empty database and the secret must not exist
  // beforehand.
  const url = await createTestDatabase();
  // Opened at the same time, so whatever a store does on opening an empty database is also run by
  // three at once.
  return Promise.all([1, 2, 3].map(() => PostgresStore.open(url)));
}

describe('processes sharing one PostgreSQL', () => {
  it('seed the demo world once when they start together on an empty database', async () => {
    const stores = await threeProcesses();
    try {
      const config = loadConfig({}, { dataDir: dir, demoPassword: 'demo-password-for-tests' });
      const results = await Promise.all(stores.map((s) => seedDemoIfEmpty(s, config, () => {})));
      // A store that did not seed returns null, so one result must remain.
      expect(results.filter((r) => r !== null)).toHaveLength(1);
      const users = await stores[0].query({
        collection: 'users',
        filters: [{ field: 'email', op: '==', value: config.demoCustomerEmail }],
        orderBy: [],
      });
      // Looks at the data as well, since the return values alone would not reveal a customer
      // written twice.
      expect(users).toHaveLength(1);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  }, 30_000);

  it('sign with one token secret, made once, whatever their data folders hold', async () => {
    const stores = await threeProcesses();
    try {
      // The folders p0, p1 and p2 differ, so the stores cannot agree through a file on disk, only
      // through the database.
      const secrets = await Promise.all(
        stores.map((s, i) => loadTokenSecret(loadConfig({}, { dataDir: join(dir, `p${i}`) }), s)),
      );
      // Turned into strings because a Set compares byte arrays by identity and would count three
      // equal secrets as three.
      const texts = secrets.map((k) => Buffer.from(k).toString());
      expect(new Set(texts).size).toBe(1);
      expect(texts[0].length).toBeGreaterThanOrEqual(32);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });
});
