import { Collections, type DocumentData, type Write } from '@veloza/core';
import type { Caller } from '../caller.ts';
import { auditWrite, changedFields, documentAction } from './audit_log.ts';

/** One trail entry per document an administrator's commit changes, with the fields before and after. */
export function adminTrail(
  caller: Caller,
  refs: ReadonlyMap<string, { collection: string; id: string }>,
  seen: ReadonlyMap<string, { before: DocumentData | null }>,
  after: ReadonlyMap<string, DocumentData | null>,
): Write[] {
  const trail: Write[] = [];
  for (const [path, ref] of refs) {
    // the administrator's own account (settings, notices seen) is no action on the service
    if (ref.collection === Collections.users && ref.id === caller.uid) continue;
    const before = seen.get(path)?.before ?? null;
    const next = after.get(path) ?? null;
    const changed = changedFields(before, next);
    if (before && next && changed.after && Object.keys(changed.after).length === 0) continue;
    trail.push(
      auditWrite(caller, { action: documentAction(ref.collection, before, next), target: path, ...changed }),
    );
  }
  return trail;
}
