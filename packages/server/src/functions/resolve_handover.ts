import { Collections } from '@veloza/core';
import { requireAdmin } from './admin_checks.ts';
import { HttpError, type ServerFunction } from './function.ts';

/** After too many wrong handover codes an administrator, having checked with both sides, lets the driver try again. */
export const resolveHandover: ServerFunction<'resolveHandover'> = async (ctx, body) => {
  requireAdmin(ctx);
  const { orderId } = body;
  const order = await ctx.store.get(Collections.orders, orderId);
  if (!order) throw new HttpError(404, 'Order not found');
  await ctx.store.commit([
    { op: 'delete', collection: Collections.handoverTries, id: orderId },
    { op: 'update', collection: Collections.orders, id: orderId, data: { handoverLocked: false } },
  ]);
  return {};
};
