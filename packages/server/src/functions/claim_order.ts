/*
 * Assigns a paid, unclaimed order to the driver who asks for it. The driver, the order and the
 * restaurant are read in the same transaction that writes the claim, so the checks and the write
 * rest on the same state. When two drivers compete, the later attempt finds `driverId` filled and
 * gets a 409.
 */
import {
  CLAIMABLE_STATUSES,
  CLAIMED_AT_KEY,
  Collections,
  driverStandingText,
  isOrderStatus,
  phrase,
  serverTimestamp,
} from '@veloza/core';
import { orderStepWrite } from '../orders/order_steps.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireSelf } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { paymentStatusOf, textOf } from './order_doc.ts';
import { mustGet } from './users.ts';

/**
 * An approved, online driver on the order's route takes an unclaimed order; of two at once, the second
 * is refused.
 */
export const claimOrder: ServerFunction<'claimOrder'> = async (ctx, body) => {
  const { orderId, driverId } = body;
  requireSelf(ctx, driverId);
  return runServerTransaction(ctx.store, async (tx) => {
    const driver = await tx.get(Collections.drivers, driverId);
    if (!driver || driver.data.isDeleted === true) {
      throw new HttpError(403, phrase('server.onlyDriversTakeOrders'));
    }
    const standing = driverStandingText(driver.data);
    if (standing) throw new HttpError(403, standing);
    const order = await mustGet(tx, Collections.orders, orderId, 'Order not found');
    if (driver.data.isOnline !== true) throw new HttpError(409, phrase('server.goOnlineToTakeOrders'));
    const current = textOf(order.data.driverId);
    // A repeated claim by the same driver succeeds without writing, so no idempotency key is
    // needed. This comes before the route and status checks, so a retry still succeeds after the
    // order has moved on.
    if (current === driverId) return {};
    if (current) throw new HttpError(409, phrase('server.orderTakenByAnother'));
    // delivering one's own order (or one's own restaurant's) would pay one's own fee and tip
    const restaurantId = textOf(order.data.restaurantId);
    // An order that names no restaurant skips the lookup, and the customer comparison below still
    // applies.
    const restaurant = restaurantId ? await tx.get(Collections.restaurants, restaurantId) : null;
    if (textOf(order.data.customerId) === driverId || textOf(restaurant?.data.ownerId) === driverId) {
      throw new HttpError(403, phrase('server.cannotDeliverOwnOrder'));
    }
    const routeId = textOf(order.data.routeId);
    // The empty check matters: without it, a driver and an order that both lack a route would
    // compare as equal.
    if (!routeId || textOf(driver.data.routeId) !== routeId) {
      throw new HttpError(403, phrase('server.orderNotOnYourRoute'));
    }
    const status = order.data.status;
    if (
      !isOrderStatus(status) ||
      !CLAIMABLE_STATUSES.includes(status) ||
      paymentStatusOf(order.data) !== 'paid'
    ) {
      throw new HttpError(409, phrase('server.orderNotAvailableForPickup'));
    }
    // The driver's details are copied onto the order as they are now; a driver without a numeric
    // rating is shown with 5.
    tx.write({
      op: 'update',
      collection: Collections.orders,
      id: orderId,
      // the driver's average as the customer sees it on the order (the driver's document stays private)
      data: {
        driverId,
        driverName: textOf(driver.data.name),
        driverVehicle: textOf(driver.data.vehicleModel),
        driverPlate: textOf(driver.data.licensePlate),
        driverAverageRating: typeof driver.data.rating === 'number' ? driver.data.rating : 5,
        [CLAIMED_AT_KEY]: serverTimestamp(),
      },
    });
    tx.write(orderStepWrite(orderId, 'claimed', { role: 'driver', uid: driverId }));
    return {};
  });
};
