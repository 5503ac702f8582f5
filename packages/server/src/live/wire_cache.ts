import { encodeData, type WireDoc } from '@veloza/core';
import type { Change } from '../store/store.ts';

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
