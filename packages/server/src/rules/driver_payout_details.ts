import type { DocumentData } from '@veloza/core';
import { isShortText, onlyChanges } from './ordering_access.ts';
import type { CollectionRules, RuleContext } from './rule.ts';

const KEYS = new Set(['bankAccount']);

/** The driver themselves (or an administrator) writes the one key, as short text. */
function mayWrite(
  { caller }: RuleContext,
  id: string,
  after: DocumentData,
  changed: readonly string[],
): boolean {
  if (!caller || !onlyChanges(changed, KEYS) || !isShortText(after.bankAccount)) return false;
  return caller.isAdmin || caller.uid === id;
}

/**
 * `driverPayoutDetails/{driverId}`: where a driver's withdrawals are paid, kept apart from the driver
 * document. Only the driver and administrators read or write it.
 */
export const driverPayoutDetailsRules: CollectionRules = {
  read: ({ caller }, id) => caller !== null && (caller.isAdmin || caller.uid === id),
  readsAny: (caller) => caller !== null,
  create: (ctx, id, after) => mayWrite(ctx, id, after, Object.keys(after)),
  update: (ctx, id, _before, after, changed) => mayWrite(ctx, id, after, changed),
};
