/*
 * Runs the pruning against a real SQLite file in a temporary directory. The clock is passed in, so
 * record ages are exact, and there are enough expired records to need several commits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Collections } from '@veloza/core';
import { afterAll, expect, it } from 'vitest';
import { SqliteStore } from '../store/sqlite_store.ts';
import { IDEMPOTENCY_KEEP_MS, pruneIdempotencyRecords } from './idempotency_pruning.ts';

const dir = mkdtempSync(join(tmpdir(), 'veloza-prune-'));
const store = new SqliteStore(join(dir, 'prune.sqlite'));
// The store is closed first, so the database file is no longer open when its directory is removed.
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

it('removes idempotency records past their keeping time and keeps the recent ones', async () => {
  const now = Date.parse('2026-12-20T12:00:00Z');
  const at = (ago: number) => new Date(now - ago).toISOString();
  // One record is a minute past the limit, one is a minute old, and 450 are at twice the limit.
  const records: [string, string][] = [
    ['old', at(IDEMPOTENCY_KEEP_MS + 60_000)],
    ['recent', at(60_000)],
    ...Array.from({ length: 450 }, (_, i): [string, string] => [`bulk${i}`, at(IDEMPOTENCY_KEEP_MS * 2)]),
  ];
  await store.commit(
    records.map(([id, createdAt]) => ({
      op: 'set' as const,
      collection: Collections.idempotency,
      id,
      data: { fn: 'redeemVoucher', uid: 'u1', paramsHash: 'h', response: {}, createdAt },
    })),
  );
  // 450 bulk records and 'old' make 451, deleted in batches of 200, 200 and 51.
  expect(await pruneIdempotencyRecords(store, now)).toBe(451);
  const left = await store.query({ collection: Collections.idempotency, filters: [], orderBy: [] });
  expect(left.map((d) => d.id)).toEqual(['recent']);
});
