import { z } from 'zod';
import { RestaurantFields } from './add_restaurant.ts';
import { idField } from './fields.ts';

/** An administrator's edit of a restaurant; its owner's account takes the owner's name in the same step. */
export const UpdateRestaurantBody = z.strictObject({ restaurantId: idField, ...RestaurantFields });
export type UpdateRestaurantRequest = z.input<typeof UpdateRestaurantBody>;
export type UpdateRestaurantResult = Record<string, never>;
