/*
 * Saves an administrator's edit of a driver and carries the new name over to the user account, in
 * one transaction.
 */
import { Collections } from '@veloza/core';
import { runServerTransaction } from '../store/transaction.ts';
import { checkName, routeName } from './admin_add_records.ts';
import { requireAdmin } from './admin_checks.ts';
import type { ServerFunction } from './function.ts';
import { mustGet } from './users.ts';

/** An administrator edits a driver; the driver's account takes the new name in the same commit. */
export const updateDriver: ServerFunction<'updateDriver'> = async (ctx, body) => {
  requireAdmin(ctx);
  const { driverId, name, vehicleModel, routeId } = body;
  checkName(name, 'driver');
  await runServerTransaction(ctx.store, async (tx) => {
    // Only the existence matters here: an unknown driver ends in a 404 before anything is written.
    await mustGet(tx, Collections.drivers, driverId, 'Driver not found');
    // Name and id are both taken from this lookup, so the stored pair belongs to the same route.
    const route = await routeName(tx, routeId);
    tx.write({
      op: 'update',
      collection: Collections.drivers,
      id: driverId,
      data: { name, vehicleModel, taxiRoute: route.name, routeId: route.id },
    });
    // The account shares the driver's id; a driver without one is still updated.
    if (await tx.get(Collections.users, driverId)) {
      tx.write({ op: 'update', collection: Collections.users, id: driverId, data: { name } });
    }
  });
  return {};
};
