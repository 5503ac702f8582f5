/*
 * Builds references and queries, reads and writes documents, follows live results and runs
 * transactions, all over the connection that `connectionOf` finds for a handle. One-shot requests
 * pass through `ask`, which turns wire errors into `BackendError`, and then `expect`, which checks
 * the kind of answer; every write ends in `commit`. Listeners talk to the connection directly and
 * keep the last delivered result in a closure. Reads are sent as repeatable and commits are not,
 * so `updateDoc` and `runTransaction` bring their own retry loops.
 */
import {
  assertValidSegment,
  encodeQuery,
  encodeWrite,
  FieldValue,
  generateId,
  InvalidPathError,
  type ReadVersion,
  type ResultValue,
  type Value,
  valuesEqual,
  type WireDoc,
  type WireError,
  type WireQuery,
  type Write,
  type WriteData,
} from '@veloza/core';
import { applyChanges, diffResults } from '@veloza/core/wire/diff';
import { UNKNOWN_FATE } from './connection.ts';
import { connectionOf } from './db_handle.ts';
import type {
  CollectionReference,
  Db,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryConstraint,
  QuerySnapshot,
} from './references.ts';
import { documentSnapshot, makeRef, querySnapshot } from './snapshots.ts';

export type {
  CollectionReference,
  Db,
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from './references.ts';

export type Unsubscribe = () => void;

/**
 * `set`, `update` and `delete` only queue a write and return the same transaction for chaining;
 * the queue is sent once the callback has resolved. `get` asks the server at once, so it does not
 * see writes queued earlier in the same transaction.
 */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): Transaction;
  update(ref: DocumentReference, data: WriteData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** The error every failed database call rejects with. */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Counts the first run too, so a transaction pauses at most four times.
 */
export const TRANSACTION_ATTEMPTS = 5;

const toBackendError = (e: WireError): BackendError => new BackendError(e.code, e.message);

function segment(value: string, what: 'collection' | 'document id'): string {
  try {
    assertValidSegment(value, what);
  } catch (err) {
    // Only a bad path becomes 'invalid-argument'; any other error is passed on unchanged.
    if (err instanceof InvalidPathError) throw new BackendError('invalid-argument', err.message);
    throw err;
  }
  return value;
}

/**
 * Tells the types apart by shape: a document reference and a query both have `collection`, and a
 * `Db` has no `id`. Adding either field to one of those types would change what `doc` does.
 */
function isCollectionRef(x: unknown): x is CollectionReference {
  return typeof x === 'object' && x !== null && !('collection' in x) && 'id' in x;
}

export function collection(db: Db, name: string): CollectionReference {
  return { db, id: segment(name, 'collection') };
}

/** `doc(db, "users", id)`, or `doc(collectionRef)` / `doc(collectionRef, id)`; no id = a new generated one. */
export function doc(parent: Db | CollectionReference, pathOrId?: string, id?: string): DocumentReference {
  // `??` generates an id only when none is given; an empty string still goes to `segment` as it
  // stands.
  if (isCollectionRef(parent)) {
    return makeRef(parent.db, parent.id, segment(pathOrId ?? generateId(), 'document id'));
  }
  if (pathOrId === undefined) throw new BackendError('invalid-argument', 'doc() needs a collection');
  // A single string is split: "users/u1" names a document, "users" gets a generated id, and
  // "a/b/c" is refused for its three parts. When `id` is given nothing is split, so a slash in
  // either string is left for `segment` to judge.
  const parts = id === undefined ? pathOrId.split('/') : [pathOrId, id];
  if (parts.length === 1) parts.push(generateId());
  if (parts.length !== 2) throw new BackendError('invalid-argument', `Not a document path: ${pathOrId}`);
  return makeRef(parent, segment(parts[0], 'collection'), segment(parts[1], 'document id'));
}

/**
 * Builds a new query and leaves `ref` as it was, so a base query can be extended in several ways.
 * New constraints go after the old ones, which matters because a later limit replaces an earlier
 * one.
 */
export function query(ref: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  if ('constraints' in ref)
    return { db: ref.db, collection: ref.collection, constraints: [...ref.constraints, ...constraints] };
  return { db: ref.db, collection: ref.id, constraints };
}
export function where(field: string, op: '==' | 'in', value: Value): QueryConstraint {
  return { kind: 'where', field, op, value };
}
export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field, direction };
}
export function limit(count: number): QueryConstraint {
  return { kind: 'limit', count };
}

function toQuery(target: Query | CollectionReference): Query {
  return 'constraints' in target ? target : query(target);
}

/**
 * Sorts the constraints by kind, keeping the given order within filters and orderings. The last
 * limit wins: `limit(10)` followed by `limit(5)` sends 5. Without one the `limit` key is left out
 * altogether, while a limit of 0 is still sent.
 */
function wireQueryOf(q: Query): WireQuery {
  let count: number | undefined;
  const filters: { field: string; op: '==' | 'in'; value: Value }[] = [];
  const order: { field: string; direction: 'asc' | 'desc' }[] = [];
  for (const c of q.constraints) {
    if (c.kind === 'where') filters.push({ field: c.field, op: c.op, value: c.value });
    else if (c.kind === 'orderBy') order.push({ field: c.field, direction: c.direction });
    else count = c.count;
  }
  return {
    collection: q.collection,
    filters,
    orderBy: order,
    ...(count !== undefined ? { limit: count } : {}),
  };
}

/** Sends a request, turning the server's refusals into BackendErrors. */
async function ask(
  db: Db,
  body: Parameters<ReturnType<typeof connectionOf>['request']>[0],
  repeatable: boolean,
) {
  try {
    // The `await` is needed here: returning the bare promise would let a rejection slip past the
    // catch below.
    return await connectionOf(db).request(body, repeatable);
  } catch (err) {
    // Real errors keep their class and message; anything else thrown is taken to be a wire error
    // with a code and a message.
    if (err instanceof Error) throw err;
    throw toBackendError(err as WireError);
  }
}

/**
 * Narrows the answer to the kind the request calls for, so callers can read its fields without a
 * cast. `commit` uses it for the check alone.
 */
function expect<K extends ResultValue['kind']>(
  value: ResultValue,
  kind: K,
): Extract<ResultValue, { kind: K }> {
  if (value.kind !== kind) throw new BackendError('internal', `Unexpected answer ${value.kind}`);
  return value as Extract<ResultValue, { kind: K }>;
}

/**
 * Takes a callback so that the encoding runs inside the try; a value that cannot be encoded is
 * reported before anything is sent.
 */
function encoded(body: () => unknown): unknown {
  try {
    return body();
  } catch (err) {
    throw new BackendError('invalid-argument', (err as Error).message);
  }
}

async function readDoc(ref: DocumentReference): Promise<WireDoc> {
  const value = await ask(ref.db, { type: 'get', collection: ref.collection, id: ref.id }, true);
  return expect(value, 'doc').doc;
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return documentSnapshot(ref.db, ref.collection, await readDoc(ref));
}

export async function getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
  const q = toQuery(target);
  const encodedQuery = encoded(() => encodeQuery(wireQueryOf(q))) as ReturnType<typeof encodeQuery>;
  const { docs } = expect(await ask(q.db, { type: 'query', query: encodedQuery }, true), 'docs');
  // A single read has no earlier result, so its changes are worked out against an empty list.
  return querySnapshot(q.db, q.collection, docs, diffResults([], docs));
}

export function onSnapshot(
  target: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: BackendError) => void,
): Unsubscribe;
export function onSnapshot(
  target: Query | CollectionReference,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: BackendError) => void,
): Unsubscribe;
/**
 * A target with `path` is a document; the rest are treated as queries. A query that cannot be
 * encoded throws straight from this call and does not reach `onError`.
 */
export function onSnapshot(
  target: DocumentReference | Query | CollectionReference,
  onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  onError?: (error: BackendError) => void,
): Unsubscribe {
  const fail = (e: WireError): void => {
    if (onError) onError(toBackendError(e));
    else console.error('Live query failed:', e.message);
  };
  if ('path' in target) {
    const next = onNext as (snapshot: DocumentSnapshot) => void;
    // Stays null until the first delivery, so the first answer is passed on even when the document
    // does not exist.
    let last: WireDoc | null = null;
    return connectionOf(target.db).listen(
      { type: 'listenDoc', collection: target.collection, id: target.id },
      {
        onSnapshot(message, fresh) {
          // An answer without a document is shown as a missing one, with null data.
          const wire = message.docs?.[0] ?? { id: target.id, data: null, version: 0 };
          // after a reconnect an unchanged document is not delivered again
          if (fresh && last && last.version === wire.version && (last.data === null) === (wire.data === null))
            return;
          last = wire;
          next(documentSnapshot(target.db, target.collection, wire));
        },
        onError: fail,
      },
    );
  }
  const q = toQuery(target);
  const next = onNext as (snapshot: QuerySnapshot) => void;
  const encodedQuery = encoded(() => encodeQuery(wireQueryOf(q))) as ReturnType<typeof encodeQuery>;
  // Null means nothing was delivered yet, which differs from an empty result: a first empty result
  // reaches the app, but the same empty result after a reconnect does not.
  let seen: WireDoc[] | null = null;
  return connectionOf(q.db).listen(
    { type: 'listenQuery', query: encodedQuery },
    {
      onSnapshot(message, fresh) {
        let docs: WireDoc[];
        let changes = message.changes;
        if (message.docs) {
          docs = message.docs;
          // a whole result is told as changes against what the app last saw
          changes = diffResults(seen ?? [], docs);
          if (fresh && seen !== null && changes.length === 0) return;
        } else {
          // These changes build on the previous result, so `seen` has to follow every message in
          // order.
          docs = applyChanges(seen ?? [], changes);
        }
        // Stored before the callback runs, so a callback that throws does not leave later changes
        // to be applied to an outdated list.
        seen = docs;
        next(querySnapshot(q.db, q.collection, docs, changes));
      },
      onError: fail,
    },
  );
}

/**
 * Sends all writes in one request. Plain writes pass no read versions; a transaction passes those
 * it saw. The request is marked as not repeatable because a commit whose answer was lost may
 * already have been applied.
 */
async function commit(db: Db, writes: Write[], reads: ReadVersion[] = []): Promise<void> {
  const encodedWrites = encoded(() => writes.map(encodeWrite)) as ReturnType<typeof encodeWrite>[];
  expect(await ask(db, { type: 'commit', writes: encodedWrites, reads }, false), 'commit');
}

export function setDoc(
  ref: DocumentReference,
  data: WriteData,
  options?: { merge?: boolean },
): Promise<void> {
  return commit(ref.db, [
    { op: 'set', collection: ref.collection, id: ref.id, data, merge: options?.merge === true },
  ]);
}
/** How often an update whose answer was lost is checked and sent again before the loss is reported. */
const RESEND_ATTEMPTS = 5;
/** How long such an update waits for the connection to come back before the loss is reported. */
export const RESEND_WINDOW_MS = 120_000;

/**
 * An update of named keys. When the socket drops between sending and the answer, the document is read
 * again once the connection is back: the update counts as done when every key already holds the
 * value sent, else it is sent again; only updates of plain values (no transforms, no nested paths),
 * which are safe to repeat, are re-checked this way.
 */
export async function updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
  const write: Write = { op: 'update', collection: ref.collection, id: ref.id, data };
  // Ends only by returning or throwing. The fifth failed send throws, so there are at most five
  // sends with four checks between them.
  for (let attempt = 1; ; attempt++) {
    try {
      await commit(ref.db, [write]);
      return;
    } catch (err) {
      if (!isUnknownFate(err) || !isRepeatable(data) || attempt >= RESEND_ATTEMPTS) throw err;
      // When the wait runs out, the caller gets the original error, which says that the outcome is
      // unknown.
      if (!(await connectionOf(ref.db).whenOnline(RESEND_WINDOW_MS))) throw err;
    }
    if (holdsValues(await getDoc(ref), data)) return;
  }
}

/**
 * The code alone is not enough: an 'unavailable' error with another message is thrown on without a
 * retry.
 */
const isUnknownFate = (err: unknown): boolean =>
  err instanceof BackendError && err.code === 'unavailable' && err.message === UNKNOWN_FATE;

/**
 * `holdsValues` looks up each key at the top level of the document, so a dotted key would be
 * sought in the wrong place, and a `FieldValue` is no plain value to compare with.
 */
function isRepeatable(data: WriteData): boolean {
  return Object.entries(data).every(([key, value]) => !key.includes('.') && !(value instanceof FieldValue));
}

function holdsValues(snapshot: DocumentSnapshot, data: WriteData): boolean {
  const current = snapshot.data();
  // For a missing document the update is sent again, and the server's answer to that decides.
  if (!current) return false;
  return Object.entries(data).every(([key, value]) => valuesEqual(current[key] as Value, value as Value));
}
export function deleteDoc(ref: DocumentReference): Promise<void> {
  return commit(ref.db, [{ op: 'delete', collection: ref.collection, id: ref.id }]);
}
export async function addDoc(ref: CollectionReference, data: WriteData): Promise<DocumentReference> {
  // The id is generated here, before the write, so the reference is known without reading it from
  // the answer; it is handed out only after the commit succeeds.
  const created = doc(ref);
  await commit(ref.db, [{ op: 'create', collection: created.collection, id: created.id, data }]);
  return created;
}

/** Optimistic: reads carry versions, the commit checks them; retried up to 5 attempts on conflict. */
export async function runTransaction<T>(db: Db, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  for (let attempt = 1; attempt <= TRANSACTION_ATTEMPTS; attempt++) {
    // Reads and writes start empty on each attempt, so nothing from an abandoned run is committed.
    // `fn` itself may run up to five times, and its side effects are repeated with it.
    const reads = new Map<string, ReadVersion>();
    const writes: Write[] = [];
    const tx: Transaction = {
      async get(ref) {
        const wire = await readDoc(ref);
        const earlier = reads.get(ref.path);
        // Reading a document twice must give the same version: 3 and then 4 throws 'aborted',
        // which starts a new attempt if `fn` lets the error through.
        if (earlier && earlier.version !== wire.version) {
          throw new BackendError('aborted', 'The data changed during the transaction.');
        }
        reads.set(ref.path, { collection: ref.collection, id: ref.id, version: wire.version });
        return documentSnapshot(ref.db, ref.collection, wire);
      },
      set(ref, data, options) {
        writes.push({
          op: 'set',
          collection: ref.collection,
          id: ref.id,
          data,
          merge: options?.merge === true,
        });
        return tx;
      },
      update(ref, data) {
        writes.push({ op: 'update', collection: ref.collection, id: ref.id, data });
        return tx;
      },
      delete(ref) {
        writes.push({ op: 'delete', collection: ref.collection, id: ref.id });
        return tx;
      },
    };
    try {
      const result = await fn(tx);
      // Sent even when nothing was queued, so a transaction that only reads still has its versions
      // checked.
      await commit(db, writes, [...reads.values()]);
      return result;
    } catch (err) {
      // Only a conflict is retried; errors of `fn` itself and a commit with an unknown outcome go
      // to the caller at once.
      if (!(err instanceof BackendError) || err.code !== 'aborted') throw err;
      if (attempt < TRANSACTION_ATTEMPTS) await pause(attempt);
    }
  }
  throw new BackendError(
    'aborted',
    `The transaction failed after ${TRANSACTION_ATTEMPTS} attempts because the data kept changing.`,
  );
}

function pause(attempt: number): Promise<void> {
  // A random wait below 40 ms after the first attempt, 80 after the second and 320 after the
  // fourth, so that competing transactions drift apart.
  const ms = Math.random() * 20 * 2 ** attempt;
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export type { FieldValue };

/** Whether the socket is up now; `onConnectionChange` tells of every change after this. */
export function isConnected(db: Db): boolean {
  return connectionOf(db).online;
}

/** Calls `fn(true)` when the socket comes back and `fn(false)` when it drops. */
export function onConnectionChange(db: Db, fn: (online: boolean) => void): Unsubscribe {
  return connectionOf(db).onStatus(fn);
}

/** True once the socket is up; false when `withinMs` passes first or the handle is closed. */
export function whenConnected(db: Db, withinMs?: number): Promise<boolean> {
  return connectionOf(db).whenOnline(withinMs);
}
