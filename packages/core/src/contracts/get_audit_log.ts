import { z } from 'zod';

/** The administrators' trail, newest first, a page at a time. */
export const GetAuditLogBody = z.strictObject({
  offset: z.number().int().min(0).max(100_000).default(0),
  limit: z.number().int().min(1).max(200).default(50),
});
export type GetAuditLogRequest = z.input<typeof GetAuditLogBody>;

/** One administrator action: who, when, what, and the fields before and after as JSON text. */
export interface AuditEntryRow {
  id: string;
  atMs: number;
  actorEmail: string;
  action: string;
  target: string;
  before: string;
  after: string;
}

export type GetAuditLogResult = { entries: AuditEntryRow[]; hasMore: boolean };
