import type { DocumentData, Value } from '@veloza/core';
import { Collections, mayDriverWork } from '@veloza/core';
import type { RuleContext } from './rule.ts';

/** Short texts only: names, plates, addresses and identifiers. */
export const isShortText = (v: Value | undefined): boolean => typeof v === 'string' && v.length <= 500;
export const isFiniteNumber = (v: Value | undefined): boolean => typeof v === 'number' && Number.isFinite(v);

/** Every changed key is in `allowed`. */
export const onlyChanges = (changed: readonly string[], allowed: ReadonlySet<string>): boolean =>
  changed.every((key) => allowed.has(key));

export const touchesAny = (changed: readonly string[], keys: ReadonlySet<string>): boolean =>
  changed.some((key) => keys.has(key));

/** A restaurant is listed to everyone signed in while it takes orders and was not removed. */
export const isListedRestaurant = (restaurant: DocumentData): boolean =>
  restaurant.isAccepting === true && restaurant.isDeleted !== true;

/** Whether the caller owns the restaurant with this identifier. */
export async function ownsRestaurant(ctx: RuleContext, restaurantId: Value | undefined): Promise<boolean> {
  if (!ctx.caller || typeof restaurantId !== 'string' || restaurantId === '') return false;
  const restaurant = await ctx.get(Collections.restaurants, restaurantId);
  return restaurant !== null && restaurant.ownerId === ctx.caller.uid;
}

/** The caller's drivers document when the driver may work: approved and not removed by an administrator. */
export async function activeDriver(ctx: RuleContext): Promise<DocumentData | null> {
  if (!ctx.caller) return null;
  const driver = await ctx.get(Collections.drivers, ctx.caller.uid);
  return driver !== null && mayDriverWork(driver) ? driver : null;
}
