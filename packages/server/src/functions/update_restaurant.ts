/*
 * Saves an administrator's edit of a restaurant across up to three documents in one transaction:
 * the restaurant, its private payment details and its owner's account.
 */
import { Collections } from '@veloza/core';
import { runServerTransaction } from '../store/transaction.ts';
import { checkName, checkPosition, checkRating, routeName } from './admin_add_records.ts';
import { requireAdmin } from './admin_checks.ts';
import type { ServerFunction } from './function.ts';
import { mustGet } from './users.ts';

/** An administrator edits a restaurant; its owner's account takes the owner's name in the same commit. */
export const updateRestaurant: ServerFunction<'updateRestaurant'> = async (ctx, body) => {
  requireAdmin(ctx);
  // Taking `paymentDetails` out here is what keeps it out of the spread into the restaurant
  // document below.
  const { restaurantId, paymentDetails, ...b } = body;
  checkName(b.name, 'restaurant');
  checkRating(b.rating);
  checkPosition(b.latitude, b.longitude);
  await runServerTransaction(ctx.store, async (tx) => {
    const restaurant = await mustGet(tx, Collections.restaurants, restaurantId, 'Restaurant not found');
    const route = await routeName(tx, b.routeId);
    // The route fields follow the spread, so the looked-up route wins over what the body sent.
    tx.write({
      op: 'update',
      collection: Collections.restaurants,
      id: restaurantId,
      data: { ...b, taxiRoute: route.name, routeId: route.id },
    });
    // Taken from the document as it was read, before this edit. Without an owner, the restaurant's
    // own id stands in on the payment details and no account is renamed.
    const ownerId = restaurant.data.ownerId;
    // bank details live in the restaurant's private document, never on the listed one
    tx.write({
      op: 'set',
      collection: Collections.restaurantPaymentDetails,
      id: restaurantId,
      data: { ownerId: typeof ownerId === 'string' && ownerId ? ownerId : restaurantId, paymentDetails },
    });
    if (typeof ownerId === 'string' && ownerId && (await tx.get(Collections.users, ownerId))) {
      tx.write({ op: 'update', collection: Collections.users, id: ownerId, data: { name: b.ownerName } });
    }
  });
  return {};
};
