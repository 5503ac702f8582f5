import type { DocumentData, FieldValue, Value, WriteData } from '@veloza/core';

export type Unsubscribe = () => void;

/** The document database of one backend connection. */
export interface Db {
  readonly kind: 'db';
}

export interface DocumentReference {
  readonly db: Db;
  readonly collection: string;
  readonly id: string;
  /** "collection/id" */
  readonly path: string;
}

export interface CollectionReference {
  readonly db: Db;
  readonly id: string;
}

/**
 * Checking `kind` narrows a constraint to the fields of that case. The operator is limited to '=='
 * and 'in', so a range comparison such as '<' does not compile.
 */
export type QueryConstraint =
  | { kind: 'where'; field: string; op: '==' | 'in'; value: Value }
  | { kind: 'orderBy'; field: string; direction: 'asc' | 'desc' }
  | { kind: 'limit'; count: number };

export interface Query {
  readonly db: Db;
  readonly collection: string;
  readonly constraints: readonly QueryConstraint[];
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** undefined when the document does not exist. */
  data(): DocumentData | undefined;
  get(field: string): Value | undefined;
}

/**
 * Narrows `data()` to leave out undefined, so code reading query results needs no existence check.
 * This holds in the types only: `querySnapshot` gets here by a cast.
 */
export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  docChanges(): DocumentChange[];
  forEach(fn: (doc: QueryDocumentSnapshot) => void): void;
}

/**
 * The write methods return the transaction itself rather than a promise, so they can be chained;
 * only `get` is awaited.
 */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): Transaction;
  update(ref: DocumentReference, data: WriteData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** The error every failed database call rejects with. */
export class BackendError extends Error {
  /**
   * `code` stays a field of its own, so callers can branch on it without parsing the message.
   * `name` remains "Error"; use `instanceof` to recognise this class.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const todo = (): never => {
  throw new Error('not implemented');
};

export function collection(_db: Db, _name: string): CollectionReference {
  return todo();
}
/** `doc(db, "users", id)`, or `doc(collectionRef)` / `doc(collectionRef, id)`; no id = a new generated one. */
export function doc(_parent: Db | CollectionReference, _pathOrId?: string, _id?: string): DocumentReference {
  return todo();
}
export function query(_ref: CollectionReference | Query, ..._constraints: QueryConstraint[]): Query {
  return todo();
}
export function where(field: string, op: '==' | 'in', value: Value): QueryConstraint {
  return { kind: 'where', field, op, value };
}
/**
 * The direction may be left out: `orderBy('name')` gives `{ kind: 'orderBy', field: 'name',
 * direction: 'asc' }`.
 */
export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field, direction };
}
export function limit(count: number): QueryConstraint {
  return { kind: 'limit', count };
}
export function getDoc(_ref: DocumentReference): Promise<DocumentSnapshot> {
  return todo();
}
export function getDocs(_q: Query | CollectionReference): Promise<QuerySnapshot> {
  return todo();
}
/**
 * This overload must stay ahead of the query one. A DocumentReference also has `db` and `id`, so
 * it fits CollectionReference by structure, and TypeScript takes the first overload that matches;
 * swapped, a callback on a single document would be typed as receiving a QuerySnapshot.
 */
export function onSnapshot(
  _target: DocumentReference,
  _onNext: (snapshot: DocumentSnapshot) => void,
  _onError?: (error: BackendError) => void,
): Unsubscribe;
export function onSnapshot(
  _target: Query | CollectionReference,
  _onNext: (snapshot: QuerySnapshot) => void,
  _onError?: (error: BackendError) => void,
): Unsubscribe;
export function onSnapshot(): Unsubscribe {
  return todo();
}
export function setDoc(
  _ref: DocumentReference,
  _data: WriteData,
  _options?: { merge?: boolean },
): Promise<void> {
  return todo();
}
export function updateDoc(_ref: DocumentReference, _data: WriteData): Promise<void> {
  return todo();
}
export function deleteDoc(_ref: DocumentReference): Promise<void> {
  return todo();
}
export function addDoc(_ref: CollectionReference, _data: WriteData): Promise<DocumentReference> {
  return todo();
}
/** Optimistic: reads carry versions, the commit checks them; retried up to 5 attempts on conflict. */
export function runTransaction<T>(_db: Db, _fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return todo();
}
export type { FieldValue };
