import type { DocumentData, Value } from '@veloza/core';
import { Collections } from '@veloza/core';
import { isListedRestaurant, ownsRestaurant } from './ordering_access.ts';
import type { CollectionRules } from './rule.ts';

const isPrice = (v: Value | undefined): boolean =>
  v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0);

/**
 * Orders are priced from the stored item, so a negative price or extra would make an order pay the
 * customer. A missing price reads as 0.
 */
function hasSoundPrices(item: DocumentData): boolean {
  if (!isPrice(item.price) || !isPrice(item.basePrice)) return false;
  const extras = item.extras;
  if (extras === undefined || extras === null) return true;
  return (
    Array.isArray(extras) &&
    extras.every(
      (extra) =>
        extra !== null &&
        typeof extra === 'object' &&
        !Array.isArray(extra) &&
        isPrice((extra as DocumentData).price),
    )
  );
}

/**
 * `menuItems/{id}`: readable with their restaurant (listed, or the caller's own); written by
 * the restaurant's owner or an administrator. An item can never be moved into someone
 * else's restaurant.
 */
export const menuItemsRules: CollectionRules = {
  readsAny: (caller) => caller !== null,
  read: async (ctx, _id, data) => {
    const { caller } = ctx;
    if (!caller) return false;
    if (caller.isAdmin) return true;
    if (typeof data.restaurantId !== 'string' || data.restaurantId === '') return false;
    const restaurant = await ctx.get(Collections.restaurants, data.restaurantId);
    return restaurant !== null && (restaurant.ownerId === caller.uid || isListedRestaurant(restaurant));
  },
  create: async (ctx, _id, after) =>
    hasSoundPrices(after) &&
    (ctx.caller?.isAdmin === true || (await ownsRestaurant(ctx, after.restaurantId))),
  update: async (ctx, _id, before, after) =>
    hasSoundPrices(after) &&
    (ctx.caller?.isAdmin === true ||
      ((await ownsRestaurant(ctx, before.restaurantId)) && (await ownsRestaurant(ctx, after.restaurantId)))),
  delete: (ctx, _id, before) => ctx.caller?.isAdmin === true || ownsRestaurant(ctx, before.restaurantId),
};
