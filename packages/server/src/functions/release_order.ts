/*
 * Takes an order away from its driver on an administrator's request. The permission check and the
 * fields to change both come from the order as read in the transaction, which also carries the
 * history step and the audit entry.
 */
import { Collections, checkAdminRelease, releaseUpdate } from '@veloza/core';
import { administrator, orderStepWrite } from '../orders/order_steps.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireAdmin } from './admin_checks.ts';
import { adminOrderState, auditOrderAction } from './admin_order_state.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { textOf } from './order_doc.ts';
import { mustGet } from './users.ts';

/** An administrator takes an order off its driver: back to the route's pool, any driver may claim it. */
export const releaseOrder: ServerFunction<'releaseOrder'> = async (ctx, body) => {
  const admin = requireAdmin(ctx);
  const { orderId, idempotencyKey } = body;
  const scope = { fn: 'releaseOrder', uid: admin.uid, key: idempotencyKey, params: { orderId } };
  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const order = await mustGet(tx, Collections.orders, orderId, 'Order not found');
      const check = checkAdminRelease(adminOrderState(order.data));
      const update = check.ok ? releaseUpdate(order.data.status) : null;
      // Covers two refusals: a failed check answers with its own message, and a passed check whose
      // status has no release update answers with the general one. Past this point `update` is not
      // null.
      if (!check.ok || !update)
        throw new HttpError(409, check.ok ? 'This order cannot be released' : check.message);
      tx.write({ op: 'update', collection: Collections.orders, id: orderId, data: update });
      // The name comes from the order as read before the update, so the step still tells who lost
      // it.
      tx.write(orderStepWrite(orderId, 'released', administrator(admin), textOf(order.data.driverName)));
      auditOrderAction(tx, admin, 'releaseOrder', order, {
        status: check.status,
        driverId: null,
        driverName: '',
      });
      return { status: check.status };
    }),
  );
};
