import type { Backend } from '@veloza/client/backend';
import {
  collection,
  doc,
  getDoc,
  limit,
  orderBy,
  query,
  type Unsubscribe,
  updateDoc,
  where,
} from '@veloza/client/db';
import {
  Collections,
  type DocumentLike,
  DriverModel,
  generateId,
  OrderModel,
  RestaurantModel,
} from '@veloza/core';
import type {
  FunctionRequest,
  GetAuditLogResult,
  GetOrderDetailResult,
  GetPayoutsResult,
  GetPersonResult,
  SearchOrdersResult,
  SearchPeopleResult,
  SendPasswordResetResult,
} from '@veloza/core/contracts/index';
import { callServer } from './call_server.ts';
import { listenToQuery } from './live_query.ts';
import { newestFirst } from './order_lists.ts';

/** How many records a live administration list follows at first, and how many more each page adds. */
export const ADMIN_PAGE_SIZE = 50;
/** Taxis on the live map at most: far more than run at once on the routes. */
export const ACTIVE_ORDERS_LIMIT = 500;

/** Administrators' calls are sent once: a repeated add could make a second record. */
const ONE_TRY = { once: true } as const;

export type NewRestaurant = FunctionRequest<'addRestaurant'>;
export type NewDriver = FunctionRequest<'addDriver'>;
export type RestaurantEdit = FunctionRequest<'updateRestaurant'>;
export type DriverEdit = FunctionRequest<'updateDriver'>;

/** A driver's open request to be paid out their earnings. */
export interface PayoutRequest {
  readonly id: string;
  readonly driverId: string;
  readonly amount: number;
}

function readPayoutRequest(document: DocumentLike): PayoutRequest {
  const data = document.data() ?? {};
  return {
    id: document.id,
    driverId: typeof data.driverId === 'string' ? data.driverId : '',
    amount: typeof data.amount === 'number' ? data.amount : 0,
  };
}

/**
 * The administration screens' view of everything: live lists of drivers, restaurants and orders (each
 * following at most `count` records, so a screen pages instead of holding whole collections), one-shot
 * balances, soft deletions, and the administrator-only server functions.
 */
export class AdminService {
  constructor(private readonly _backend: Backend) {}

  private get _db() {
    return this._backend.db;
  }

  getAllDrivers(
    onNext: (drivers: DriverModel[]) => void,
    onError?: (error: Error) => void,
    count = ADMIN_PAGE_SIZE,
  ): Unsubscribe {
    const q = query(collection(this._db, Collections.drivers), limit(count));
    return listenToQuery(q, DriverModel.fromDocument, onNext, onError);
  }

  getAllRestaurants(
    onNext: (restaurants: RestaurantModel[]) => void,
    onError?: (error: Error) => void,
    count = ADMIN_PAGE_SIZE,
  ): Unsubscribe {
    const q = query(collection(this._db, Collections.restaurants), limit(count));
    return listenToQuery(q, RestaurantModel.fromDocument, onNext, onError);
  }

  /** Newest first, ordered by the database. */
  getAllOrders(
    onNext: (orders: OrderModel[]) => void,
    onError?: (error: Error) => void,
    count = ADMIN_PAGE_SIZE,
  ): Unsubscribe {
    const q = query(collection(this._db, Collections.orders), orderBy('createdAt', 'desc'), limit(count));
    return listenToQuery(q, OrderModel.fromDocument, onNext, onError);
  }

  /**
   * Orders a driver is carrying or about to carry, newest first: the live map follows only these, not
   * every order ever placed.
   */
  getActiveOrders(
    onNext: (orders: OrderModel[]) => void,
    onError?: (error: Error) => void,
    count = ACTIVE_ORDERS_LIMIT,
  ): Unsubscribe {
    const q = query(
      collection(this._db, Collections.orders),
      where('status', 'in', ['ready', 'enRoute']),
      limit(count),
    );
    return listenToQuery(q, OrderModel.fromDocument, (orders) => onNext(newestFirst(orders)), onError);
  }

  /** Drivers' payout requests not settled yet, each as {id, driverId, amount}. */
  getOpenPayoutRequests(
    onNext: (requests: PayoutRequest[]) => void,
    onError?: (error: Error) => void,
    count = ADMIN_PAGE_SIZE,
  ): Unsubscribe {
    const q = query(
      collection(this._db, Collections.payoutRequests),
      where('status', '==', 'open'),
      limit(count),
    );
    return listenToQuery(q, readPayoutRequest, onNext, onError);
  }

  /** A page of orders matching the console's search, newest first. */
  searchOrders(request: FunctionRequest<'searchOrders'>): Promise<SearchOrdersResult> {
    return callServer(this._backend, 'searchOrders', request, ONE_TRY);
  }

  /** A page of customers, drivers and owners matching the typed text, newest first. */
  searchPeople(request: FunctionRequest<'searchPeople'>): Promise<SearchPeopleResult> {
    return callServer(this._backend, 'searchPeople', request, ONE_TRY);
  }

  /** One person with their balances and latest orders. */
  getPerson(uid: string): Promise<GetPersonResult> {
    return callServer(this._backend, 'getPerson', { uid }, ONE_TRY);
  }

  /** Disabling signs the account out everywhere and refuses its sign-ins until it is enabled again. */
  async setAccountDisabled(uid: string, disabled: boolean): Promise<void> {
    // the same answer twice is the same state: safe to send again after a drop
    await callServer(this._backend, 'setAccountDisabled', { uid, disabled });
  }

  /** Texts a single-use reset code to the person's mobile number. */
  sendPasswordReset(uid: string): Promise<SendPasswordResetResult> {
    return callServer(this._backend, 'sendPasswordReset', { uid }, ONE_TRY);
  }

  /** Open payout requests oldest first, or settled ones newest first with who settled them. */
  getPayouts(request: FunctionRequest<'getPayouts'>): Promise<GetPayoutsResult> {
    return callServer(this._backend, 'getPayouts', request, ONE_TRY);
  }

  /** A page of the administrators' trail, newest first. */
  getAuditLog(request: FunctionRequest<'getAuditLog'>): Promise<GetAuditLogResult> {
    return callServer(this._backend, 'getAuditLog', request, ONE_TRY);
  }

  async settlePayoutRequest(requestId: string): Promise<void> {
    await callServer(this._backend, 'settlePayoutRequest', { requestId }, ONE_TRY);
  }

  /** 0.0 when the account does not exist or holds no balance. */
  async getUserWalletBalance(userId: string): Promise<number> {
    const snapshot = await getDoc(doc(this._db, Collections.users, userId));
    if (!snapshot.exists()) return 0.0;
    const balance = snapshot.data()?.walletBalance;
    return typeof balance === 'number' && Number.isFinite(balance) ? balance : 0.0;
  }

  /** The documents stay; the driver goes offline and can no longer claim or stream. */
  async softDeleteDriver(driverId: string): Promise<void> {
    await updateDoc(doc(this._db, Collections.drivers, driverId), { isOnline: false, isDeleted: true });
  }

  /** Removed restaurants and drivers, live: a removal can be undone from this list. */
  getRemovedRestaurants(
    onNext: (restaurants: RestaurantModel[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const q = query(
      collection(this._db, Collections.restaurants),
      where('isDeleted', '==', true),
      limit(ADMIN_PAGE_SIZE),
    );
    return listenToQuery(q, RestaurantModel.fromDocument, onNext, onError);
  }

  getRemovedDrivers(onNext: (drivers: DriverModel[]) => void, onError?: (error: Error) => void): Unsubscribe {
    const q = query(
      collection(this._db, Collections.drivers),
      where('isDeleted', '==', true),
      limit(ADMIN_PAGE_SIZE),
    );
    return listenToQuery(q, DriverModel.fromDocument, onNext, onError);
  }

  /** Back in the lists; a restaurant stays closed to orders until it is switched on again. */
  async restoreRestaurant(restaurantId: string): Promise<void> {
    await updateDoc(doc(this._db, Collections.restaurants, restaurantId), { isDeleted: false });
  }

  /** Back on the list, offline until the driver goes online. */
  async restoreDriver(driverId: string): Promise<void> {
    await updateDoc(doc(this._db, Collections.drivers, driverId), { isDeleted: false });
  }

  async softDeleteRestaurant(restaurantId: string): Promise<void> {
    await updateDoc(doc(this._db, Collections.restaurants, restaurantId), {
      isAccepting: false,
      isDeleted: true,
    });
  }

  async seedTestData(): Promise<void> {
    await callServer(this._backend, 'seedTestData', {}, ONE_TRY);
  }

  async addRestaurant(restaurant: NewRestaurant): Promise<void> {
    await callServer(this._backend, 'addRestaurant', restaurant, ONE_TRY);
  }

  /** The restaurant and its owner's name in one server step. */
  async updateRestaurant(edit: RestaurantEdit): Promise<void> {
    await callServer(this._backend, 'updateRestaurant', edit, ONE_TRY);
  }

  /** The driver's record and account name in one server step. */
  async updateDriver(edit: DriverEdit): Promise<void> {
    await callServer(this._backend, 'updateDriver', edit, ONE_TRY);
  }

  /** The new driver's id. */
  async addDriver(driver: NewDriver): Promise<string> {
    const { driverId } = await callServer(this._backend, 'addDriver', driver, ONE_TRY);
    return driverId;
  }

  /** Drivers who signed up and wait for an administrator's check, live. */
  getPendingDrivers(
    onNext: (drivers: DriverModel[]) => void,
    onError?: (error: Error) => void,
    count = ADMIN_PAGE_SIZE,
  ): Unsubscribe {
    const q = query(
      collection(this._db, Collections.drivers),
      where('verificationStatus', '==', 'pending'),
      limit(count),
    );
    return listenToQuery(q, DriverModel.fromDocument, onNext, onError);
  }

  /** Approves a driver, or rejects them with the reason they will be shown. */
  async verifyDriver(driverId: string, decision: 'approved' | 'rejected', reason?: string): Promise<void> {
    // the same decision twice is the same decision: safe to send again after a drop
    await callServer(this._backend, 'verifyDriver', { driverId, decision, ...(reason ? { reason } : {}) });
  }

  /** Gives back `amount` rand of the order's payment; answers the order's refunded total. */
  async refundOrder(orderId: string, amount: number, reason: string): Promise<number> {
    // one key per refund: sent again after a drop, it still counts once
    const { refundedTotal } = await callServer(this._backend, 'refundOrder', {
      orderId,
      amount,
      reason,
      idempotencyKey: generateId(),
    });
    return refundedTotal;
  }

  /** One order with each step and who made it, its money movements and the actions that fit it. */
  async getOrderDetail(orderId: string): Promise<GetOrderDetailResult> {
    return callServer(this._backend, 'getOrderDetail', { orderId });
  }

  /** Cancels the order and gives back all that is still held; answers the rand given back. */
  async cancelOrderWithRefund(orderId: string, reason: string): Promise<number> {
    const { refunded } = await callServer(this._backend, 'adminCancelOrder', {
      orderId,
      reason,
      idempotencyKey: generateId(),
    });
    return refunded;
  }

  /** Hands the order to another approved driver of its route. */
  async reassignOrder(orderId: string, driverId: string): Promise<void> {
    await callServer(this._backend, 'reassignOrder', { orderId, driverId, idempotencyKey: generateId() });
  }

  /** Takes the order off its driver, back to the route's pool. */
  async releaseOrder(orderId: string): Promise<void> {
    await callServer(this._backend, 'releaseOrder', { orderId, idempotencyKey: generateId() });
  }

  /** Lets the driver try the handover code again after too many wrong ones. */
  async resolveHandover(orderId: string): Promise<void> {
    await callServer(this._backend, 'resolveHandover', { orderId });
  }

  /** A restaurant's bank details from its private document; "" when none are kept. */
  async getPaymentDetails(restaurantId: string): Promise<string> {
    const snapshot = await getDoc(doc(this._db, Collections.restaurantPaymentDetails, restaurantId));
    const details = snapshot.data()?.paymentDetails;
    return typeof details === 'string' ? details : '';
  }

  /** How many users were given the first route. */
  async backfillUsersWithoutRoute(): Promise<number> {
    const { count } = await callServer(this._backend, 'backfillUsersWithoutRoute', {}, ONE_TRY);
    return count;
  }
}
