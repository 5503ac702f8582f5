import type { WireDoc, WireQuery } from '@veloza/core';
import type { Caller } from '../caller.ts';
import { readWindow } from '../live/readable_window.ts';
import { missingDoc, toWireDoc } from '../live/wire_cache.ts';
import { mayRead, mayReadAny, type RulesLookup, ruleContext } from '../rules/access.ts';
import type { Store } from '../store/store.ts';
import { permissionDenied } from './errors.ts';

/**
 * One document for the caller. A missing document reads as "does not exist" in a collection that has read
 * rules at all; an existing one the caller may not read is refused.
 */
export async function getForCaller(
  store: Store,
  rules: RulesLookup,
  caller: Caller | null,
  collection: string,
  id: string,
): Promise<WireDoc> {
  if (!mayReadAny(rules, collection, caller)) throw permissionDenied();
  const doc = await store.get(collection, id);
  if (!doc) return missingDoc(id);
  if (!(await mayRead(rules, ruleContext(store, caller), collection, id, doc.data))) throw permissionDenied();
  return toWireDoc(doc);
}

/**
 * The query's result holding only the documents the caller may read; empty without reading when the rules
 * allow this caller nothing in the collection.
 */
export async function queryForCaller(
  store: Store,
  rules: RulesLookup,
  caller: Caller | null,
  query: WireQuery,
): Promise<WireDoc[]> {
  if (!rules(query.collection)?.read) throw permissionDenied();
  if (!mayReadAny(rules, query.collection, caller)) return [];
  const ctx = ruleContext(store, caller);
  // up to the limit of documents this caller may read, however many others come first
  const { items } = await readWindow(store, query, async (doc) => ({
    doc,
    readable: await mayRead(rules, ctx, doc.collection, doc.id, doc.data),
  }));
  return items.filter((i) => i.readable).map((i) => toWireDoc(i.doc));
}
