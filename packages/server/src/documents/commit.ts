import {
  applyWrite,
  Collections,
  changedKeys,
  type DocumentData,
  isValidSegment,
  type ReadVersion,
  Timestamp,
  type Write,
} from '@veloza/core';
import { adminTrail } from '../audit/document_trail.ts';
import type { Caller } from '../caller.ts';
import { releaseHeldOrders } from '../functions/removed_driver_orders.ts';
import { administrator, documentStepWrites } from '../orders/order_steps.ts';
import { positionStampWrites } from '../orders/position_stamp.ts';
import { mayRead, mayWrite, type RulesLookup, ruleContext } from '../rules/access.ts';
import {
  type CommitBasis,
  type CommitLane,
  ConflictError,
  type Precondition,
  type Store,
} from '../store/store.ts';
import { measuredDocument } from './document_limits.ts';
import { DocumentError, permissionDenied } from './errors.ts';

/** Plain writes (no transaction reads) are re-checked and retried this often when a document moves underneath. */
const PLAIN_WRITE_ATTEMPTS = 25;

const pathOf = (r: { collection: string; id: string }): string => `${r.collection}/${r.id}`;

/**
 * Checks every written document's net change against its collection's rules and commits with a precondition
 * on each version the check saw (and on the transaction's reads), so the decision and the commit are atomic.
 * Returns the commit's sequence number.
 */
export async function commitForCaller(
  store: Store,
  rules: RulesLookup,
  caller: Caller | null,
  writes: readonly Write[],
  reads: readonly ReadVersion[] = [],
  pipeline?: CommitPipeline,
): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    try {
      // only the first attempt runs in the lane: a retry comes after the failure that stopped it
      return await attemptCommit(store, rules, caller, writes, reads, attempt === 1 ? pipeline : undefined);
    } catch (err) {
      if (!(err instanceof ConflictError) || reads.length > 0 || attempt >= PLAIN_WRITE_ATTEMPTS) throw err;
      // a hot document: let the other writers through before checking again
      if (attempt > 2) await new Promise((resolve) => setTimeout(resolve, Math.random() * attempt));
    }
  }
}

/** A commit made before the one ahead of it in its lane is answered. */
export interface CommitPipeline {
  readonly lane: CommitLane;
  /** Called once the commit is with the store, so the next one may follow it. */
  handed(): void;
}

async function attemptCommit(
  store: Store,
  rules: RulesLookup,
  caller: Caller | null,
  writes: readonly Write[],
  reads: readonly ReadVersion[],
  pipeline: CommitPipeline | undefined,
): Promise<number> {
  const known = new Map<string, DocumentData | null>();
  const ctx = ruleContext(store, caller, undefined, known);
  // a read's version is only confirmed for a document the caller may read, else commits would reveal versions
  await assertReadable(store, rules, ctx, reads);
  if (writes.length === 0) {
    // a read-only transaction still has to confirm what it read
    if (reads.length > 0) await confirmReads(store, reads);
    return 0;
  }
  const refs = new Map<string, { collection: string; id: string }>();
  for (const w of writes) refs.set(pathOf(w), { collection: w.collection, id: w.id });
  // the caller's own documents the rules will consult come along in the same read
  const callerRefs = callerDocRefs(rules, caller, refs);
  const stored = await store.getMany([...refs.values(), ...callerRefs]);
  const seen = new Map<string, { before: DocumentData | null; version: number }>();
  const readDocs = new Map<string, { data: DocumentData; version: number } | null>();
  [...refs.keys()].forEach((path, i) => {
    const doc = stored[i];
    seen.set(path, { before: doc?.data ?? null, version: doc?.version ?? 0 });
    readDocs.set(path, doc ? { data: doc.data, version: doc.version } : null);
    known.set(path, doc?.data ?? null);
  });
  callerRefs.forEach((ref, i) => {
    known.set(pathOf(ref), stored[refs.size + i]?.data ?? null);
  });

  const now = Timestamp.now();
  const after = new Map<string, DocumentData | null>();
  for (const w of writes) {
    const path = pathOf(w);
    const current = after.has(path) ? after.get(path)! : seen.get(path)!.before;
    after.set(path, applyWrite(current, w, now));
  }

  // made once: the size check's JSON is what the store writes
  const json = new Map<string, string>();
  for (const [path, ref] of refs) {
    const before = seen.get(path)!.before;
    const next = after.get(path)!;
    if (next !== null) {
      const measured = measuredDocument(ref.collection, next);
      if (measured.problem) throw new DocumentError('invalid-argument', `${path} ${measured.problem}`);
      json.set(path, measured.json);
    }
    const allowed = await mayWrite(
      rules,
      ctx,
      ref.collection,
      ref.id,
      before,
      next,
      changedKeys(before, next),
    );
    if (!allowed) throw permissionDenied();
  }

  // the server's own keys on what the caller wrote, once the rules passed the caller's part
  const stamps = positionStampWrites(refs, seen, after);
  for (const w of stamps) {
    const path = pathOf(w);
    const next = applyWrite(after.get(path) ?? null, w, now);
    after.set(path, next);
    if (next) json.set(path, measuredDocument(w.collection, next).json);
  }

  const preconditions = new Map<string, Precondition>();
  for (const r of reads) preconditions.set(pathOf(r), r);
  for (const [path, ref] of refs) {
    const version = seen.get(path)!.version;
    const read = preconditions.get(path);
    if (read && read.version !== version) throw new ConflictError(`${path} changed since it was read`);
    preconditions.set(path, { ...ref, version });
  }
  const basis: CommitBasis = { now, read: readDocs, json, ...(pipeline ? { lane: pipeline.lane } : {}) };
  // an administrator's change carries its trail entry (a new document, so the store reads that one itself)
  const trail = caller?.isAdmin ? adminTrail(caller, refs, seen, after) : [];
  // and a step of an order's life is kept with who made it
  const steps = caller ? documentStepWrites(caller, refs, seen, after) : [];
  const committed = store.commit(
    [...writes, ...stamps, ...trail, ...steps],
    [...preconditions.values()],
    basis,
  );
  pipeline?.handed();
  const result = await committed;
  // an administrator removed a driver: the orders it holds go back to the pool
  for (const [path, ref] of refs) {
    if (ref.collection !== Collections.drivers) continue;
    if (seen.get(path)!.before?.isDeleted !== true && after.get(path)?.isDeleted === true) {
      if (caller) await releaseHeldOrders(store, ref.id, administrator(caller));
    }
  }
  return result.seq;
}

/** The caller's documents that the written collections' rules consult, and that are not written too. */
function callerDocRefs(
  rules: RulesLookup,
  caller: Caller | null,
  written: ReadonlyMap<string, { collection: string; id: string }>,
): { collection: string; id: string }[] {
  // a uid that names no document is left to the rules, which refuse it
  if (!caller || !isValidSegment(caller.uid)) return [];
  const refs = new Map<string, { collection: string; id: string }>();
  for (const ref of written.values()) {
    for (const collection of rules(ref.collection)?.callerDocs ?? []) {
      const path = `${collection}/${caller.uid}`;
      if (!written.has(path)) refs.set(path, { collection, id: caller.uid });
    }
  }
  return [...refs.values()];
}

async function assertReadable(
  store: Store,
  rules: RulesLookup,
  ctx: ReturnType<typeof ruleContext>,
  reads: readonly ReadVersion[],
): Promise<void> {
  if (reads.length === 0) return;
  if (reads.some((r) => !rules(r.collection)?.read)) throw permissionDenied();
  const docs = await store.getMany(reads);
  const readable = await Promise.all(
    reads.map((r, i) => {
      const doc = docs[i];
      return doc ? mayRead(rules, ctx, r.collection, r.id, doc.data) : true;
    }),
  );
  if (readable.includes(false)) throw permissionDenied();
}

async function confirmReads(store: Store, reads: readonly ReadVersion[]): Promise<void> {
  const docs = await store.getMany(reads);
  reads.forEach((r, i) => {
    if ((docs[i]?.version ?? 0) !== r.version)
      throw new ConflictError(`${pathOf(r)} changed since it was read`);
  });
}
