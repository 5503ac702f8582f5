/*
 * Exercises batch planning purely in memory: small helpers build commits and the map of rows read,
 * and plans are compared by the JSON or error each commit ends with. The cases cover how commits
 * see earlier ones in the batch, when a caller's basis replaces a read, and how a refusal stops a
 * lane.
 */
import { increment, Timestamp, type Write, WriteError } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import type { CurrentDoc } from './commit_plan.ts';
import { type BatchCommit, planBatch, refsToRead } from './postgres_batch.ts';
import { type CommitBasis, type CommitLane, LaneStoppedError, type Precondition } from './store.ts';

const now = Timestamp.fromMillis(1_700_000_000_000);
/**
 * An increment makes the result show which state a commit was planned on: from n = 1 one bump
 * gives 2, and a second in the same batch gives 3.
 */
const bump: Write = { op: 'update', collection: 'c', id: 'a', data: { n: increment(1) } };

function commit(writes: Write[], preconditions: Precondition[] = [], basis?: CommitBasis): BatchCommit {
  return { writes, preconditions, now, basis };
}

const read = (docs: Record<string, CurrentDoc>) => new Map(Object.entries(docs));
/**
 * A refused commit becomes its error's class name and a planned one its list of JSON, where null
 * marks a deletion.
 */
const outcome = (c: { docs: readonly { json: string | null }[] } | { error: unknown }) =>
  'error' in c ? (c.error as Error).constructor.name : c.docs.map((d) => d.json);

describe('planning a batch of commits', () => {
  it.each([
    {
      name: 'each commit sees the ones before it',
      batch: [commit([bump]), commit([bump])],
      expected: [['{"n":2}'], ['{"n":3}']],
    },
    {
      name: 'a version read before the batch is stale once an earlier commit wrote the document',
      batch: [commit([bump]), commit([bump], [{ collection: 'c', id: 'a', version: 5 }])],
      expected: [['{"n":2}'], 'ConflictError'],
    },
    {
      name: 'absence is required and holds after an earlier commit deleted it',
      batch: [
        commit([{ op: 'delete', collection: 'c', id: 'a' }]),
        commit(
          [{ op: 'create', collection: 'c', id: 'a', data: { n: 9 } }],
          [{ collection: 'c', id: 'a', version: 0 }],
        ),
      ],
      expected: [[null], ['{"n":9}']],
    },
    {
      name: 'a refused commit leaves no trace for the next',
      batch: [commit([bump, { op: 'update', collection: 'c', id: 'gone', data: { n: 1 } }]), commit([bump])],
      expected: ['WriteError', ['{"n":2}']],
    },
  ])('$name', ({ batch, expected }) => {
    // `c/gone` is mapped to null, meaning read and found absent, so updating it is a WriteError;
    // without the key it would count as unread instead.
    const plan = planBatch(batch, read({ 'c/a': { data: { n: 1 }, version: 5 }, 'c/gone': null }), true);
    expect(plan.commits.map(outcome)).toEqual(expected);
    // what was read from outside the batch is what the database must confirm
    expect(plan.expected).toContainEqual({ collection: 'c', id: 'a', version: 5 });
    expect(plan.lockKeys).toContain('c/a');
  });

  it('takes a caller’s copy and JSON only while it is the state planned on, and confirms it', () => {
    const basis = (version: number, json: string): CommitBasis => ({
      now,
      read: new Map([['c/a', { data: { n: 7 }, version }]]),
      json: new Map([['c/a', json]]),
    });
    // Planning could not produce the `from` field itself, so finding it in the result proves the
    // caller's JSON was used as it stands.
    const handed = commit([bump], [], basis(7, '{"n":8,"from":"caller"}'));
    expect(refsToRead([handed], true)).toEqual([]);
    expect(refsToRead([handed], false)).toEqual([{ collection: 'c', id: 'a' }]);
    const trusted = planBatch([handed], read({}), true);
    expect(trusted.commits.map(outcome)).toEqual([['{"n":8,"from":"caller"}']]);
    // The handed-in version goes into the checks even though nothing was read, so a stale copy
    // voids the plan at commit.
    expect(trusted.expected).toEqual([{ collection: 'c', id: 'a', version: 7 }]);
    // read afresh at another version: the row counts, not the caller's copy
    const fresh = planBatch([handed], read({ 'c/a': { data: { n: 1 }, version: 9 } }), false);
    // Version 9 does not match the 7 the caller read, so its JSON is dropped and the increment
    // runs on the row: 1 becomes 2.
    expect(fresh.commits.map(outcome)).toEqual([['{"n":2}']]);
    expect(fresh.expected).toEqual([{ collection: 'c', id: 'a', version: 9 }]);
  });

  it('takes a created document to be absent, confirmed at commit, and asks for what no one handed in', () => {
    const create = commit([{ op: 'create', collection: 'c', id: 'new', data: { n: 1 } }]);
    expect(refsToRead([create], true)).toEqual([]);
    const plan = planBatch([create], read({}), true);
    expect(plan.commits.map(outcome)).toEqual([['{"n":1}']]);
    // Version 0 stands for absent, which turns the assumption into something the database has to
    // confirm.
    expect(plan.expected).toEqual([{ collection: 'c', id: 'new', version: 0 }]);
    // the commit that hands `a` in is stopped in its lane, so the next one has no state for it
    const lane: CommitLane = { stopped: true };
    const handing = commit([bump], [], {
      now,
      read: new Map([['c/a', { data: { n: 1 }, version: 5 }]]),
      json: new Map(),
      lane,
    });
    // The stopped lane refuses the first commit before its basis is consulted, so `c/a` has no
    // known state when the second commit needs it.
    const after = planBatch([handing, commit([bump])], read({}), true);
    expect(after.unread).toEqual([{ collection: 'c', id: 'a' }]);
    // With the row now supplied, the second commit goes from 1 to 2 while the first is still
    // refused.
    const again = planBatch([handing, commit([bump])], read({ 'c/a': { data: { n: 1 }, version: 5 } }), true);
    expect(again.commits.map(outcome)).toEqual(['LaneStoppedError', ['{"n":2}']]);
  });

  it('stops a lane at its refused commit and lets other lanes go on', () => {
    const lane: CommitLane = { stopped: false };
    const other: CommitLane = { stopped: false };
    // The empty maps hand in no state, so the basis matters here only for its lane.
    const inLane = (writes: Write[], l: CommitLane) =>
      commit(writes, [], { now, read: new Map(), json: new Map(), lane: l });
    // The first commit fails and marks its lane in the plan, the second is refused for that lane
    // without being planned, and the third belongs to another lane.
    const plan = planBatch(
      [
        inLane([{ op: 'update', collection: 'c', id: 'gone', data: { n: 1 } }], lane),
        inLane([bump], lane),
        inLane([bump], other),
      ],
      read({ 'c/a': { data: { n: 1 }, version: 5 }, 'c/gone': null }),
      true,
    );
    expect(plan.commits.map((c) => ('error' in c ? c.error : null))).toEqual([
      expect.any(WriteError),
      expect.any(LaneStoppedError),
      null,
    ]);
    expect([...plan.stoppedLanes]).toEqual([lane]);
    // planning alone stops nothing: the batch may yet be planned again
    expect(lane.stopped).toBe(false);
    // The result is 2 and not 3, since the refused bump left nothing behind.
    expect(plan.commits[2]).toEqual({ docs: [{ collection: 'c', id: 'a', json: '{"n":2}' }] });
  });
});
