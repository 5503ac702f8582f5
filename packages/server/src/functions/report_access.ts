/*
 * Decides who may see report figures and which dates a report covers. The access checks throw a
 * 403 or return nothing, so they must run, and the asynchronous one be awaited, before figures are
 * read.
 */
import {
  Collections,
  type ReportPeriod,
  type ReportRange,
  ReportRangeError,
  rangeOfDays,
  reportRange,
} from '@veloza/core';
import { requireCaller } from './checks.ts';
import { type FunctionContext, HttpError } from './function.ts';

/** Administrators see every figure; an owner only those of their own restaurant. */
export async function requireRestaurantFigures(ctx: FunctionContext, restaurantId: string): Promise<void> {
  const caller = requireCaller(ctx);
  if (caller.isAdmin) return;
  const restaurant = await ctx.store.get(Collections.restaurants, restaurantId);
  // A missing restaurant gets the same answer as somebody else's, so the reply does not tell the
  // two apart.
  if (!restaurant || restaurant.data.ownerId !== caller.uid) {
    throw new HttpError(403, "You can only see your own restaurant's figures");
  }
}

export function requireAdminFigures(ctx: FunctionContext): void {
  if (!requireCaller(ctx).isAdmin) throw new HttpError(403, 'Only administrators can see these figures');
}

const asHttp = <T>(make: () => T): T => {
  try {
    return make();
  } catch (err) {
    // Just a bad range becomes a 400 with its own message; other errors pass through unchanged.
    if (err instanceof ReportRangeError) throw new HttpError(400, err.message);
    throw err;
  }
};

export const periodRange = (body: { period: ReportPeriod; from?: string; to?: string }): ReportRange =>
  asHttp(() => reportRange(body.period, Date.now(), body));

export const daysRange = (body: { from: string; to: string }): ReportRange =>
  asHttp(() => rangeOfDays(body.from, body.to));
