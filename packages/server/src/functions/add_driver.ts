/*
 * Checks the caller and the name, then writes the user and driver documents in one transaction
 * under a shared id, which is returned. The route is looked up inside that transaction, so its
 * name is copied into the record as read there.
 */
import { Collections } from '@veloza/core';
import { checkName, createAccountWithRecord, generatedUser, routeName } from './admin_add_records.ts';
import { requireAdmin } from './admin_checks.ts';
import type { ServerFunction } from './function.ts';

/** An administrator adds a driver: a document-only account and a driver record at starting values. */
export const addDriver: ServerFunction<'addDriver'> = async (ctx, b) => {
  requireAdmin(ctx);
  checkName(b.name, 'driver');
  // Taken from the clock in milliseconds; if the id is already in use, `createAccountWithRecord`
  // answers 409 and overwrites nothing.
  const id = `driver_${Date.now()}`;
  await createAccountWithRecord(ctx.store, id, async (tx) => {
    // An unknown route does not stop the addition: both the name and the id are stored as empty.
    const route = await routeName(tx, b.routeId);
    return {
      user: generatedUser(id, b.name, 'driver', b.name, ctx.config.generatedEmailDomain),
      collection: Collections.drivers,
      record: {
        uid: id,
        name: b.name,
        vehicleModel: b.vehicleModel,
        taxiRoute: route.name,
        routeId: route.id,
        isOnline: false,
        isDeleted: false,
        rating: 5.0,
        totalDeliveries: 0,
        licensePlate: '',
        insuranceExpiry: '',
        direction: '',
        acceptanceRate: 100,
        onlineHours: 0.0,
        todayEarnings: 0.0,
        weeklyEarnings: 0.0,
        completedToday: 0,
        // added by an administrator, so already checked
        verificationStatus: 'approved',
      },
    };
  });
  return { driverId: id };
};
