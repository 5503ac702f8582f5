/*
 * Moves an order to the driver an administrator picked. The order is read and judged first, then
 * the driver is fetched, and one set of changes feeds both the order update and the audit entry.
 * The update, the history step and the audit entry go through the same transaction.
 */
import { CLAIMED_AT_KEY, Collections, checkReassign, deleteField, serverTimestamp } from '@veloza/core';
import { administrator, orderStepWrite } from '../orders/order_steps.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireAdmin } from './admin_checks.ts';
import { adminOrderState, auditOrderAction, driverForOrder } from './admin_order_state.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { textOf } from './order_doc.ts';
import { mustGet } from './users.ts';

/**
 * An administrator hands an order to another approved driver of its route, as if its driver had let
 * it go and the new one had claimed it: the old taxi's position goes, the new driver's name comes.
 */
export const reassignOrder: ServerFunction<'reassignOrder'> = async (ctx, body) => {
  const admin = requireAdmin(ctx);
  const { orderId, driverId, idempotencyKey } = body;
  const scope = { fn: 'reassignOrder', uid: admin.uid, key: idempotencyKey, params: { orderId, driverId } };
  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const order = await mustGet(tx, Collections.orders, orderId, 'Order not found');
      const state = adminOrderState(order.data);
      // The check also supplies the status to store, so the new status depends on the state read
      // in this transaction.
      const check = checkReassign(state, driverId);
      if (!check.ok) throw new HttpError(409, check.message);
      const driver = await driverForOrder(tx, order, driverId);
      const name = textOf(driver.data.name);
      // Holds the driver's details as they are read now; a rating that is missing or not a number
      // is stored as 5.
      const changes = {
        status: check.status,
        driverId,
        driverName: name,
        driverVehicle: textOf(driver.data.vehicleModel),
        driverPlate: textOf(driver.data.licensePlate),
        driverAverageRating: typeof driver.data.rating === 'number' ? driver.data.rating : 5,
      };
      // The position fields are deleted, not left, because they would otherwise show the previous
      // driver's place under the new driver's name.
      tx.write({
        op: 'update',
        collection: Collections.orders,
        id: orderId,
        data: {
          ...changes,
          driverLat: deleteField(),
          driverLng: deleteField(),
          [CLAIMED_AT_KEY]: serverTimestamp(),
        },
      });
      // An order that had no driver is logged as 'claimed', since nobody lost it.
      tx.write(
        orderStepWrite(orderId, state.driverId ? 'reassigned' : 'claimed', administrator(admin), name),
      );
      auditOrderAction(tx, admin, 'reassignOrder', order, changes);
      return { status: check.status };
    }),
  );
};
