import { isListedRestaurant, ownsRestaurant } from './ordering_access.ts';
import type { CollectionRules } from './rule.ts';

/**
 * `menuItems/{id}`: readable with their restaurant (listed, or the caller's own); written by
 * the restaurant's owner or an administrator. An item can never be moved into someone
 * else's restaurant.
 */
export const menuItemsRules: CollectionRules = {
  read: async (ctx, _id, data) => {
    const { caller } = ctx;
    if (!caller) return false;
    if (caller.isAdmin) return true;
    if (typeof data.restaurantId !== 'string' || data.restaurantId === '') return false;
    const restaurant = await ctx.get('restaurants', data.restaurantId);
    return restaurant !== null && (restaurant.ownerId === caller.uid || isListedRestaurant(restaurant));
  },
  create: (ctx, _id, after) => ctx.caller?.isAdmin === true || ownsRestaurant(ctx, after.restaurantId),
  update: async (ctx, _id, before, after) =>
    ctx.caller?.isAdmin === true ||
    ((await ownsRestaurant(ctx, before.restaurantId)) && (await ownsRestaurant(ctx, after.restaurantId))),
  delete: (ctx, _id, before) => ctx.caller?.isAdmin === true || ownsRestaurant(ctx, before.restaurantId),
};
