/**
 * Messages over the app's one WebSocket (`/ws`). Every value inside is in its encoded JSON form.
 * Requests carry `rid`, listeners carry `sid`; both are chosen by the client and unique per socket.
 */
import type { Write } from './apply_write.ts';
import type { WireQuery } from './query.ts';
import {
  decodeValue,
  decodeWriteData,
  describeInput,
  type Encoded,
  encodeValue,
  encodeWriteData,
  InvalidValueError,
  isPlainObject,
} from './values.ts';

export type ErrorCode =
  | 'permission-denied'
  | 'unauthenticated'
  | 'not-found'
  | 'already-exists'
  /** A transaction's read versions no longer hold; retry. */
  | 'aborted'
  | 'invalid-argument'
  /** The client lost its connection before an answer came. */
  | 'unavailable'
  /** A limit of the connection (listeners, connections) was reached. */
  | 'resource-exhausted'
  | 'internal';

export interface WireError {
  code: ErrorCode;
  message: string;
}

export interface EncodedQuery {
  collection: string;
  filters: { field: string; op: '==' | 'in'; value: Encoded }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
}

export type EncodedWrite =
  | { op: 'set'; collection: string; id: string; data: { [key: string]: Encoded }; merge?: boolean }
  | { op: 'update' | 'create'; collection: string; id: string; data: { [key: string]: Encoded } }
  | { op: 'delete'; collection: string; id: string };

/** A document as delivered: `data` is null when it does not exist; `version` 0 then. */
export interface WireDoc {
  id: string;
  data: { [key: string]: Encoded } | null;
  version: number;
}

/** A transaction's read: the commit is refused unless the document still has this version (0 = absent). */
export interface ReadVersion {
  collection: string;
  id: string;
  version: number;
}

export type ClientMessage =
  /** Sets (or with null clears) the caller of this socket; every open listener is re-run for the new caller. */
  | { type: 'auth'; rid: number; token: string | null }
  | { type: 'get'; rid: number; collection: string; id: string }
  | { type: 'query'; rid: number; query: EncodedQuery }
  | { type: 'commit'; rid: number; writes: EncodedWrite[]; reads?: ReadVersion[] }
  | { type: 'listenDoc'; sid: number; collection: string; id: string }
  | { type: 'listenQuery'; sid: number; query: EncodedQuery }
  | { type: 'unlisten'; sid: number };

export type ResultValue =
  | { kind: 'auth'; uid: string | null }
  | { kind: 'doc'; doc: WireDoc }
  | { kind: 'docs'; docs: WireDoc[] }
  | { kind: 'commit'; seq: number };

export interface DocChange {
  type: 'added' | 'modified' | 'removed';
  doc: WireDoc;
  oldIndex: number;
  newIndex: number;
}

export type ServerMessage =
  | { type: 'result'; rid: number; ok: true; value: ResultValue }
  | { type: 'result'; rid: number; ok: false; error: WireError }
  /**
   * The changes since the last delivery (all 'added' on the first). `docs`, the whole result, comes with the
   * first delivery of a subscription and after a change of caller; otherwise the client applies `changes`,
   * in order, to the result it holds.
   */
  | { type: 'snapshot'; sid: number; docs?: WireDoc[]; changes: DocChange[] }
  | { type: 'listenError'; sid: number; error: WireError };

export function encodeQuery(q: WireQuery): EncodedQuery {
  return {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
  };
}

export function decodeQuery(q: unknown): WireQuery {
  if (!isPlainObject(q)) throw new InvalidValueError('Query must be a map');
  const e = q as unknown as EncodedQuery;
  if (!Array.isArray(e.filters ?? []) || !Array.isArray(e.orderBy ?? []))
    throw new InvalidValueError('Bad query');
  const filters: unknown[] = e.filters ?? [];
  const orderBy: unknown[] = e.orderBy ?? [];
  if (!filters.every(isPlainObject)) throw new InvalidValueError('Each query filter must be a map');
  if (!orderBy.every(isPlainObject)) throw new InvalidValueError('Each query orderBy must be a map');
  return {
    collection: e.collection,
    filters: (e.filters ?? []).map((f) => ({ field: f.field, op: f.op, value: decodeValue(f.value) })),
    orderBy: (e.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction })),
    ...(e.limit !== undefined ? { limit: e.limit } : {}),
  };
}

export function encodeWrite(w: Write): EncodedWrite {
  if (w.op === 'delete') return { op: 'delete', collection: w.collection, id: w.id };
  if (w.op === 'set') {
    return { op: 'set', collection: w.collection, id: w.id, data: encodeWriteData(w.data), merge: w.merge };
  }
  return { op: w.op, collection: w.collection, id: w.id, data: encodeWriteData(w.data) };
}

export function decodeWrite(w: unknown): Write {
  if (!isPlainObject(w)) throw new InvalidValueError('Write must be a map');
  const e = w as unknown as EncodedWrite;
  switch (e.op) {
    case 'delete':
      return { op: 'delete', collection: e.collection, id: e.id };
    case 'set':
      return {
        op: 'set',
        collection: e.collection,
        id: e.id,
        data: decodeWriteData(e.data),
        merge: e.merge === true,
      };
    case 'update':
    case 'create':
      return { op: e.op, collection: e.collection, id: e.id, data: decodeWriteData(e.data) };
    default:
      throw new InvalidValueError(`Unknown write ${describeInput((e as { op: unknown }).op)}`);
  }
}
