import { Collections, isValidSegment } from '@veloza/core';
import type { Caller } from '../caller.ts';
import type { Store } from '../store/store.ts';

/** The pictures the screens store: a restaurant's header and logo, and one per menu item. */
const PICTURE_NAME = /^(header|logo|menu_[A-Za-z0-9_-]{1,128})\.jpg$/;

/** The restaurant whose folder the path names, when it is one of the pictures the screens store. */
export function pictureRestaurant(segments: readonly string[]): string | null {
  if (segments.length !== 3 || segments[0] !== 'restaurants' || !PICTURE_NAME.test(segments[2])) return null;
  return isValidSegment(segments[1]) ? segments[1] : null;
}

/**
 * Pictures of a restaurant ("restaurants/{restaurantId}/header.jpg", "logo.jpg", "menu_{itemId}.jpg") are
 * written by an administrator or its owner: the restaurant's "ownerId", or, before its document exists,
 * the restaurant account whose uid is the id. No other path is written by anyone.
 */
export async function mayWriteFile(
  caller: Caller,
  segments: readonly string[],
  store: Store,
): Promise<boolean> {
  const restaurantId = pictureRestaurant(segments);
  if (restaurantId === null) return false;
  if (caller.isAdmin) return true;
  const restaurant = await store.get(Collections.restaurants, restaurantId);
  if (restaurant) return restaurant.data.ownerId === caller.uid;
  if (restaurantId !== caller.uid) return false;
  const user = await store.get(Collections.users, caller.uid);
  return user?.data.role === 'restaurant';
}
