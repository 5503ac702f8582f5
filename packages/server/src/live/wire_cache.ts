import { encodeData, type WireDoc } from '@veloza/core';
import type { Change, StoredDoc } from '../store/store.ts';

/** A stored document in wire form. */
export function toWireDoc(doc: StoredDoc): WireDoc {
  return { id: doc.id, data: encodeData(doc.data), version: doc.version };
}

/** How a document that does not exist travels. */
export const missingDoc = (id: string): WireDoc => ({ id, data: null, version: 0 });

const encoded = new WeakMap<Change, WireDoc>();

/** A change's document in wire form, encoded once however many listeners deliver it. */
export function wireOfChange(change: Change): WireDoc {
  let wire = encoded.get(change);
  if (!wire) {
    wire =
      change.data === null
        ? { id: change.id, data: null, version: 0 }
        : { id: change.id, data: encodeData(change.data), version: change.version };
    encoded.set(change, wire);
  }
  return wire;
}
