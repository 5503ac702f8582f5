/*
 * Validates the request, then writes the owner's user document and the restaurant in one
 * transaction, and the payment details in a commit after it. All three documents share the id sent
 * by the caller, so a taken id ends in a 409 before the payment details are touched.
 */
import { Collections } from '@veloza/core';
import {
  checkName,
  checkPosition,
  checkRating,
  createAccountWithRecord,
  generatedUser,
  routeName,
} from './admin_add_records.ts';
import { requireAdmin } from './admin_checks.ts';
import type { ServerFunction } from './function.ts';

/** An administrator adds a restaurant and the document-only account of its owner. */
export const addRestaurant: ServerFunction<'addRestaurant'> = async (ctx, b) => {
  requireAdmin(ctx);
  checkName(b.name, 'restaurant');
  checkRating(b.rating);
  checkPosition(b.latitude, b.longitude);
  // Also stored as `ownerId`, so the account whose uid equals this id counts as the restaurant's
  // owner.
  const id = b.restaurantId;
  await createAccountWithRecord(ctx.store, id, async (tx) => {
    const route = await routeName(tx, b.routeId);
    // The account carries the owner's name, while its generated email is built from the
    // restaurant's name.
    return {
      user: generatedUser(id, b.ownerName, 'restaurant', b.name, ctx.config.generatedEmailDomain),
      collection: Collections.restaurants,
      record: {
        name: b.name,
        taxiRoute: route.name,
        routeId: route.id,
        address: b.address,
        ownerName: b.ownerName,
        ownerId: id,
        isAccepting: b.isAccepting,
        isOpen: b.isOpen,
        isDeleted: false,
        category: b.category,
        rating: b.rating,
        imageUrl: b.imageUrl,
        headerImageUrl: b.headerImageUrl,
        distanceKm: 0.0,
        latitude: b.latitude,
        longitude: b.longitude,
      },
    };
  });
  // bank details go to the restaurant's private document, never the listed one
  await ctx.store.commit([
    {
      op: 'set',
      collection: Collections.restaurantPaymentDetails,
      id,
      data: { ownerId: id, paymentDetails: b.paymentDetails },
    },
  ]);
  return { restaurantId: id };
};
