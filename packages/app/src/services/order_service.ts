import type { Backend } from '@veloza/client/backend';
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  query,
  type Unsubscribe,
  updateDoc,
  where,
} from '@veloza/client/db';
import { Collections, OrderModel, type OrderStatus, statusStepUpdate, Timestamp } from '@veloza/core';
import * as fn from './backend_functions.ts';
import { listenToQuery } from './live_query.ts';
import { newestFirst } from './order_lists.ts';

export type PaymentMethod = 'wallet' | 'card';

/** A card checkout's payment page and the two addresses it sends the customer back to. */
export interface CardCheckout {
  readonly redirectUrl: string;
  readonly successUrl: string;
  readonly cancelUrl: string;
}

/**
 * Orders through their life cycle. Everything that moves money or hands an order to a driver runs as a
 * server function; the restaurant's and driver's own status steps are plain writes.
 */
export class OrderService {
  constructor(private readonly _backend: Backend) {}

  private ref(orderId: string) {
    return doc(this._backend.db, Collections.orders, orderId);
  }

  /**
   * Places the order on the server, which prices it again from the menu and, for the wallet, charges
   * it in the same step; the request's key makes a retried call place it only once. The answer is what
   * the server priced: the card checkout charges exactly that.
   */
  createOrder(request: fn.PlaceOrderRequest): Promise<fn.PlacedOrder> {
    return fn.placeOrder(this._backend, request);
  }

  /** Opens the card checkout of an order placed with the card, for exactly the amount the server priced. */
  async startCardCheckout(placed: fn.PlacedOrder, customerId: string): Promise<CardCheckout> {
    const returns = fn.orderReturnUrls(placed.orderId);
    const redirectUrl = await fn.createOrderCheckout(this._backend, {
      amountInCents: placed.amountInCents,
      orderId: placed.orderId,
      customerId,
      ...returns,
    });
    return { redirectUrl, ...returns };
  }

  cancelOrder(orderId: string, customerId: string): Promise<void> {
    return fn.cancelOrder(this._backend, { orderId, customerId });
  }

  /** A driver's claim: the server lets exactly one driver of the order's route win. */
  acceptOrder(orderId: string, driverId: string): Promise<void> {
    return fn.claimOrder(this._backend, { orderId, driverId });
  }

  /** The step's time goes with it, stamped by the server, so reports can tell how long each step took. */
  async updateOrderStatus(orderId: string, status: OrderStatus): Promise<void> {
    await updateDoc(this.ref(orderId), statusStepUpdate(status));
  }

  confirmPickup(orderId: string): Promise<void> {
    return this.updateOrderStatus(orderId, 'enRoute');
  }

  markReadyForPickup(orderId: string): Promise<void> {
    return this.updateOrderStatus(orderId, 'ready');
  }

  /**
   * Delivered and credited in one server step, once per order; the server credits the order's own
   * delivery fee, so `_earning` is not sent.
   */
  markDelivered(orderId: string, driverId: string, handoverCode: string): Promise<void> {
    return fn.markDelivered(this._backend, { orderId, driverId, handoverCode });
  }

  /** The restaurant declines a new order with a reason; the customer is refunded in full. */
  declineOrder(orderId: string, reason: string): Promise<void> {
    return fn.declineOrder(this._backend, { orderId, reason });
  }

  /** The customer's own handover code for the order, as it arrives; null until it is there. */
  watchHandoverCode(
    orderId: string,
    onNext: (code: string | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return onSnapshot(
      doc(this._backend.db, Collections.handoverCodes, orderId),
      (snapshot) => {
        const code = snapshot.data()?.code;
        onNext(typeof code === 'string' ? code : null);
      },
      (error) => onError?.(error),
    );
  }

  async markOrderMissed(orderId: string, eta: Date): Promise<void> {
    await updateDoc(this.ref(orderId), { status: 'missed', estimatedDeliveryTime: Timestamp.fromDate(eta) });
  }

  /** Rating, tip and the driver's new average in one server step; the server takes the driver from the order. */
  submitDriverRatingAndTip(
    customerId: string,
    _driverId: string,
    orderId: string,
    rating: number,
    tip: number,
  ): Promise<void> {
    return fn.submitDriverRatingAndTip(this._backend, { customerId, orderId, rating, tip });
  }

  /** The driver's average rating as the claim recorded it on the order; none when not recorded. */
  async getDriverAverageRating(orderId: string): Promise<number | null> {
    const snapshot = await getDoc(this.ref(orderId));
    const value = snapshot.exists() ? snapshot.data()?.driverAverageRating : null;
    return typeof value === 'number' ? value : null;
  }

  /** Every order of the customer, newest first. */
  getOrdersByCustomer(
    customerId: string,
    onNext: (orders: OrderModel[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.follow('customerId', customerId, (orders) => onNext(newestFirst(orders)), onError);
  }

  /** The restaurant's orders except cancelled ones, newest first. */
  getPendingOrdersByRestaurant(
    restaurantId: string,
    onNext: (orders: OrderModel[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.follow(
      'restaurantId',
      restaurantId,
      (orders) => onNext(newestFirst(orders.filter((o) => o.status !== 'cancelled'))),
      onError,
    );
  }

  /** The driver's delivered orders, newest first. */
  getCompletedOrdersByDriver(
    driverId: string,
    onNext: (orders: OrderModel[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.follow(
      'driverId',
      driverId,
      (orders) => onNext(newestFirst(orders.filter((o) => o.status === 'delivered'))),
      onError,
    );
  }

  private follow(
    key: 'customerId' | 'restaurantId' | 'driverId',
    value: string,
    onNext: (orders: OrderModel[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const q = query(collection(this._backend.db, Collections.orders), where(key, '==', value));
    return listenToQuery(q, OrderModel.fromDocument, onNext, onError);
  }
}
