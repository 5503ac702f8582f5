/*
 * Completes a delivery for the order's own driver. The handover code is checked first in a
 * separate transaction; a second one then re-reads the order, marks it delivered, raises the
 * driver's earnings and counters, and records the ledger movement together. Repeats are stopped in
 * two ways: the idempotency key replays the earlier answer, and the credit record blocks a second
 * payment under another key.
 */
import {
  balanceCents,
  Collections,
  canTransition,
  creditDriverEarnings,
  isOrderStatus,
  serverTimestamp,
} from '@veloza/core';
import { driverAccount, PLATFORM } from '../ledger/accounts.ts';
import { recordMovement } from '../ledger/ledger.ts';
import { orderStepWrite } from '../orders/order_steps.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireSelf } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { requireHandoverCode } from './handover_check.ts';
import { once } from './idempotency.ts';
import { mustGet } from './users.ts';

/**
 * A missing or non-finite counter starts from 0, so the first delivery stores 1.
 */
const counter = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The driver hands the order over: it becomes delivered and the delivery fee is credited, once. */
export const markDelivered: ServerFunction<'markDelivered'> = async (ctx, body) => {
  const { orderId, driverId, idempotencyKey, handoverCode } = body;
  requireSelf(ctx, driverId);
  const order = await ctx.store.get(Collections.orders, orderId);
  // only the order's driver may spend its code tries
  if (order && order.data.driverId === driverId && order.data.status !== 'delivered') {
    // Its own transaction keeps a wrong try counted even though the request is refused. Delivered
    // orders skip it, so a retry after success can reach the stored answer in once.
    await requireHandoverCode(ctx.store, orderId, handoverCode);
  }
  // The handover code is not among the parameters, so a retry that sends a different code still
  // matches the first request.
  const scope = { fn: 'markDelivered', uid: driverId, key: idempotencyKey, params: { orderId } };
  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      // Read again because the earlier read was outside this transaction and may be out of date.
      const order = await mustGet(tx, Collections.orders, orderId, 'Order not found');
      if (order.data.driverId !== driverId) throw new HttpError(403, 'This order is not yours to deliver');
      if (order.data.status === 'delivered') throw new HttpError(409, 'This order is already delivered');
      const status = order.data.status;
      if (!isOrderStatus(status) || !canTransition(status, 'delivered', 'driver', 'server')) {
        throw new HttpError(409, 'Confirm pickup before marking the order delivered');
      }
      const driver = await mustGet(tx, Collections.drivers, driverId, 'Driver not found');
      // removed by an administrator: no more steps on the orders still held, the credit included
      if (driver.data.isDeleted === true)
        throw new HttpError(403, 'Only registered drivers can deliver orders');
      // one credit per order, even if its status is moved back afterwards
      const credited = await tx.get(Collections.deliveryCredits, orderId);
      if (credited) throw new HttpError(409, 'This order is already delivered');
      // This is the record the check above looks for, so it has to be written in the same
      // transaction as the credit.
      tx.write({
        op: 'create',
        collection: Collections.deliveryCredits,
        id: orderId,
        data: { driverId, at: serverTimestamp() },
      });
      const feeCents = balanceCents(order.data.deliveryFee);
      const d = driver.data;
      tx.write({
        op: 'update',
        collection: Collections.orders,
        id: orderId,
        data: { status: 'delivered', deliveredAt: serverTimestamp() },
      });
      tx.write(orderStepWrite(orderId, 'delivered', { role: 'driver', uid: driverId }));
      tx.write({
        op: 'update',
        collection: Collections.drivers,
        id: driverId,
        data: {
          ...creditDriverEarnings(d, feeCents),
          completedToday: counter(d.completedToday) + 1,
          totalDeliveries: counter(d.totalDeliveries) + 1,
        },
      });
      // The two entries cancel out: a fee of 2500 cents takes 2500 from sales and adds 2500 to the
      // driver's account.
      recordMovement(
        tx,
        'deliveryCredit',
        [
          { account: PLATFORM.sales, cents: -feeCents },
          { account: driverAccount(driverId), cents: feeCents },
        ],
        { orderId },
      );
      return {};
    }),
  );
};
