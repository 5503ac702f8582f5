import { z } from 'zod';

const text = z.string().max(500);
const picture = z.string().max(2000);

/** A restaurant's fields as an administrator types them, new or edited. */
export const RestaurantFields = {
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
};

/** A new restaurant as an administrator types it; the server adds its owner's document-only account. */
export const AddRestaurantBody = z.strictObject({
  /** "restaurant_" and digits, chosen by the app so pictures can be stored under it first. */
  restaurantId: z.string().regex(/^restaurant_[0-9]{1,20}$/),
  ...RestaurantFields,
});
export type AddRestaurantRequest = z.input<typeof AddRestaurantBody>;
export type AddRestaurantResult = { restaurantId: string };
