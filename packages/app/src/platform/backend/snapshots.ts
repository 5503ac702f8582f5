/*
 * Turns wire documents into the snapshot objects declared in db.ts. `querySnapshot` wraps its
 * documents through `documentSnapshot`, which keeps the encoded data and decodes it only when it
 * is read. Null data stands for a document that does not exist, and `exists()`, `data()` and
 * `get()` all go by it.
 */
import { type DocChange, type DocumentData, decodeData, type Value, type WireDoc } from '@veloza/core';
import type {
  Db,
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from './db.ts';

export function makeRef(db: Db, collection: string, id: string): DocumentReference {
  return { db, collection, id, path: `${collection}/${id}` };
}

/** A document as read; `data()` hands out a fresh copy every call, so callers cannot alter the snapshot. */
export function documentSnapshot(db: Db, collection: string, wire: WireDoc): DocumentSnapshot {
  const ref = makeRef(db, collection, wire.id);
  const encoded = wire.data;
  return {
    id: wire.id,
    ref,
    exists: () => encoded !== null,
    data: () => (encoded === null ? undefined : decodeData(encoded)),
    get(field: string): Value | undefined {
      // The own-property check keeps inherited names out: `get('toString')` on a document without
      // such a field gives undefined, not a function.
      if (encoded === null || !Object.hasOwn(encoded, field)) return undefined;
      return (decodeData({ [field]: encoded[field] }) as DocumentData)[field];
    },
  };
}

export function querySnapshot(
  db: Db,
  collection: string,
  docs: readonly WireDoc[],
  changes: readonly DocChange[],
): QuerySnapshot {
  const snaps = docs.map((d) => documentSnapshot(db, collection, d) as QueryDocumentSnapshot);
  // Lets a change share the snapshot already in `docs`; a change whose id is not there, such as a
  // removal, gets one built from its own document.
  const byId = new Map(snaps.map((s) => [s.id, s]));
  const docChanges: DocumentChange[] = changes.map((c) => ({
    type: c.type,
    doc: byId.get(c.doc.id) ?? (documentSnapshot(db, collection, c.doc) as QueryDocumentSnapshot),
    oldIndex: c.oldIndex,
    newIndex: c.newIndex,
  }));
  return {
    docs: snaps,
    size: snaps.length,
    empty: snaps.length === 0,
    docChanges: () => docChanges,
    forEach: (fn) => {
      for (const s of snaps) fn(s);
    },
  };
}
