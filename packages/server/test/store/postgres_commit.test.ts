/*
 * Checks how PostgresStore orders, batches and isolates commits, within one store and between two
 * stores on the same database. The tests issue commits so that they overlap, then compare the
 * outcomes, the sequence numbers and the documents left behind. Stores a and b are opened once and
 * shared, so each test keeps to collections of its own.
 */
import { increment, Timestamp, WriteError } from '@veloza/core';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresStore } from '../../src/store/postgres_store.ts';
import { type CommitLane, LaneStoppedError } from '../../src/store/store.ts';
import { runServerTransaction } from '../../src/store/transaction.ts';
import { useTestDatabase } from './pg_database.ts';

const url = useTestDatabase();

/** Two stores with pools of their own stand for two processes on one database. */
let a: PostgresStore;
let b: PostgresStore;
// url() throws until the hook registered by useTestDatabase has run, so this hook has to run after
// that one.
beforeAll(async () => {
  [a, b] = await Promise.all([PostgresStore.open(url()), PostgresStore.open(url())]);
});
afterAll(async () => {
  await Promise.all([a.close(), b.close()]);
});

describe('PostgreSQL commits', () => {
  it('lets a read made after a commit see it, and close carry out and answer what waits', async () => {
    // The test closes this store, so it cannot borrow a or b, which later tests still need.
    const store = await PostgresStore.open(url());
    // Not awaited on purpose: the read below has to see a commit whose promise nobody has waited
    // for yet.
    const made = store.commit([{ op: 'set', collection: 'waits', id: 'x', data: { n: 1 } }]);
    expect((await store.get('waits', 'x'))?.data).toEqual({ n: 1 });
    const bumped = store.commit([{ op: 'update', collection: 'waits', id: 'x', data: { n: increment(1) } }]);
    expect(await store.query({ collection: 'waits', filters: [], orderBy: [] })).toMatchObject([
      { id: 'x', data: { n: 2 } },
    ]);
    // a commit of nothing is still numbered
    expect(Number.isInteger((await store.commit([])).seq)).toBe(true);
    // Still unanswered when close() is called. Its promise must resolve all the same, or the
    // Promise.all below would reject or hang.
    const last = store.commit([{ op: 'update', collection: 'waits', id: 'x', data: { n: increment(1) } }]);
    await store.close();
    const seqs = await Promise.all([made, bumped, last]).then((rs) => rs.map((r) => r.seq));
    // Numbers must rise in the order the commits were made. The copy matters, since sort()
    // reorders its array in place and would make the comparison pass for any order.
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
    // Set to 1, then incremented twice, gives 3. It is read through a because store is closed by
    // now.
    expect((await a.get('waits', 'x'))?.data).toEqual({ n: 3 });
  });

  it('applies commits on one document in the order made while batches on others run', async () => {
    const made: Promise<{ seq: number }>[] = [];
    for (let i = 0; i < 20; i++) {
      made.push(a.commit([{ op: 'set', collection: 'ordered', id: 'x', data: { i } }]));
      made.push(a.commit([{ op: 'set', collection: 'ordered', id: `other${i}`, data: { i } }]));
      // each pair in a batch of its own
      await null;
    }
    // Each round pushes the commit on x first, so x holds the even positions: round 3 put it at 6
    // and other3 at 7.
    const seqs = (await Promise.all(made)).filter((_, i) => i % 2 === 0).map((r) => r.seq);
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
    // The last of the 20 rounds wrote i = 19; a lower number would mean an earlier commit was
    // applied after it.
    expect((await a.get('ordered', 'x'))?.data).toEqual({ i: 19 });
  });

  it('never lets two processes both create a missing document', async () => {
    const ids = Array.from({ length: 30 }, (_, i) => `d${i}`);
    const create = (store: PostgresStore, id: string) =>
      store.commit([{ op: 'create', collection: 'once', id, data: { by: store === a ? 'a' : 'b' } }]);
    // the same, as a transaction that finds it missing and writes it
    const claim = (store: PostgresStore, id: string) =>
      runServerTransaction(store, async (tx) => {
        // A transaction that finds the document reports false instead of writing, so each id
        // should yield one true and one false.
        if (await tx.get('claims', id)) return false;
        tx.write({ op: 'set', collection: 'claims', id, data: { by: store === a ? 'a' : 'b' } });
        return true;
      });
    const created = await Promise.allSettled(ids.flatMap((id) => [create(a, id), create(b, id)]));
    // Unlike allSettled above, Promise.all rejects on a single throw, so the losing transaction
    // must end by returning false and not with a conflict error.
    const claimed = await Promise.all(ids.flatMap((id) => [claim(a, id), claim(b, id)]));
    for (let i = 0; i < ids.length; i++) {
      // flatMap laid the outcomes out in pairs, a's before b's: for i = 3 the slice takes
      // positions 6 and 7, both for d3.
      const pair = created.slice(2 * i, 2 * i + 2);
      expect(pair.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      const lost = pair.find((o) => o.status === 'rejected') as PromiseRejectedResult;
      expect((lost.reason as WriteError).code).toBe('already-exists');
      expect(claimed.slice(2 * i, 2 * i + 2).filter(Boolean)).toHaveLength(1);
    }
  });

  it('loses no increment when two processes keep writing one document', async () => {
    await a.commit([{ op: 'set', collection: 'hot', id: 'n', data: { n: 0 } }]);
    const writer = async (store: PostgresStore) => {
      for (let i = 0; i < 10; i++) {
        await store.commit([{ op: 'update', collection: 'hot', id: 'n', data: { n: increment(1) } }]);
      }
    };
    // Odd positions go to a and even ones to b, ten writers each. Every writer awaits its own
    // commits, so up to 20 compete at once, and 20 writers times 10 increments make the 200
    // expected below.
    const writers = Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b));
    await Promise.all(writers.map(writer));
    expect((await b.get('hot', 'n'))?.data.n).toBe(200);
  });

  it('stops a lane at its refused commit, keeping the ones after it unapplied', async () => {
    // The store reports through these objects: it sets stopped on the lane whose commit was
    // refused, and the test reads both flags at the end.
    const lane: CommitLane = { stopped: false };
    const other: CommitLane = { stopped: false };
    const { seq } = await a.commit([{ op: 'set', collection: 'lanes', id: 'shared', data: { n: 1 } }]);
    const basis = (l: CommitLane, read = new Map()) => ({
      now: Timestamp.now(),
      read,
      json: new Map(),
      lane: l,
    });
    // Keyed by collection and id, with the sequence number of the set above as version. The read
    // is therefore current, and the second commit is refused for its lane and not for a stale
    // read.
    const shared = new Map([['lanes/shared', { data: { n: 1 }, version: seq }]]);
    const bump = { op: 'update', collection: 'lanes', id: 'shared', data: { n: increment(1) } } as const;
    // All four are issued without waiting. The first updates a missing document and stops its
    // lane, which takes the second down with it. The third runs in another lane and the fourth in
    // none, so both must go through.
    const outcomes = await Promise.allSettled([
      a.commit([{ op: 'update', collection: 'lanes', id: 'missing', data: { n: 1 } }], [], basis(lane)),
      a.commit(
        [{ op: 'set', collection: 'lanes', id: 'after', data: { n: 1 } }, bump],
        [],
        basis(lane, shared),
      ),
      a.commit([{ op: 'set', collection: 'lanes', id: 'other', data: { n: 1 } }], [], basis(other)),
      // needs the document the stopped commit was to hand in
      a.commit([bump]),
    ]);
    // Compares the exact error class, so a plain WriteError for the second commit would fail here.
    // Fulfilled commits appear as null.
    expect(outcomes.map((o) => (o.status === 'rejected' ? o.reason.constructor : null))).toEqual([
      WriteError,
      LaneStoppedError,
      null,
      null,
    ]);
    // Only the commit without a lane raised n from 1 to 2; a 3 would mean that the stopped
    // commit's bump was applied too.
    expect((await a.get('lanes', 'shared'))?.data).toEqual({ n: 2 });
    expect([lane.stopped, other.stopped]).toEqual([true, false]);
    expect(await a.get('lanes', 'after')).toBeNull();
  });

  it('commits the others of a batch when the database refuses one', async () => {
    const admin = new pg.Client({ connectionString: url() });
    await admin.connect();
    try {
      // The constraint makes the database itself refuse the write, where a missing document is
      // refused for the state of the data. The ? operator asks whether the JSON has that top-level
      // key.
      await admin.query(`ALTER TABLE documents ADD CONSTRAINT no_poison CHECK (NOT (data ? 'poison'))`);
      // Issued together without awaiting, so that the bad commit can land in one batch with its
      // neighbours.
      const outcomes = await Promise.allSettled([
        a.commit([{ op: 'set', collection: 'mixed', id: 'one', data: { n: 1 } }]),
        a.commit([{ op: 'set', collection: 'mixed', id: 'bad', data: { poison: true } }]),
        a.commit([{ op: 'set', collection: 'mixed', id: 'two', data: { n: 2 } }]),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // Documents are matched to the ids by position, so the refused one must leave a gap in the
      // middle and not shorten the list.
      const docs = await a.getMany(['one', 'bad', 'two'].map((id) => ({ collection: 'mixed', id })));
      expect(docs.map((d) => d?.data ?? null)).toEqual([{ n: 1 }, null, { n: 2 }]);
    } finally {
      // The table is shared with the other tests, so the constraint has to go even when an
      // expectation failed. IF EXISTS covers the case where adding it was what failed.
      await admin.query('ALTER TABLE documents DROP CONSTRAINT IF EXISTS no_poison');
      await admin.end();
    }
  });
});
