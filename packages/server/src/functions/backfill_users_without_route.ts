import { Collections } from '@veloza/core';
import { runServerTransaction } from '../store/transaction.ts';
import { requireAdmin } from './admin_checks.ts';
import type { ServerFunction } from './function.ts';

const USERS = Collections.users;

const BATCH = 200;

const hasNoRoute = (routeId: unknown): boolean => routeId === undefined || routeId === null || routeId === '';

/**
 * Gives every user without a route the first route. Users are changed in batches, each re-checked in its
 * own transaction, so a route a user chose meanwhile is kept.
 */
export const backfillUsersWithoutRoute: ServerFunction<'backfillUsersWithoutRoute'> = async (ctx, _body) => {
  requireAdmin(ctx);
  const routes = await ctx.store.query({
    collection: Collections.routes,
    filters: [],
    orderBy: [],
    limit: 1,
  });
  if (routes.length === 0) return { count: 0 };
  const routeId = routes[0].id;
  const users = await ctx.store.query({ collection: USERS, filters: [], orderBy: [] });
  const ids = users.filter((u) => hasNoRoute(u.data.routeId)).map((u) => u.id);
  let count = 0;
  for (let start = 0; start < ids.length; start += BATCH) {
    const batch = ids.slice(start, start + BATCH);
    count += await runServerTransaction(ctx.store, async (tx) => {
      let changed = 0;
      for (const id of batch) {
        const user = await tx.get(USERS, id);
        if (!user || !hasNoRoute(user.data.routeId)) continue;
        tx.write({ op: 'update', collection: USERS, id, data: { routeId } });
        changed++;
      }
      return changed;
    });
  }
  return { count };
};
