import type { DocumentData } from '@veloza/core';
import type { Caller } from '../caller.ts';
import { type Store, UnavailableError } from '../store/store.ts';
import type { CollectionRules, RuleContext } from './rule.ts';
import type { RuleDocCache } from './rule_doc_cache.ts';

/** Looks up a collection's rules; undefined means every access is denied. */
export type RulesLookup = (collection: string) => CollectionRules | undefined;

/**
 * A rule context whose `get` lookups are cached, so one decision (or one result) reads each document once;
 * with `shared`, the documents it covers come from the process-wide copies instead, and `known` holds
 * documents already read for the decision ("collection/id" -> data, null when missing).
 */
export function ruleContext(
  store: Store,
  caller: Caller | null,
  shared?: RuleDocCache,
  known?: ReadonlyMap<string, DocumentData | null>,
): RuleContext {
  const cache = new Map<string, Promise<DocumentData | null>>();
  return {
    caller,
    get(collection, id) {
      if (shared?.covers(collection)) return shared.get(collection, id);
      const key = `${collection}/${id}`;
      if (known?.has(key)) return Promise.resolve(known.get(key)!);
      let hit = cache.get(key);
      if (!hit) {
        hit = store.get(collection, id).then((doc) => doc?.data ?? null);
        cache.set(key, hit);
      }
      return hit;
    },
  };
}

/**
 * A throwing rule counts as a refusal, except when a lookup could not reach the database: that decides
 * nothing, and goes up as it is.
 */
function refusal(err: unknown): false {
  if (err instanceof UnavailableError) throw err;
  return false;
}

/** Whether the caller may read this document. A throwing rule counts as a refusal. */
export async function mayRead(
  rules: RulesLookup,
  ctx: RuleContext,
  collection: string,
  id: string,
  data: DocumentData,
): Promise<boolean> {
  const read = rules(collection)?.read;
  if (!read) return false;
  try {
    return (await read(ctx, id, data)) === true;
  } catch (err) {
    return refusal(err);
  }
}

/** Whether the collection's rules could let this caller read any document of it; decided without reading. */
export function mayReadAny(rules: RulesLookup, collection: string, caller: Caller | null): boolean {
  const r = rules(collection);
  if (!r?.read) return false;
  return r.readsAny ? r.readsAny(caller) : true;
}

/** Whether the caller may move a document from `before` to `after` (null = absent). */
export async function mayWrite(
  rules: RulesLookup,
  ctx: RuleContext,
  collection: string,
  id: string,
  before: DocumentData | null,
  after: DocumentData | null,
  changed: readonly string[],
): Promise<boolean> {
  const r = rules(collection);
  if (!r) return false;
  try {
    if (before === null && after === null) return r.delete !== undefined;
    if (before === null) return r.create ? (await r.create(ctx, id, after!)) === true : false;
    if (after === null) return r.delete ? (await r.delete(ctx, id, before)) === true : false;
    return r.update ? (await r.update(ctx, id, before, after, changed)) === true : false;
  } catch (err) {
    return refusal(err);
  }
}
