import type { DocumentData } from '@veloza/core';
import type { Caller } from '../caller.ts';

export interface RuleContext {
  /** null when signed out. */
  readonly caller: Caller | null;
  /** Reads another document for the decision (bypasses rules; cached for one decision). */
  get(collection: string, id: string): Promise<DocumentData | null>;
}

export type Decision = boolean | Promise<boolean>;

/** Access rules of one collection. A missing operation is denied. */
export interface CollectionRules {
  read?(ctx: RuleContext, id: string, data: DocumentData): Decision;
  /**
   * Whether `read` could allow this caller anything in the collection at all; false lets a query or
   * listener be answered without reading a document. Absent means it could.
   */
  readsAny?(caller: Caller | null): boolean;
  create?(ctx: RuleContext, id: string, after: DocumentData): Decision;
  /** `changed` lists the top-level keys whose value differs. */
  update?(
    ctx: RuleContext,
    id: string,
    before: DocumentData,
    after: DocumentData,
    changed: readonly string[],
  ): Decision;
  delete?(ctx: RuleContext, id: string, before: DocumentData): Decision;
  /**
   * Collections whose document named by the caller's uid these rules consult on a write; a commit reads
   * them in the same statement as the written documents.
   */
  readonly callerDocs?: readonly string[];
}
