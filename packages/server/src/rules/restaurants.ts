import { Collections, type DocumentData, isRatingInRange } from '@veloza/core';
import { isListedRestaurant, touchesAny } from './ordering_access.ts';
import type { CollectionRules, RuleContext } from './rule.ts';

/** Set by administrators only; an owner's own document starts at the fixed rating. */
const OWNER_LOCKED = new Set(['ownerId', 'rating', 'isDeleted']);
/** Bank details live in their own private document; the listed one, readable by all, never holds them. */
const holdsPaymentDetails = (data: DocumentData): boolean =>
  data.paymentDetails !== undefined && data.paymentDetails !== null;
const STARTING_RATING = 5.0;

const isAdminRating = (value: unknown): boolean => typeof value === 'number' && isRatingInRange(value);

async function isRestaurantAccount(ctx: RuleContext, uid: string): Promise<boolean> {
  const user = await ctx.get(Collections.users, uid);
  return user?.role === 'restaurant';
}

/** An owner's first document: at their own uid, naming them, with no say over rating or removal. */
function isOwnerCreation(uid: string, id: string, after: DocumentData): boolean {
  return (
    id === uid &&
    after.ownerId === uid &&
    (after.rating === undefined || after.rating === STARTING_RATING) &&
    (after.isDeleted === undefined || after.isDeleted === false)
  );
}

/**
 * `restaurants/{id}`: listed ones are readable by everyone signed in; owners read and run
 * their own; administrators everything. A second set-up over an existing document arrives
 * as an update, so it can never reset the rating or bring a removed restaurant back.
 */
export const restaurantsRules: CollectionRules = {
  read: ({ caller }, _id, data) =>
    caller !== null && (caller.isAdmin || data.ownerId === caller.uid || isListedRestaurant(data)),
  readsAny: (caller) => caller !== null,
  create: async (ctx, id, after) => {
    const { caller } = ctx;
    if (!caller || holdsPaymentDetails(after)) return false;
    if (caller.isAdmin) return after.rating === undefined || isAdminRating(after.rating);
    return isOwnerCreation(caller.uid, id, after) && isRestaurantAccount(ctx, caller.uid);
  },
  update: ({ caller }, _id, before, after, changed) => {
    if (!caller || (changed.includes('paymentDetails') && holdsPaymentDetails(after))) return false;
    // an administrator's edit still keeps the rating a number from 0 to 5
    if (caller.isAdmin) return !changed.includes('rating') || isAdminRating(after.rating);
    if (before.ownerId !== caller.uid || touchesAny(changed, OWNER_LOCKED)) return false;
    // A removed restaurant stays closed to customers until an administrator restores it.
    return !(before.isDeleted === true && after.isAccepting === true);
  },
  delete: ({ caller }) => caller?.isAdmin === true,
};
