/*
 * Declares the shapes of handles, references, queries and snapshots that the client's functions
 * pass around. They are plain types with no behaviour of their own, and some fields double as
 * marks by which code tells one shape from another.
 */
import type { DocumentData, Value } from '@veloza/core';

/** The document database of one backend connection. */
export interface Db {
  readonly kind: 'db';
}

/**
 * `onSnapshot` recognises a document by `path`, so queries and collections must not gain that
 * field.
 */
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

export type QueryConstraint =
  | { kind: 'where'; field: string; op: '==' | 'in'; value: Value }
  | { kind: 'orderBy'; field: string; direction: 'asc' | 'desc' }
  | { kind: 'limit'; count: number };

/**
 * The presence of `constraints` sets a query apart from a bare collection.
 */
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
  /**
   * Undefined both for a missing document and for a missing field; `exists()` tells them apart.
   */
  get(field: string): Value | undefined;
}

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
