import { Collections } from '@veloza/core';
import { requireAdmin } from './admin_checks.ts';
import type { ServerFunction } from './function.ts';

/** After too many wrong handover codes an administrator, having checked with both sides, lets the driver try again. */
export const resolveHandover: ServerFunction<'resolveHandover'> = async (ctx, body) => {
  requireAdmin(ctx);
  const { orderId } = body;
  await ctx.store.commit([{ op: 'delete', collection: Collections.handoverTries, id: orderId }]);
  return {};
};
