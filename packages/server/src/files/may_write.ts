import { Collections, isValidSegment } from '@veloza/core';
import type { Caller } from '../caller.ts';
import type { Store } from '../store/store.ts';

/**
 * Pictures of a restaurant ("restaurants/{restaurantId}/{file}") are written by its owner: the
 * restaurant's "ownerId", or, before its document exists, the account whose uid is the id. Every
 * other path is for administrators only.
 */
export async function mayWriteFile(
  caller: Caller,
  segments: readonly string[],
  store: Store,
): Promise<boolean> {
  if (caller.isAdmin) return true;
  if (segments.length !== 3 || segments[0] !== 'restaurants') return false;
  const restaurantId = segments[1];
  if (!isValidSegment(restaurantId)) return false;
  const restaurant = await store.get(Collections.restaurants, restaurantId);
  if (restaurant) return restaurant.data.ownerId === caller.uid;
  return restaurantId === caller.uid;
}
