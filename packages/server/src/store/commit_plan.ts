import {
  applyWrite,
  assertValidSegment,
  type DocumentData,
  decodeData,
  type Encoded,
  encodeData,
  InvalidValueError,
  type Timestamp,
  type Write,
} from '@veloza/core';
import { type Change, ConflictError, type Precondition } from './store.ts';

export interface DocRef {
  readonly collection: string;
  readonly id: string;
}

/** A document as read inside a commit; null when it does not exist. */
export type CurrentDoc = { readonly data: DocumentData; readonly version: number } | null;

/** One touched document's final state after all writes of a commit. */
export interface PlannedDoc extends DocRef {
  readonly existed: boolean;
  readonly after: DocumentData | null;
}

/** Segments are validated, so "/" cannot occur inside either part. */
export function refKey(collection: string, id: string): string {
  return `${collection}/${id}`;
}

/**
 * Every document a commit reads or writes, each once, in a fixed order (collection, then id), so
 * engines that lock rows always take the locks in the same order.
 */
export function touchedRefs(writes: readonly Write[], preconditions: readonly Precondition[]): DocRef[] {
  const seen = new Map<string, DocRef>();
  for (const r of [...writes, ...preconditions]) {
    assertValidSegment(r.collection, 'collection');
    assertValidSegment(r.id, 'document id');
    const key = refKey(r.collection, r.id);
    if (!seen.has(key)) seen.set(key, { collection: r.collection, id: r.id });
  }
  return [...seen.values()].sort((a, b) =>
    a.collection < b.collection
      ? -1
      : a.collection > b.collection
        ? 1
        : a.id < b.id
          ? -1
          : a.id > b.id
            ? 1
            : 0,
  );
}

export function checkPreconditions(
  preconditions: readonly Precondition[],
  current: ReadonlyMap<string, CurrentDoc>,
): void {
  for (const p of preconditions) {
    const doc = current.get(refKey(p.collection, p.id)) ?? null;
    const actual = doc ? doc.version : 0;
    if (actual !== p.version) {
      throw new ConflictError(
        `Document ${p.collection}/${p.id} changed (version ${actual}, expected ${p.version})`,
      );
    }
  }
}

/** Applies the writes in order; several writes to one document apply in turn. Throws WriteError. */
export function planWrites(
  writes: readonly Write[],
  current: ReadonlyMap<string, CurrentDoc>,
  now: Timestamp,
): PlannedDoc[] {
  const state = new Map<string, { ref: DocRef; existed: boolean; data: DocumentData | null }>();
  for (const w of writes) {
    const key = refKey(w.collection, w.id);
    let entry = state.get(key);
    if (!entry) {
      const doc = current.get(key) ?? null;
      entry = { ref: { collection: w.collection, id: w.id }, existed: doc !== null, data: doc?.data ?? null };
      state.set(key, entry);
    }
    entry.data = applyWrite(entry.data, w, now);
  }
  const planned: PlannedDoc[] = [];
  for (const { ref, existed, data } of state.values()) {
    // Deleting a document that never existed changes nothing anyone can see.
    if (!existed && data === null) continue;
    planned.push({ collection: ref.collection, id: ref.id, existed, after: data });
  }
  return planned;
}

/** A planned document with its stored form; null when it is deleted. */
export interface EncodedDoc extends DocRef {
  readonly json: string | null;
}

/**
 * A NUL or an unpaired surrogate in text, as JSON.stringify escapes them (an even run of backslashes
 * before the escape is the escaped backslash of the text itself). PostgreSQL cannot store either, so
 * both engines refuse them alike.
 */
const UNSTORABLE_TEXT = /(?:^|[^\\])(?:\\\\)*\\u(?:0000|d[89a-f][0-9a-f]{2})/i;

function toJson(data: DocumentData): string {
  return checked(JSON.stringify(encodeData(data)));
}

function checked(json: string): string {
  if (UNSTORABLE_TEXT.test(json)) {
    throw new InvalidValueError('Text must not contain NUL characters or unpaired surrogates');
  }
  return json;
}

/** `known` holds JSON already made from the very same final states (keyed `collection/id`). */
export function encodePlanned(
  planned: readonly PlannedDoc[],
  known?: ReadonlyMap<string, string>,
): EncodedDoc[] {
  return planned.map((p) => {
    if (p.after === null) return { collection: p.collection, id: p.id, json: null };
    const json = known?.get(refKey(p.collection, p.id));
    return { collection: p.collection, id: p.id, json: json === undefined ? toJson(p.after) : checked(json) };
  });
}

/**
 * Changes carry data read back from the stored form, so listeners see exactly what a later get
 * returns and share no objects with the caller's write.
 */
export function changesOf(docs: readonly EncodedDoc[], seq: number): Change[] {
  return docs.map((d) => ({
    seq,
    collection: d.collection,
    id: d.id,
    data: d.json === null ? null : decodeData(JSON.parse(d.json) as { [key: string]: Encoded }),
    version: seq,
  }));
}

/** Calls every listener; one failing listener must not stop the others or undo a durable commit. */
export function notifyListeners(
  listeners: Iterable<(changes: readonly Change[]) => void>,
  changes: readonly Change[],
): void {
  for (const listener of [...listeners]) {
    try {
      listener(changes);
    } catch (err) {
      console.error('store change listener failed', err);
    }
  }
}
