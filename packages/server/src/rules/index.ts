import type { CollectionRules } from './rule.ts';

const rulesByCollection: Record<string, CollectionRules> = {};

/** Rules of a collection; none means every access is denied. */
export function rulesFor(collection: string): CollectionRules | undefined {
  return Object.hasOwn(rulesByCollection, collection) ? rulesByCollection[collection] : undefined;
}
