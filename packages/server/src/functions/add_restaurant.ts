import { z } from 'zod';
import {
  checkName,
  checkPosition,
  checkRating,
  createAccountWithRecord,
  generatedUser,
  routeName,
} from './admin_add_records.ts';
import { requireAdmin } from './admin_checks.ts';
import { parseBody } from './checks.ts';
import type { BackendFunction } from './function.ts';

const text = z.string().max(500);
const picture = z.string().max(2000);

const Body = z.object({
  /** Chosen by the app so pictures can be uploaded under it before the documents exist. */
  restaurantId: z.string().regex(/^restaurant_[0-9]{1,20}$/),
  name: text,
  category: text,
  routeId: z.string().max(128),
  address: text,
  ownerName: text,
  rating: z.number(),
  paymentDetails: text,
  isOpen: z.boolean(),
  isAccepting: z.boolean(),
  imageUrl: picture,
  headerImageUrl: picture,
  latitude: z.number(),
  longitude: z.number(),
});

const RESTAURANTS = 'restaurants';

/** An administrator adds a restaurant and the document-only account of its owner. */
export const addRestaurant: BackendFunction = async (ctx, body) => {
  requireAdmin(ctx);
  const b = parseBody(Body, body);
  checkName(b.name, 'restaurant');
  checkRating(b.rating);
  checkPosition(b.latitude, b.longitude);
  const id = b.restaurantId;
  await createAccountWithRecord(ctx.store, id, async (tx) => {
    const route = await routeName(tx, b.routeId);
    return {
      user: generatedUser(id, b.ownerName, 'restaurant', b.name, ctx.config.generatedEmailDomain),
      collection: RESTAURANTS,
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
        paymentDetails: b.paymentDetails,
        distanceKm: 0.0,
        latitude: b.latitude,
        longitude: b.longitude,
      },
    };
  });
  return { restaurantId: id };
};
