import type { DocumentData, Timestamp, WireQuery, Write } from '@veloza/core';

/** One stored document. `version` is the commit sequence number of its last write (never reused). */
export interface StoredDoc {
  readonly collection: string;
  readonly id: string;
  readonly data: DocumentData;
  readonly version: number;
}

/** Commit is refused unless the document still has this version; 0 means it must not exist. */
export interface Precondition {
  readonly collection: string;
  readonly id: string;
  readonly version: number;
}

/** One document's new state after a commit; `data` null when it was deleted. */
export interface Change {
  readonly seq: number;
  readonly collection: string;
  readonly id: string;
  readonly data: DocumentData | null;
  readonly version: number;
}

/**
 * What a caller already read and worked out for a commit, so the store need not do it again: each touched
 * document as read (keyed `collection/id`, null when absent), the server time its writes resolved against,
 * and each resulting document's stored JSON. A store may use it only where the document still has the
 * version read; it may also ignore it.
 */
export interface CommitBasis {
  readonly now: Timestamp;
  readonly read: ReadonlyMap<string, { readonly data: DocumentData; readonly version: number } | null>;
  readonly json: ReadonlyMap<string, string>;
  /** The sequence of commits this one belongs to, on a store that `commitsInOrder`. */
  readonly lane?: CommitLane;
}

/**
 * One client's commits in the order it sent them. Once one of them fails, the store refuses the lane's
 * later ones with LaneStoppedError, unapplied, until the client has worked through the failure and
 * opens the lane again: none of them overtakes the failed one when it is tried again.
 */
export interface CommitLane {
  stopped: boolean;
}

/** Refused unapplied because an earlier commit of its lane failed: try it again after that one. */
export class LaneStoppedError extends Error {
  readonly code = 'aborted';
  constructor() {
    super('An earlier write of this connection failed; this one waits to be tried again');
  }
}

/** A read that may see commits made but not yet durable. */
export interface PendingRead {
  readonly doc: StoredDoc | null;
  /** Whether the state read is a waiting commit's. */
  readonly waiting: boolean;
}

export interface CommitResult {
  readonly seq: number;
  readonly changes: readonly Change[];
}

/**
 * The database cannot be reached right now (restarting, connection lost). Nothing is decided: the caller
 * answers "unavailable" and may try again; it is never taken for a refusal.
 */
export class UnavailableError extends Error {
  readonly code = 'unavailable';
}

/** Thrown by commit when a precondition fails: the caller may re-read and retry. */
export class ConflictError extends Error {
  readonly code = 'aborted';
}

/**
 * The document store. Writes go through `commit`, which is atomic: every precondition holds and every
 * write applies (with `applyWrite`, transforms resolved against the server clock), or nothing happens.
 * Once the returned promise resolves the commit is durable.
 */
export interface Store {
  /**
   * Commits apply in the order they are made (a client's next write may be made before the last one is
   * answered), and lanes are kept.
   */
  readonly commitsInOrder?: boolean;
  get(collection: string, id: string): Promise<StoredDoc | null>;
  /**
   * The document as the next commit will find it: with commits made but not yet durable applied
   * (`waiting`). Only for a read whose outcome is released once a commit checked against it is made
   * durable (a server transaction): that commit comes after the ones it saw, and is refused if they
   * never stand. A store without it is read with `get`.
   */
  getForCommit?(collection: string, id: string): Promise<PendingRead>;
  getMany(refs: readonly { collection: string; id: string }[]): Promise<(StoredDoc | null)[]>;
  query(query: WireQuery): Promise<StoredDoc[]>;
  /**
   * The query's matching documents in result order, a page at a time: the limit sizes the first page
   * only, and the caller stops reading when it has enough. Pages are separate reads, so a document
   * changed meanwhile may show its earlier or later state, once.
   */
  scan(query: WireQuery): AsyncIterable<StoredDoc[]>;
  /** Throws ConflictError, or WriteError ('not-found' on update, 'already-exists' on create). */
  commit(
    writes: readonly Write[],
    preconditions?: readonly Precondition[],
    basis?: CommitBasis,
  ): Promise<CommitResult>;
  /**
   * Every commit's changes, from this process and (on a shared database) every other one, delivered once
   * each, in commit order: each document's changes in version order (commits that touch no document in
   * common may come in either order on a shared database). Returns an unsubscribe function.
   */
  subscribe(listener: (changes: readonly Change[]) => void): () => void;
  /**
   * Runs `task` holding the named lock: one holder at a time among every process of the database (on
   * SQLite, of this process). Others wait their turn.
   */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Stores `candidate` under `name` unless a value is there already; returns the stored value. */
  claimSecret(name: string, candidate: string): Promise<string>;
  /** Resolves when the database answers and the change feed runs; throws saying what is wrong otherwise. */
  ready?(): Promise<void>;
  close(): Promise<void>;
}
