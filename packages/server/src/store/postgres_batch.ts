import type { Timestamp, Write } from '@veloza/core';
import {
  type CurrentDoc,
  checkPreconditions,
  type DocRef,
  type EncodedDoc,
  encodePlanned,
  planWrites,
  refKey,
  touchedRefs,
} from './commit_plan.ts';
import {
  type CommitBasis,
  type CommitLane,
  ConflictError,
  LaneStoppedError,
  type Precondition,
} from './store.ts';

/** A commit waiting for the next shared transaction, with the server time it was made at. */
export interface BatchCommit {
  readonly writes: readonly Write[];
  readonly preconditions: readonly Precondition[];
  readonly now: Timestamp;
  readonly basis: CommitBasis | undefined;
}

/** A commit of the batch as planned: the documents it writes, or why it is refused. */
export type PlannedCommit = { readonly docs: readonly EncodedDoc[] } | { readonly error: unknown };

/** What the database must confirm and write for a planned batch. */
export interface BatchPlan {
  readonly commits: readonly PlannedCommit[];
  /** Every document whose state planning consulted, `collection/id`: locked while the batch commits. */
  readonly lockKeys: readonly string[];
  /** The version each of those documents must still have (0: absent), or the plan is void. */
  readonly expected: readonly {
    readonly collection: string;
    readonly id: string;
    readonly version: number;
  }[];
  /** Lanes with a refused commit: their later commits wait. */
  readonly stoppedLanes: ReadonlySet<CommitLane>;
  /**
   * Documents planning needed that were neither read nor handed in (the commit that was to hand one in
   * was refused first): read them and plan again.
   */
  readonly unread: readonly DocRef[];
  /** Every state planning took from outside the batch was read just now, none handed in or assumed. */
  readonly allRead: boolean;
}

/**
 * The documents to read before planning: every one the batch touches, except, when `useBases`, those whose
 * state a caller handed in (by the commit itself or one made before it) and those a commit creates, taken
 * to be absent (ids are mostly new) and confirmed so when the batch commits.
 */
export function refsToRead(batch: readonly BatchCommit[], useBases: boolean): DocRef[] {
  const handed = new Set<string>();
  const needed = new Map<string, DocRef>();
  for (const c of batch) {
    for (const ref of safeRefs(c)) {
      const key = refKey(ref.collection, ref.id);
      if (handed.has(key) || needed.has(key)) continue;
      if (useBases && (c.basis?.read.has(key) || createsFirst(c, ref))) handed.add(key);
      else needed.set(key, ref);
    }
  }
  return [...needed.values()];
}

/** The commit's first write to the document creates it, and it requires no version but absence. */
function createsFirst(c: BatchCommit, ref: DocRef): boolean {
  const first = c.writes.find((w) => w.collection === ref.collection && w.id === ref.id);
  return (
    first?.op === 'create' &&
    c.preconditions.every((p) => p.collection !== ref.collection || p.id !== ref.id || p.version === 0)
  );
}

/** A commit whose paths are invalid is refused at planning; here it simply touches nothing. */
function safeRefs(c: BatchCommit): DocRef[] {
  try {
    return touchedRefs(c.writes, c.preconditions);
  } catch {
    return [];
  }
}

type Data = NonNullable<CurrentDoc>['data'];

/** A document as an earlier commit of the batch left it (null: deleted); it has no version yet. */
type Pending = { readonly data: Data } | null;

/**
 * Plans the commits in order, each against the state the ones before it leave: a refused one writes nothing
 * and the others go on. A document no commit of the batch wrote yet is taken from `read` (read just now) or
 * else from the first caller that handed it in; every such state goes into `expected`, so the plan holds
 * only if the database confirms them all when it commits. A document an earlier commit wrote has a version
 * no caller can know yet, so a precondition on it fails unless it requires the document absent and it is.
 */
export function planBatch(
  batch: readonly BatchCommit[],
  read: ReadonlyMap<string, CurrentDoc>,
  useBases: boolean,
): BatchPlan {
  const outside = new Map<string, { ref: DocRef; doc: CurrentDoc }>();
  const written = new Map<string, Pending>();
  const stoppedLanes = new Set<CommitLane>();
  const unread = new Map<string, DocRef>();
  const commits = batch.map((c): PlannedCommit => {
    const lane = c.basis?.lane;
    if (lane && (lane.stopped || stoppedLanes.has(lane))) return { error: new LaneStoppedError() };
    try {
      const { docs, after } = planOne(c, read, useBases, outside, written);
      for (const [key, data] of after) written.set(key, data === null ? null : { data });
      return { docs };
    } catch (error) {
      if (error instanceof Unread) {
        for (const ref of error.refs) unread.set(refKey(ref.collection, ref.id), ref);
      }
      if (lane) stoppedLanes.add(lane);
      return { error };
    }
  });
  const expected = [...outside.values()].map(({ ref, doc }) => ({
    collection: ref.collection,
    id: ref.id,
    version: doc ? doc.version : 0,
  }));
  const lockKeys = [...new Set([...outside.keys(), ...written.keys()])];
  const allRead = [...outside.keys()].every((key) => read.has(key));
  return { commits, lockKeys, expected, stoppedLanes, unread: [...unread.values()], allRead };
}

function planOne(
  c: BatchCommit,
  read: ReadonlyMap<string, CurrentDoc>,
  useBases: boolean,
  outside: Map<string, { ref: DocRef; doc: CurrentDoc }>,
  written: ReadonlyMap<string, Pending>,
): { docs: EncodedDoc[]; after: Map<string, Data | null> } {
  const refs = touchedRefs(c.writes, c.preconditions);
  const current = new Map<string, CurrentDoc>();
  const inBatch = new Set<string>();
  // the caller's copy and JSON stand for the documents only when each is exactly the state it read
  let asRead = c.basis !== undefined;
  const unread: DocRef[] = [];
  for (const ref of refs) {
    const key = refKey(ref.collection, ref.id);
    const handed = c.basis?.read.get(key);
    const pending = written.get(key);
    if (pending !== undefined) {
      inBatch.add(key);
      // no version: nothing a caller read can match it
      current.set(key, pending && { data: pending.data, version: Number.NaN });
      if (handed !== undefined || isWritten(c, ref)) asRead = false;
      continue;
    }
    let known = outside.get(key);
    if (!known) {
      const doc = outsideState(c, ref, read, useBases);
      if (doc === undefined) {
        unread.push(ref);
        continue;
      }
      known = { ref, doc };
      outside.set(key, known);
    }
    current.set(key, known.doc);
    const same = handed !== undefined && (handed?.version ?? 0) === (known.doc?.version ?? 0);
    if (!same && (handed !== undefined || isWritten(c, ref))) asRead = false;
  }
  if (unread.length > 0) throw new Unread(unread);
  for (const p of c.preconditions) {
    const key = refKey(p.collection, p.id);
    if (inBatch.has(key) && (current.get(key) !== null || p.version !== 0)) {
      throw new ConflictError(
        `Document ${key} changed (written by a commit made just before, expected version ${p.version})`,
      );
    }
  }
  checkPreconditions(
    c.preconditions.filter((p) => !inBatch.has(refKey(p.collection, p.id))),
    current,
  );
  const basis = asRead ? c.basis : undefined;
  const planned = planWrites(c.writes, current, basis ? basis.now : c.now);
  const docs = encodePlanned(planned, basis?.json);
  return { docs, after: new Map(planned.map((p) => [refKey(p.collection, p.id), p.after])) };
}

/** The document's state from outside the batch, if it was read, handed in or may be taken to be absent. */
function outsideState(
  c: BatchCommit,
  ref: DocRef,
  read: ReadonlyMap<string, CurrentDoc>,
  useBases: boolean,
): CurrentDoc | undefined {
  const key = refKey(ref.collection, ref.id);
  if (read.has(key)) return read.get(key)!;
  if (!useBases) return undefined;
  const handed = c.basis?.read.get(key);
  if (handed !== undefined) return handed;
  return createsFirst(c, ref) ? null : undefined;
}

function isWritten(c: BatchCommit, ref: DocRef): boolean {
  return c.writes.some((w) => w.collection === ref.collection && w.id === ref.id);
}

/** Planning met documents it has no state for. */
class Unread extends Error {
  constructor(readonly refs: DocRef[]) {
    super('Documents were not read before planning');
  }
}
