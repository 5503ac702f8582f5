/*
 * Tests stores across process borders: whether a commit made in another process reaches listeners
 * here, and whether acknowledged writes survive a kill. Both start a child that writes to the same
 * database and compare its printed lines with what a store in this process sees.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresStore } from '../../src/store/postgres_store.ts';
import { SqliteStore } from '../../src/store/sqlite_store.ts';
import type { Change, Store } from '../../src/store/store.ts';
import { startStoreChild } from './child_process.ts';
import { waitFor } from './conformance.ts';
import { useTestDatabase } from './pg_database.ts';

const testDatabase = useTestDatabase();
let sqliteDir = '';
beforeAll(() => {
  sqliteDir = mkdtempSync(join(tmpdir(), 'veloza-store-'));
});
afterAll(() => {
  rmSync(sqliteDir, { recursive: true, force: true });
});

describe('PostgreSQL shared by two processes', () => {
  it("delivers another process's commit to this process's listeners", async () => {
    const store = await PostgresStore.open(testDatabase());
    try {
      const seen: Change[] = [];
      // Subscribed before the child starts, so its commit cannot come too early.
      store.subscribe((changes) => seen.push(...changes.filter((c) => c.collection === 'shared')));
      const child = startStoreChild(testDatabase(), 'shared', 'once');
      expect(await child.exited).toBe(0);
      // The first word of the line is dropped; the second is the seq of the child's commit.
      const [, seq] = child.lines[0].split(' ');
      await waitFor(() => seen.length > 0, 'the other process commit');
      expect(seen).toEqual([
        {
          seq: Number(seq),
          collection: 'shared',
          id: 'from-child',
          data: { pid: child.process.pid, note: 'hello' },
          version: Number(seq),
        },
      ]);
    } finally {
      await store.close();
    }
  });
});

// Targets are functions because this table is built before beforeAll runs, when sqliteDir is still
// empty.
describe.each([
  [
    'SQLite',
    () => join(sqliteDir, 'veloza.db'),
    (t: string): Promise<Store> => Promise.resolve(new SqliteStore(t)),
  ],
  ['PostgreSQL', () => testDatabase(), (t: string): Promise<Store> => PostgresStore.open(t)],
])('%s after kill -9', (_engine, target, open) => {
  it('keeps every acknowledged write', async () => {
    const child = startStoreChild(target(), 'crash', 'loop');
    await child.waitForLines(200);
    // SIGKILL cannot be caught, so the child gets no chance to flush or close anything.
    child.process.kill('SIGKILL');
    await child.exited;
    const acked = child.lines.filter((l) => l.startsWith('ack ')).map((l) => l.slice(4));
    // The child may print more before it dies, so 200 is a minimum.
    expect(acked.length).toBeGreaterThanOrEqual(200);
    const store = await open(target());
    try {
      const docs = await store.getMany(acked.map((id) => ({ collection: 'crash', id })));
      const missing = acked.filter((_, i) => docs[i] === null);
      expect(missing).toEqual([]);
      // The child numbers its writes from 0, so the nth acknowledged document must hold n.
      expect(docs.map((d) => d!.data.i)).toEqual(acked.map((_, i) => i));
    } finally {
      await store.close();
    }
  });
});
