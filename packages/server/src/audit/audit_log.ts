import {
  Collections,
  changedKeys,
  type DocumentData,
  generateId,
  serverTimestamp,
  type Value,
  type Write,
} from '@veloza/core';
import type { Caller } from '../caller.ts';
import type { Store } from '../store/store.ts';

/** One administrator action as it is kept. */
export interface AuditRecord {
  readonly action: string;
  /** What it acted on: a document path, or the function's subject. */
  readonly target: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** Long texts (pictures sent inline, descriptions) are cut: the trail tells what changed, not a copy. */
const MAX_TEXT = 200;

function trimmed(value: Value): Value {
  if (typeof value === 'string') return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…` : value;
  if (Array.isArray(value)) return value.slice(0, 20).map(trimmed);
  if (value && typeof value === 'object' && !('toMillis' in value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, trimmed(v)]));
  }
  return value;
}

/** Only the fields that changed, on each side. */
export function changedFields(
  before: DocumentData | null,
  after: DocumentData | null,
): { before: DocumentData | null; after: DocumentData | null } {
  const keys = changedKeys(before, after);
  const pick = (data: DocumentData | null): DocumentData | null => {
    if (!data) return null;
    const out: DocumentData = {};
    for (const k of keys) if (k in data) out[k] = trimmed(data[k]);
    return out;
  };
  return { before: pick(before), after: pick(after) };
}

/** What an administrator's write to a document did, by how the document changed. */
export function documentAction(
  collection: string,
  before: DocumentData | null,
  after: DocumentData | null,
): string {
  if (!before) return `${collection}: add`;
  if (!after) return `${collection}: delete`;
  if (before.isDeleted !== true && after.isDeleted === true) return `${collection}: remove`;
  if (before.isDeleted === true && after.isDeleted === false) return `${collection}: restore`;
  return `${collection}: edit`;
}

/** The entry to commit with the action itself, so the trail and the change land together. */
export function auditWrite(caller: Caller, record: AuditRecord, id: string = generateId()): Write {
  return {
    op: 'create',
    collection: Collections.auditLog,
    id,
    data: {
      actorUid: caller.uid,
      actorEmail: caller.email,
      action: record.action,
      target: record.target,
      before: record.before,
      after: record.after,
      createdAt: serverTimestamp(),
    },
  };
}

export async function recordAudit(
  store: Store,
  caller: Caller,
  record: AuditRecord,
  id?: string,
): Promise<void> {
  await store.commit([auditWrite(caller, record, id)]);
}
