import type { Backend } from '@veloza/client/backend';
import {
  collection,
  type Db,
  doc,
  getDoc,
  query,
  runTransaction,
  setDoc,
  type Unsubscribe,
  updateDoc,
  where,
} from '@veloza/client/db';
import {
  CLAIMABLE_STATUSES,
  Collections,
  DriverModel,
  hasNoDriver,
  isActiveStatus,
  type LatLng,
  OrderModel,
  releaseUpdate,
} from '@veloza/core';
import { textNow } from '../i18n/use_text.ts';
import * as fn from './backend_functions.ts';
import { listenToDocument, listenToQuery } from './live_query.ts';
import { newestFirst } from './order_lists.ts';
import { positionFields } from './position_write.ts';

export interface VehicleDetails {
  licensePlate: string;
  routeId: string;
  /** The route's name. */
  taxiRoute: string;
  uid: string;
  vehicleModel: string;
}

export interface PayoutRequest {
  readonly id: string;
  readonly amount: number;
  readonly status: 'open' | 'settled';
}

export interface DriverProfile extends VehicleDetails {
  name: string;
}

/** A driver's own document, the driver's jobs and the unclaimed orders on the driver's route. */
export class DriverService {
  constructor(private readonly _backend: Backend) {}

  private get _db(): Db {
    return this._backend.db;
  }

  driverStream(
    id: string,
    onNext: (driver: DriverModel | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return listenToDocument(
      doc(this._db, Collections.drivers, id),
      DriverModel.fromDocument,
      onNext,
      onError,
    );
  }

  async setOnlineStatus(id: string, isOnline: boolean): Promise<void> {
    await updateDoc(doc(this._db, Collections.drivers, id), { isOnline });
  }

  async updateVehicleDetails({
    licensePlate,
    routeId,
    taxiRoute,
    uid,
    vehicleModel,
  }: VehicleDetails): Promise<void> {
    await updateDoc(doc(this._db, Collections.drivers, uid), {
      vehicleModel,
      licensePlate,
      taxiRoute,
      routeId,
      insuranceExpiry: 'Pending Verification',
    });
  }

  /** The driver's own profile: the account's name and route, and the driver document, together. */
  async updateDriverProfile({
    licensePlate,
    name,
    routeId,
    taxiRoute,
    uid,
    vehicleModel,
  }: DriverProfile): Promise<void> {
    // one commit: the account and the driver document never disagree about the name or the route
    await runTransaction(this._db, async (tx) => {
      tx.update(doc(this._db, Collections.users, uid), { name, routeId });
      tx.update(doc(this._db, Collections.drivers, uid), {
        name,
        vehicleModel,
        licensePlate,
        taxiRoute,
        routeId,
      });
    });
  }

  /** Where the driver's withdrawals are paid (kept apart from the driver document); none until entered. */
  async getPayoutDetails(uid: string): Promise<string | null> {
    const details = (await getDoc(doc(this._db, Collections.driverPayoutDetails, uid))).data()?.bankAccount;
    return typeof details === 'string' && details !== '' ? details : null;
  }

  async setPayoutDetails(uid: string, bankAccount: string): Promise<void> {
    await setDoc(doc(this._db, Collections.driverPayoutDetails, uid), { bankAccount });
  }

  /** The driver's orders still under way, and those of the driver's that were cancelled. */
  activeJobsStream(
    driverId: string,
    onNext: (orders: OrderModel[], cancelled?: OrderModel[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const q = query(collection(this._db, Collections.orders), where('driverId', '==', driverId));
    return listenToQuery(
      q,
      OrderModel.fromDocument,
      (orders) =>
        onNext(
          orders.filter((o) => isActiveStatus(o.status)),
          orders.filter((o) => o.status === 'cancelled'),
        ),
      onError,
    );
  }

  /** Unclaimed accepted, ready or missed orders on the route, newest first. */
  getNearbyRequests(
    routeId: string,
    onNext: (orders: OrderModel[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const q = query(
      collection(this._db, Collections.orders),
      where('status', 'in', [...CLAIMABLE_STATUSES]),
      where('routeId', '==', routeId),
    );
    return listenToQuery(
      q,
      OrderModel.fromDocument,
      (orders) => onNext(newestFirst(orders.filter((o) => hasNoDriver(o.driverId)))),
      onError,
    );
  }

  /** One report of the taxi's position (and, when given, a fresh estimate) into the driver's order. */
  async writePosition(orderId: string, position: LatLng, eta: Date | null): Promise<void> {
    await updateDoc(doc(this._db, 'orders', orderId), positionFields(position, eta));
  }

  /** Records a request to pay out the balance the driver was shown; answers the recorded request. */
  requestPayout(driverId: string, amount: number): Promise<{ requestId: string; amount: number }> {
    return fn.requestPayout(this._backend, { driverId, amount });
  }

  /** The driver's payout request still waiting to be settled, or none. */
  openPayoutRequest(
    driverId: string,
    onNext: (request: PayoutRequest | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const q = query(collection(this._db, 'payoutRequests'), where('driverId', '==', driverId));
    return listenToQuery(
      q,
      (d) => {
        const data = d.data() ?? {};
        return {
          id: d.id,
          amount: typeof data.amount === 'number' ? data.amount : 0,
          status: data.status === 'open' ? ('open' as const) : ('settled' as const),
        };
      },
      (requests) => onNext(requests.find((r) => r.status === 'open') ?? null),
      onError,
    );
  }

  /**
   * Back to the route's pool without a driver, the old taxi's position or its name; the status
   * read in the same transaction, so an order still being prepared stays so.
   */
  async swapOrder(orderId: string): Promise<void> {
    const ref = doc(this._db, Collections.orders, orderId);
    await runTransaction(this._db, async (tx) => {
      const release = releaseUpdate((await tx.get(ref)).data()?.status);
      if (!release) throw new Error(textNow()('driver.cannotHandBack'));
      tx.update(ref, release);
    });
  }
}
