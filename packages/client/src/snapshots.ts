/*
 * Turns wire documents into the snapshots the app receives. Data stays encoded inside a snapshot
 * and is decoded when `data()` or `get()` is called; null data stands for a document that does not
 * exist. Query results wrap each document in the order given and tie the changes to those same
 * snapshots.
 */
import {
  type DocChange,
  decodeData,
  decodeValue,
  type Encoded,
  type Value,
  type WireDoc,
} from '@veloza/core';
import type {
  Db,
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from './references.ts';

export function makeRef(db: Db, collection: string, id: string): DocumentReference {
  return { db, collection, id, path: `${collection}/${id}` };
}

/** A document as read; `data()` hands out a fresh copy every call, so callers cannot alter the snapshot. */
class WireSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  private readonly encoded: { [key: string]: Encoded } | null;

  constructor(db: Db, collection: string, wire: WireDoc) {
    this.id = wire.id;
    this.ref = makeRef(db, collection, wire.id);
    this.encoded = wire.data;
  }

  exists(): boolean {
    return this.encoded !== null;
  }

  /**
   * The cast lets one class serve both snapshot types; for a missing document the result is still
   * undefined, whatever the type says.
   */
  data(): ReturnType<QueryDocumentSnapshot['data']> {
    return (this.encoded === null ? undefined : decodeData(this.encoded)) as ReturnType<
      QueryDocumentSnapshot['data']
    >;
  }

  get(field: string): Value | undefined {
    // The own-property check keeps inherited names such as "toString" from being read as fields.
    // Only the requested field is decoded.
    if (this.encoded === null || !Object.hasOwn(this.encoded, field)) return undefined;
    return decodeValue(this.encoded[field]);
  }
}

export function documentSnapshot(db: Db, collection: string, wire: WireDoc): DocumentSnapshot {
  return new WireSnapshot(db, collection, wire);
}

class WireQuerySnapshot implements QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];

  constructor(
    docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
  ) {
    this.docs = docs;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): DocumentChange[] {
    // The same array is returned on each call, not a copy.
    return this.changes;
  }

  forEach(fn: (doc: QueryDocumentSnapshot) => void): void {
    for (const d of this.docs) fn(d);
  }
}

export function querySnapshot(
  db: Db,
  collection: string,
  docs: readonly WireDoc[],
  changes: readonly DocChange[],
): QuerySnapshot {
  const snaps = docs.map((d) => new WireSnapshot(db, collection, d) as QueryDocumentSnapshot);
  // Changes share the snapshot objects in `docs` where the id is found. A removed document is no
  // longer in the result, so it gets a snapshot of its own from the data carried by the change.
  const byId = new Map(snaps.map((s) => [s.id, s]));
  const docChanges: DocumentChange[] = changes.map((c) => ({
    type: c.type,
    doc: byId.get(c.doc.id) ?? (new WireSnapshot(db, collection, c.doc) as QueryDocumentSnapshot),
    oldIndex: c.oldIndex,
    newIndex: c.newIndex,
  }));
  return new WireQuerySnapshot(snaps, docChanges);
}
