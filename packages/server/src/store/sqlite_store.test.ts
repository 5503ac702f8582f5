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

describe('SQLite commits waiting to be committed together', () => {
  const col = 'c';
  const update = (n: number) => [{ op: 'update', collection: col, id: 'r', data: { n } }] as const;

  it('are seen by every read made after them, so a write checked against that read goes through', async () => {
    const store = new SqliteStore(':memory:');
    await store.commit([{ op: 'set', collection: col, id: 'r', data: { n: 1 } }]);
    const reads = [
      () => store.get(col, 'r'),
      async () => (await store.getMany([{ collection: col, id: 'r' }]))[0],
      async () => (await store.query({ collection: col, filters: [], orderBy: [] }))[0],
    ];
    for (const [i, read] of reads.entries()) {
      const made = store.commit(update(i + 2));
      const got = await read();
      const { seq } = await made;
      expect([got?.version, got?.data]).toEqual([seq, { n: i + 2 }]);
      await store.commit(update(0), [{ collection: col, id: 'r', version: got!.version }]);
    }
    await store.close();
  });

  it('are committed and answered when the store closes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veloza-close-'));
    try {
      const path = join(dir, 'veloza.db');
      const store = new SqliteStore(path);
      const made = store.commit([{ op: 'set', collection: col, id: 'last', data: { n: 1 } }]);
      await store.close();
      const { seq } = await made;
      const again = new SqliteStore(path);
      expect((await again.get(col, 'last'))?.version).toBe(seq);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
