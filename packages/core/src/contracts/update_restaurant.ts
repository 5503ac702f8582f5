import { z } from 'zod';
import { idField } from './fields.ts';

const text = z.string().max(500);
const picture = z.string().max(2000);

/** An administrator's edit of a restaurant; its owner's account takes the owner's name in the same step. */
export const UpdateRestaurantBody = z.strictObject({
  restaurantId: idField,
  name: text,
  category: text,
  /** "" for none; the route's name is read from its document. */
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
export type UpdateRestaurantRequest = z.input<typeof UpdateRestaurantBody>;
export type UpdateRestaurantResult = Record<string, never>;
