import { Collections, Timestamp, type Value } from '@veloza/core';
import type { PayoutRow } from '@veloza/core/contracts/index';
import { requireAdmin } from './admin_checks.ts';
import type { ServerFunction } from './function.ts';

const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');
const millis = (v: Value | undefined): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/**
 * Drivers' payout requests with their drivers' names: the open queue oldest first, so the longest
 * waiting is paid first, or the settled history newest first with who settled each. A removed
 * driver's request stays in the queue.
 */
export const getPayouts: ServerFunction<'getPayouts'> = async (ctx, body) => {
  requireAdmin(ctx);
  const open = body.status === 'open';
  const docs = await ctx.store.query({
    collection: Collections.payoutRequests,
    filters: [{ field: 'status', op: '==', value: body.status }],
    orderBy: [{ field: open ? 'createdAt' : 'settledAt', direction: open ? 'asc' : 'desc' }],
    limit: body.offset + body.limit + 1,
  });
  const page = docs.slice(body.offset, body.offset + body.limit);
  const drivers = await ctx.store.getMany(
    page.map((d) => ({ collection: Collections.drivers, id: text(d.data.driverId) || '_' })),
  );
  const rows: PayoutRow[] = page.map((doc, i) => {
    const driver = drivers[i]?.data;
    return {
      requestId: doc.id,
      driverId: text(doc.data.driverId),
      driverName: text(driver?.name) || 'Unknown driver',
      driverRemoved: driver?.isDeleted === true,
      amount: typeof doc.data.amount === 'number' ? doc.data.amount : 0,
      requestedAtMs: millis(doc.data.createdAt) ?? 0,
      settledAtMs: millis(doc.data.settledAt),
      settledBy: text(doc.data.settledByEmail),
    };
  });
  return { rows, hasMore: docs.length > body.offset + body.limit };
};
