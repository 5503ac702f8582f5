/*
 * Serves one page of the audit log to administrators. The query has no offset, so it reads from
 * the newest entry to one past the page, and the page is then cut out in memory.
 */
import { Collections, Timestamp, type Value } from '@veloza/core';
import type { AuditEntryRow } from '@veloza/core/contracts/index';
import { requireAdmin } from './admin_checks.ts';
import type { ServerFunction } from './function.ts';

/**
 * A missing or mistyped field shows as '' instead of failing the whole page.
 */
const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

/** Stored values as JSON, times as ISO text. */
const json = (v: Value | undefined): string =>
  v === undefined || v === null
    ? ''
    : JSON.stringify(v, (_key, inner: unknown) =>
        inner instanceof Timestamp ? new Date(inner.toMillis()).toISOString() : inner,
      );

/** The administrators' trail, newest first. */
export const getAuditLog: ServerFunction<'getAuditLog'> = async (ctx, body) => {
  requireAdmin(ctx);
  const docs = await ctx.store.query({
    collection: Collections.auditLog,
    filters: [],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: body.offset + body.limit + 1,
  });
  const entries: AuditEntryRow[] = docs.slice(body.offset, body.offset + body.limit).map((doc) => ({
    id: doc.id,
    atMs: doc.data.createdAt instanceof Timestamp ? doc.data.createdAt.toMillis() : 0,
    actorEmail: text(doc.data.actorEmail),
    action: text(doc.data.action),
    target: text(doc.data.target),
    before: json(doc.data.before),
    after: json(doc.data.after),
  }));
  // The extra document tells whether more follow: offset 40 and limit 20 ask for 61, and getting
  // all 61 means another page exists.
  return { entries, hasMore: docs.length > body.offset + body.limit };
};
