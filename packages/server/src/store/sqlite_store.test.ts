import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './sqlite_store.ts';

describe('SQLite sequence numbers', () => {
  const dirs: string[] = [];
  const file = () => {
    const dir = mkdtempSync(join(tmpdir(), 'veloza-seq-'));
    dirs.push(dir);
    return join(dir, 'veloza.db');
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('never hands a deleted document version out again after a restart', async () => {
    const path = file();
    const first = new SqliteStore(path);
    await first.commit([{ op: 'set', collection: 'c', id: 'keep', data: {} }]);
    const { seq: readVersion } = await first.commit([
      { op: 'set', collection: 'c', id: 'x', data: { n: 1 } },
    ]);
    const { seq: deletedAt } = await first.commit([{ op: 'delete', collection: 'c', id: 'x' }]);
    await first.close();
    const second = new SqliteStore(path);
    const { seq } = await second.commit([{ op: 'set', collection: 'c', id: 'x', data: { n: 2 } }]);
    expect(seq).toBeGreaterThan(deletedAt);
    expect(seq).toBeGreaterThan(readVersion);
    await second.close();
  });

  it('keeps versions rising when two connections write the same file', async () => {
    const path = file();
    const server = new SqliteStore(path);
    const command = new SqliteStore(path);
    const seqs: number[] = [];
    for (let i = 0; i < 6; i++) {
      const store = i % 3 === 1 ? command : server;
      const op = i === 3 ? ({ op: 'delete', collection: 'c', id: 'd' } as const) : null;
      const result = await store.commit([op ?? { op: 'set', collection: 'c', id: 'd', data: { i } }]);
      seqs.push(result.seq);
    }
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);
    expect(new Set(seqs).size).toBe(seqs.length);
    expect((await command.get('c', 'd'))!.version).toBe(seqs[5]);
    await server.close();
    await command.close();
  });
});
