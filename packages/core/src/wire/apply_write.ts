import { FieldValue } from './field_value.ts';
import type { Timestamp } from './timestamp.ts';
import { type DocumentData, type Value, valuesEqual, type WriteData } from './values.ts';

export type Write =
  | {
      readonly op: 'set';
      readonly collection: string;
      readonly id: string;
      readonly data: WriteData;
      readonly merge?: boolean;
    }
  /** Named keys only; refused when the document is missing. */
  | { readonly op: 'update'; readonly collection: string; readonly id: string; readonly data: WriteData }
  /** Refused when the document exists (used by add). */
  | { readonly op: 'create'; readonly collection: string; readonly id: string; readonly data: WriteData }
  | { readonly op: 'delete'; readonly collection: string; readonly id: string };

export type WriteErrorCode = 'not-found' | 'already-exists';
export class WriteError extends Error {
  constructor(
    readonly code: WriteErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The document after a write, or null when it is deleted. Pure: both engines and the rules use it. */
export function applyWrite(before: DocumentData | null, write: Write, now: Timestamp): DocumentData | null {
  const path = `${write.collection}/${write.id}`;
  switch (write.op) {
    case 'delete':
      return null;
    case 'create':
      if (before) throw new WriteError('already-exists', `Document already exists: ${path}`);
      return applyFields({}, write.data, now);
    case 'update':
      if (!before) throw new WriteError('not-found', `No document to update: ${path}`);
      return applyFields({ ...before }, write.data, now);
    case 'set':
      return applyFields(write.merge && before ? { ...before } : {}, write.data, now);
  }
}

function applyFields(base: DocumentData, data: WriteData, now: Timestamp): DocumentData {
  for (const [key, value] of Object.entries(data)) {
    if (!(value instanceof FieldValue)) {
      base[key] = value;
      continue;
    }
    const t = value.transform;
    const current = base[key];
    switch (t.kind) {
      case 'delete':
        delete base[key];
        break;
      case 'serverTimestamp':
        base[key] = now;
        break;
      case 'increment':
        base[key] = typeof current === 'number' ? current + t.by : t.by;
        break;
      case 'arrayUnion': {
        const list: Value[] = Array.isArray(current) ? [...current] : [];
        for (const e of t.elements) if (!list.some((x) => valuesEqual(x, e))) list.push(e);
        base[key] = list;
        break;
      }
      case 'arrayRemove':
        base[key] = Array.isArray(current)
          ? current.filter((x) => !t.elements.some((e) => valuesEqual(x, e)))
          : [];
        break;
    }
  }
  return base;
}

/** Top-level keys whose value differs between two versions of a document. */
export function changedKeys(before: DocumentData | null, after: DocumentData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => {
    // own keys only: an inherited property such as "constructor" would hide a key added or removed
    const inBefore = before !== null && Object.hasOwn(before, k);
    const inAfter = after !== null && Object.hasOwn(after, k);
    return inBefore !== inAfter || (inBefore && !valuesEqual(before![k], after![k]));
  });
}
