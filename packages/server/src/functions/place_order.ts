import {
  Collections,
  centsToRand,
  type DocumentData,
  deliveryFee,
  formatRand,
  generateId,
  haversineKm,
  INSUFFICIENT_FUNDS,
  MenuItemModel,
  ModelReadError,
  menuItemIdOfLine,
  OrderLineError,
  priceOrderLine,
  RestaurantModel,
  RouteModel,
  randToCents,
  serverTimestamp,
  spendFromWallet,
} from '@veloza/core';
import { PLATFORM, userAccount } from '../ledger/accounts.ts';
import { recordMovement } from '../ledger/ledger.ts';
import { promoLegs, walletFields, walletOf } from '../ledger/wallet_doc.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireSelf } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { docLike, textOf } from './order_doc.ts';
import { mustGet } from './users.ts';

/** Drop-off text when the restaurant's route has no stops to choose from. */
export const DEFAULT_DROPOFF_ADDRESS = '45 Oxford Rd, Hyde Park';

/** Reads an owner-written document; a mistyped field refuses the order instead of failing it. */
function readOrRefuse<T>(read: () => T, refusal: string): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ModelReadError) throw new HttpError(409, refusal);
    throw e;
  }
}

function mismatch(what: string, expectedCents: number, sentRand: number | undefined): void {
  if (sentRand === undefined) return;
  if (!Number.isFinite(sentRand) || randToCents(sentRand) !== expectedCents) {
    throw new HttpError(
      409,
      `The ${what} is ${formatRand(expectedCents)}, not ${formatRand(randToCents(Number.isFinite(sentRand) ? sentRand : 0))}. Please review your cart.`,
    );
  }
}

export const placeOrder: ServerFunction<'placeOrder'> = async (ctx, body) => {
  requireSelf(ctx, body.customerId);
  if (body.items.length === 0) throw new HttpError(400, 'Your cart is empty');
  const { idempotencyKey, ...params } = body;
  const scope = { fn: 'placeOrder', uid: body.customerId, key: idempotencyKey, params };

  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const restaurantDoc = await mustGet(
        tx,
        Collections.restaurants,
        body.restaurantId,
        'Restaurant not found',
      );
      const restaurant = readOrRefuse(
        () => RestaurantModel.fromDocument(docLike(restaurantDoc)),
        'This restaurant cannot take orders right now',
      );
      if (restaurant.isDeleted) throw new HttpError(404, 'Restaurant not found');
      if (!restaurant.isAccepting)
        throw new HttpError(409, 'This restaurant is not accepting orders right now');

      const items: DocumentData[] = [];
      let subtotalCents = 0;
      for (const line of body.items) {
        const menuId = menuItemIdOfLine(line.itemId);
        const itemDoc = /^[A-Za-z0-9_-]{1,128}$/.test(menuId)
          ? await tx.get(Collections.menuItems, menuId)
          : null;
        if (!itemDoc) throw new HttpError(404, `"${line.name}" is no longer on the menu`);
        const item = readOrRefuse(
          () => MenuItemModel.fromDocument(docLike(itemDoc)),
          `${textOf(itemDoc.data.name) || line.name} cannot be ordered right now`,
        );
        if (item.restaurantId !== restaurant.id) {
          throw new HttpError(400, 'All items in an order must come from one restaurant');
        }
        if (!item.isAvailable) throw new HttpError(409, `${item.name} is sold out`);
        let unitCents: number;
        try {
          unitCents = randToCents(priceOrderLine(item, line.name).price);
        } catch (e) {
          if (e instanceof OrderLineError) throw new HttpError(400, e.message);
          throw e;
        }
        // the owner sets the menu; a line below zero would pay the customer out of the takings
        if (!Number.isFinite(unitCents) || unitCents < 0) {
          throw new HttpError(409, `${item.name} cannot be ordered right now`);
        }
        if (!Number.isFinite(line.price) || randToCents(line.price) !== unitCents) {
          throw new HttpError(
            409,
            `The price of ${line.name} is now ${formatRand(unitCents)}. Please review your cart.`,
          );
        }
        subtotalCents += unitCents * line.qty;
        items.push({ itemId: line.itemId, name: line.name, qty: line.qty, price: centsToRand(unitCents) });
      }

      // the delivery is priced from the restaurant to the chosen stop of its route
      const stopName = (body.pickupPointName ?? body.dropoffAddress ?? '').trim();
      let route: RouteModel | null = null;
      if (restaurant.routeId && /^[A-Za-z0-9_-]{1,128}$/.test(restaurant.routeId)) {
        const routeDoc = await tx.get(Collections.routes, restaurant.routeId);
        route = routeDoc
          ? readOrRefuse(
              () => RouteModel.fromDocument(docLike(routeDoc)),
              'This restaurant cannot take orders right now',
            )
          : null;
      }
      const stops = route?.pickupPoints ?? [];
      const stop = stops.find((p) => p.name === stopName) ?? null;
      if (stops.length > 0 && !stop) throw new HttpError(400, 'Choose a pickup stop on this route');
      const km =
        stop && restaurant.latitude !== 0 && restaurant.longitude !== 0
          ? haversineKm(restaurant.latitude, restaurant.longitude, stop.latitude, stop.longitude)
          : restaurant.distanceKm;
      const feeCents = randToCents(deliveryFee(km));
      const totalCents = subtotalCents + feeCents;
      mismatch('subtotal', subtotalCents, body.subtotal);
      mismatch('delivery fee', feeCents, body.deliveryFee);
      mismatch('total', totalCents, body.total);

      const orderId = generateId();
      const paid = body.paymentMethod === 'wallet';
      let promoPaidCents = 0;
      let promo: ReturnType<typeof promoLegs> = [];
      if (paid) {
        const user = await mustGet(tx, Collections.users, body.customerId, 'Account not found');
        const before = walletOf(user.data);
        const after = spendFromWallet(before, totalCents);
        if (!after) throw new HttpError(409, INSUFFICIENT_FUNDS);
        promoPaidCents = (before.promoCents ?? 0) - (after.promoCents ?? 0);
        promo = promoLegs(body.customerId, before, after);
        tx.write({
          op: 'update',
          collection: Collections.users,
          id: body.customerId,
          data: walletFields(after),
        });
        recordMovement(
          tx,
          'walletOrder',
          [
            { account: userAccount(body.customerId), cents: -totalCents },
            { account: PLATFORM.sales, cents: totalCents },
            ...promo,
          ],
          { orderId },
        );
      }
      tx.write({
        op: 'create',
        collection: Collections.orders,
        id: orderId,
        data: {
          customerId: body.customerId,
          restaurantId: restaurant.id,
          restaurantName: restaurant.name,
          driverId: null,
          items,
          subtotal: centsToRand(subtotalCents),
          // what of it was promotional value: a refund gives that back as promotional value
          ...(promoPaidCents > 0 ? { promoPaid: centsToRand(promoPaidCents) } : {}),
          deliveryFee: centsToRand(feeCents),
          total: centsToRand(totalCents),
          status: 'pending',
          pickupAddress: restaurant.address || restaurant.name,
          dropoffAddress: stop ? stop.name : DEFAULT_DROPOFF_ADDRESS,
          createdAt: serverTimestamp(),
          routeId: restaurant.routeId,
          direction: 'inbound',
          paymentMethod: body.paymentMethod,
          paymentStatus: paid ? 'paid' : 'awaitingPayment',
        },
      });
      return {
        orderId,
        subtotal: centsToRand(subtotalCents),
        deliveryFee: centsToRand(feeCents),
        total: centsToRand(totalCents),
        amountInCents: totalCents,
      };
    }),
  );
};
