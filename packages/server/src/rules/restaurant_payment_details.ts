import type { DocumentData } from '@veloza/core';
import { isShortText, onlyChanges, ownsRestaurant } from './ordering_access.ts';
import type { CollectionRules, RuleContext } from './rule.ts';

const KEYS = new Set(['ownerId', 'paymentDetails']);

/** The owner of the restaurant with this id writes a document that names them, with the two keys only. */
async function ownerWrite(ctx: RuleContext, id: string, after: DocumentData, changed: readonly string[]) {
  const { caller } = ctx;
  if (!caller || !onlyChanges(changed, KEYS)) return false;
  const valid =
    (after.paymentDetails === null || isShortText(after.paymentDetails)) && isShortText(after.ownerId);
  if (!valid) return false;
  if (caller.isAdmin) return true;
  return after.ownerId === caller.uid && (await ownsRestaurant(ctx, id));
}

/**
 * `restaurantPaymentDetails/{restaurantId}`: a restaurant's bank details, kept apart from its public
 * document. Only the owner and administrators read or write them.
 */
export const restaurantPaymentDetailsRules: CollectionRules = {
  read: ({ caller }, _id, data) => caller !== null && (caller.isAdmin || data.ownerId === caller.uid),
  readsAny: (caller) => caller !== null,
  create: (ctx, id, after) => ownerWrite(ctx, id, after, Object.keys(after)),
  update: async (ctx, id, before, after, changed) =>
    (ctx.caller?.isAdmin === true || before.ownerId === ctx.caller?.uid) &&
    ownerWrite(ctx, id, after, changed),
};
