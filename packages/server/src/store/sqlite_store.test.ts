/*
 * Exercises the SQLite store's numbering, batching and log copying through its public calls, on
 * real files where a reopen or a second connection matters and in memory elsewhere. Many cases
 * hinge on whether a commit is awaited: `commit` plans its writes at once but stores them in a
 * later shared transaction, so an unawaited call leaves a waiting commit for the next read,
 * transaction or close to meet. Versions are compared with the `seq` each commit returned, not
 * with fixed numbers. Stores on disk are closed before their temporary directory is removed.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './sqlite_store.ts';
import { runServerTransaction, serverTransactionRetries } from './transaction.ts';

describe('SQLite sequence numbers', () => {
  const dirs: string[] = [];
  const file = () => {
    // A directory per database, so removing it also takes the log files SQLite keeps beside the
    // main one.
    const dir = mkdtempSync(join(tmpdir(), 'veloza-seq-'));
    dirs.push(dir);
    return join(dir, 'veloza.db');
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing it over, so the next test's cleanup does not go
    // through these directories again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('never hands a deleted document version out again after a restart', async () => {
    const path = file();
    const first = new SqliteStore(path);
    // This document stays behind with the lowest version. If it gets 1, `x` gets 2 and the delete
    // 3; after the reopen the highest stored version is 1 again, and only the number saved by the
    // deleting commit makes the next one 4.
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
      // `command` writes at i = 1 and 4, `server` at 0, 2, 3 and 5, so each has to catch up with
      // numbers the other handed out. The delete at 3 leaves no row, so at 4 `command` can learn
      // its number only from the saved one.
      const store = i % 3 === 1 ? command : server;
      const op = i === 3 ? ({ op: 'delete', collection: 'c', id: 'd' } as const) : null;
      const result = await store.commit([op ?? { op: 'set', collection: 'c', id: 'd', data: { i } }]);
      seqs.push(result.seq);
    }
    // Sorting a copy matters, since `sort` works in place and would otherwise compare the array
    // with itself. Equal neighbours would still pass here, hence the set check that follows.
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
      // Not awaited: the read has to find this commit still waiting and flush it first. With the
      // await here, the case would pass without testing that.
      const made = store.commit(update(i + 2));
      const got = await read();
      const { seq } = await made;
      expect([got?.version, got?.data]).toEqual([seq, { n: i + 2 }]);
      // Goes through only if the version the read returned is still the current one. It also puts
      // `n` back to 0, so the next reader cannot match on a leftover value.
      await store.commit(update(0), [{ collection: col, id: 'r', version: got!.version }]);
    }
    await store.close();
  });

  it('are committed and answered when the store closes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veloza-close-'));
    try {
      const path = join(dir, 'veloza.db');
      const store = new SqliteStore(path);
      // Left waiting on purpose; `close` flushes before it marks the store closed, which is what
      // settles this promise.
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

describe('SQLite server transactions reading a waiting commit', () => {
  const col = 'c';

  it('see its state and commit behind it in the same batch; plain reads see it only once durable', async () => {
    const store = new SqliteStore(':memory:');
    await store.commit([{ op: 'set', collection: col, id: 'x', data: { n: 1 } }]);
    const seen: number[] = [];
    // Subscribed after the first commit was answered, so `seen` holds only the two commits under
    // test.
    store.subscribe((changes) => seen.push(...changes.map((c) => c.seq)));
    const made = store.commit([{ op: 'set', collection: col, id: 'x', data: { n: 2 } }]);
    // Unlike `get`, this returns the waiting state without flushing, so the commit is still
    // unanswered when the transaction below starts.
    const read = await store.getForCommit(col, 'x');
    expect([read.waiting, read.doc?.data]).toEqual([true, { n: 2 }]);
    let answered = false;
    void made.then(() => {
      answered = true;
    });
    const added = await runServerTransaction(store, async (tx) => {
      const doc = await tx.get(col, 'x');
      // the commit it read is not answered yet: this one was checked against its state
      expect(answered).toBe(false);
      tx.write({ op: 'update', collection: col, id: 'x', data: { n: (doc!.data.n as number) + 10 } });
      return doc!.data.n;
    });
    const { seq } = await made;
    expect(added).toBe(2);
    expect((await store.get(col, 'x'))!.data).toEqual({ n: 12 });
    // Sharing one SQLite transaction does not merge the commits: each keeps its own number, and
    // listeners hear them in that order. The data adds up as 2 + 10 = 12.
    expect(seen).toEqual([seq, seq + 1]);
    await store.close();
  });

  it('re-run, never commit or refuse on it, when the batch holding it cannot be written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veloza-batch-'));
    try {
      const path = join(dir, 'veloza.db');
      const store = new SqliteStore(path);
      await store.commit([{ op: 'set', collection: col, id: 'x', data: { n: 1 } }]);
      // the file refuses one row only when it is written: every check before that passes
      const other = new Database(path);
      // Planning a commit writes no rows, so the trigger fires only inside the batch. That rolls
      // the whole batch back, and each commit is then tried again on its own.
      other.exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.id = 'boom' BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
      );
      other.close();
      // Both ways a transaction can end after reading the doomed 100: the first case writes 101
      // from it, the second throws because 100 is above 5. Neither outcome may stand.
      const cases = [
        { name: 'writes', refuseAbove: Number.POSITIVE_INFINITY },
        { name: 'refuses', refuseAbove: 5 },
      ];
      for (const { name, refuseAbove } of cases) {
        const retriesBefore = serverTransactionRetries();
        const start = (await store.get(col, 'x'))!.data.n as number;
        // `x` shares a commit with the refused row, so its 100 is rolled back as well, both in the
        // batch and when the commit is retried alone.
        const failing = store.commit([
          { op: 'set', collection: col, id: 'x', data: { n: 100 } },
          { op: 'set', collection: col, id: 'boom', data: {} },
        ]);
        const dependent = runServerTransaction(store, async (tx) => {
          const doc = await tx.get(col, 'x');
          const n = doc!.data.n as number;
          if (n > refuseAbove) throw new Error(`refused on ${n}`);
          tx.write({ op: 'update', collection: col, id: 'x', data: { n: n + 1 } });
          return n;
        });
        await expect(failing, name).rejects.toThrow('disk says no');
        // The value returned comes from the re-run, which reads the stored number: 1 in the first
        // case, leaving 2, then 2 in the second, leaving 3. Both are below the limit of 5, so the
        // re-run does not throw.
        expect(await dependent, name).toBe(start);
        expect((await store.get(col, 'x'))!.data.n, name).toBe(start + 1);
        // Compared with the count taken before, as the counter carries over from one case to the
        // next.
        expect(serverTransactionRetries(), name).toBeGreaterThan(retriesBefore);
      }
      await store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SQLite log copying', () => {
  it('copies the log into the file while the store runs, and keeps every commit across a reopen', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veloza-wal-'));
    try {
      const path = join(dir, 'veloza.db');
      const store = new SqliteStore(path);
      const text = 'x'.repeat(1000);
      for (let i = 0; i < 20; i++) {
        await store.commit(
          Array.from({ length: 100 }, (_, k) => ({
            op: 'set' as const,
            collection: 'c',
            id: `d${i}-${k}`,
            data: { text },
          })),
        );
      }
      // about 2 MB committed: most of it must reach the file itself, not only the log
      const deadline = Date.now() + 5000;
      // Growth has to be seen before `close`, because SQLite copies the log into the file when the
      // last connection closes. The deadline turns a stalled copy into a failed size check instead
      // of an endless loop.
      while (statSync(path).size < 1_000_000 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(statSync(path).size).toBeGreaterThanOrEqual(1_000_000);
      await store.close();
      const again = new SqliteStore(path);
      // 20 commits of 100 documents each, with ids that do not repeat.
      expect(await again.query({ collection: 'c', filters: [], orderBy: [] })).toHaveLength(2000);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
