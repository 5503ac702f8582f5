/*
 * Builds an administrator's view of one person. The user, driver, account and payout pointer share
 * the same id and are read in one batch; the role worked out from the first two then decides which
 * field the latest orders are searched by. Administrators are not shown here.
 */
import { Collections, isOrderStatus, Timestamp, type Value } from '@veloza/core';
import type { PersonOrderRow } from '@veloza/core/contracts/index';
import { resetNumberOf } from '../sms/password_reset_codes.ts';
import type { StoredDoc } from '../store/store.ts';
import { requireAdmin } from './admin_checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { personRow } from './people.ts';

/**
 * Applies to each order query and again to an owner's merged list.
 */
const LATEST = 20;
const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

/**
 * A missing creation time becomes 0, which puts the order last in a newest-first sort.
 */
function orderRow(doc: StoredDoc): PersonOrderRow {
  const d = doc.data;
  return {
    orderId: doc.id,
    createdAtMs: d.createdAt instanceof Timestamp ? d.createdAt.toMillis() : 0,
    status: isOrderStatus(d.status) ? d.status : 'pending',
    restaurantName: text(d.restaurantName),
    total: typeof d.total === 'number' ? d.total : 0,
  };
}

/** One person with their balances and latest orders: placed (customer), carried (driver), received (owner). */
export const getPerson: ServerFunction<'getPerson'> = async (ctx, body) => {
  requireAdmin(ctx);
  // The results are unpacked by position, so the names on the left must keep the order of the
  // references.
  const [user, driver, account, open] = await ctx.store.getMany([
    { collection: Collections.users, id: body.uid },
    { collection: Collections.drivers, id: body.uid },
    { collection: Collections.accounts, id: body.uid },
    { collection: Collections.openPayoutRequests, id: body.uid },
  ]);
  // An administrator's id gets the same answer as an unknown one.
  if (!user || user.data.isAdmin === true) throw new HttpError(404, 'No such person');
  const person = personRow(user, driver?.data ?? null);
  const latest = (field: string, value: string) =>
    ctx.store.query({
      collection: Collections.orders,
      filters: [{ field, op: '==', value }],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: LATEST,
    });
  let orders: StoredDoc[];
  if (person.role === 'driver') orders = await latest('driverId', body.uid);
  else if (person.role === 'restaurant') {
    // Up to five restaurants are read, each with its own 20 newest orders. That is at most 100 to
    // merge, and the newest 20 across them are sure to be included.
    const owned = await ctx.store.query({
      collection: Collections.restaurants,
      filters: [{ field: 'ownerId', op: '==', value: body.uid }],
      orderBy: [],
      limit: 5,
    });
    orders = (await Promise.all(owned.map((r) => latest('restaurantId', r.id))))
      .flat()
      .sort((a, b) => orderRow(b).createdAtMs - orderRow(a).createdAtMs)
      .slice(0, LATEST);
  } else orders = await latest('customerId', body.uid);
  let openPayout: { requestId: string; amount: number } | null = null;
  const requestId = text(open?.data.requestId);
  if (requestId) {
    // The pointer alone is not enough: the request it names must still have status 'open',
    // otherwise no open payout is shown.
    const request = await ctx.store.get(Collections.payoutRequests, requestId);
    if (request?.data.status === 'open') {
      openPayout = { requestId, amount: typeof request.data.amount === 'number' ? request.data.amount : 0 };
    }
  }
  return {
    person,
    orders: orders.map(orderRow),
    openPayout,
    canReset: account !== null && resetNumberOf(user.data) !== null,
  };
};
