import type { CollectionRules } from './rule.ts';
import { usersRules } from './users.ts';

/** One line per collection; a collection missing here is closed to every client. */
const rulesByCollection: Record<string, CollectionRules> = {
  users: usersRules,
};

/** Rules of a collection; none means every access is denied. */
export function rulesFor(collection: string): CollectionRules | undefined {
  return Object.hasOwn(rulesByCollection, collection) ? rulesByCollection[collection] : undefined;
}
