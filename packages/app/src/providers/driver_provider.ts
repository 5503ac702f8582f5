import type { Unsubscribe } from '@veloza/client/db';
import {
  type DriverEarningsSummary,
  type DriverModel,
  driverEarningsSummary,
  mayDriverWork,
  type OrderModel,
} from '@veloza/core';
import type { DriverProfile, DriverService } from '../services/driver_service.ts';
import type { LocationService } from '../services/location_service.ts';
import type { OrderService } from '../services/order_service.ts';
import { ChangeNotifier } from './change_notifier.ts';

export type DriverProviderDriverService = Pick<
  DriverService,
  | 'driverStream'
  | 'activeJobsStream'
  | 'getNearbyRequests'
  | 'setOnlineStatus'
  | 'swapOrder'
  | 'updateDriverProfile'
>;
export type DriverProviderOrderService = Pick<
  OrderService,
  'getCompletedOrdersByDriver' | 'acceptOrder' | 'confirmPickup' | 'markDelivered' | 'markOrderMissed'
>;
export type DriverProviderLocationService = Pick<LocationService, 'calculateMissedLoopEta'>;

/** A signed-in driver's record, requests, active jobs and deliveries, followed live; the delivery steps. */
export class DriverProvider extends ChangeNotifier {
  private _driver: DriverModel | null = null;
  private _nearbyRequests: OrderModel[] = [];
  private readonly _declined = new Set<string>();
  private _completedOrders: OrderModel[] = [];
  private _activeJobs: OrderModel[] = [];
  /** Jobs that were under way on this phone and then cancelled, until the driver has read it. */
  private _cancelledJobs: OrderModel[] = [];
  private _driverSubscription: Unsubscribe | null = null;
  private _requestsSubscription: Unsubscribe | null = null;
  /** The route whose requests are followed ('' for none); null until decided, or after the listener failed. */
  private _requestsRoute: string | null = null;
  private _completedSubscription: Unsubscribe | null = null;
  private _activeJobsSubscription: Unsubscribe | null = null;

  constructor(
    private readonly _driverService: DriverProviderDriverService,
    private readonly _orderService: DriverProviderOrderService,
    private readonly _locationService: DriverProviderLocationService,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
  }

  get driver(): DriverModel | null {
    return this._driver;
  }
  /** The route's open requests, less those this driver turned down on this phone. */
  get nearbyRequests(): readonly OrderModel[] {
    return this._declined.size === 0
      ? this._nearbyRequests
      : this._nearbyRequests.filter((order) => !this._declined.has(order.id));
  }
  get completedOrders(): readonly OrderModel[] {
    return this._completedOrders;
  }

  /** Today's and the last seven days' fees and tips, from the delivered jobs themselves. */
  get earnings(): DriverEarningsSummary {
    return driverEarningsSummary(this._completedOrders, Date.now());
  }
  get activeJobs(): readonly OrderModel[] {
    return this._activeJobs;
  }
  get activeJob(): OrderModel | null {
    return this._activeJobs[0] ?? null;
  }
  get cancelledJobs(): readonly OrderModel[] {
    return this._cancelledJobs;
  }

  dismissCancelledJob(orderId: string): void {
    this._cancelledJobs = this._cancelledJobs.filter((o) => o.id !== orderId);
    this.notifyListeners();
  }

  /** Follows everything of this driver, replacing what an earlier call followed. */
  init(driverId: string): void {
    this._driverSubscription?.();
    this._requestsRoute = null;
    this._driverSubscription = this._driverService.driverStream(
      driverId,
      (driver) => {
        this._driver = driver;
        this.notifyListeners();
        // Only a new route or standing (approval, removal, online) restarts the requests: credits and tips
        // change the document far more often, and each restart reads the route's whole backlog again.
        if (driver) this._listenToRequests(mayDriverWork(driver) && driver.isOnline ? driver.routeId : '');
      },
      (error) => this._log(`Error listening to driver: ${error}`),
    );
    this._activeJobsSubscription?.();
    this._activeJobsSubscription = this._driverService.activeJobsStream(
      driverId,
      (orders, cancelled = []) => {
        // only a job seen under way here counts: old cancellations are no news
        const wasActive = new Set(this._activeJobs.map((o) => o.id));
        const news = cancelled.filter(
          (o) => wasActive.has(o.id) && !this._cancelledJobs.some((c) => c.id === o.id),
        );
        this._activeJobs = orders;
        if (news.length > 0) this._cancelledJobs = [...this._cancelledJobs, ...news];
        this.notifyListeners();
      },
      (error) => this._log(`Error listening to active jobs: ${error}`),
    );
    this._completedSubscription?.();
    this._completedSubscription = this._orderService.getCompletedOrdersByDriver(
      driverId,
      (orders) => {
        this._completedOrders = orders;
        this.notifyListeners();
      },
      (error) => this._log(`Error listening to completed orders: ${error}`),
    );
  }

  /** A driver without a route (or who may not work, or is offline) follows no requests at all. */
  private _listenToRequests(routeId: string): void {
    if (routeId === this._requestsRoute) return;
    this._requestsSubscription?.();
    this._requestsSubscription = null;
    this._requestsRoute = routeId;
    if (routeId === '') {
      if (this._nearbyRequests.length > 0) {
        this._nearbyRequests = [];
        this.notifyListeners();
      }
      return;
    }
    this._requestsSubscription = this._driverService.getNearbyRequests(
      routeId,
      (orders) => {
        this._nearbyRequests = orders;
        this.notifyListeners();
      },
      (error) => {
        // the next change of the driver document tries again
        this._requestsRoute = null;
        this._log(`Error listening to nearby requests: ${error}`);
      },
    );
  }

  /** The new flag arrives through the driver document. */
  toggleOnline(driverId: string, isOnline: boolean): Promise<void> {
    return this._driverService.setOnlineStatus(driverId, isOnline);
  }

  /** The claimed order moves from the requests to the active jobs through the live lists. */
  acceptDelivery(orderId: string, driverId: string): Promise<void> {
    return this._orderService.acceptOrder(orderId, driverId);
  }

  /** Hidden for this driver only: nothing is written, and other drivers are still offered it. */
  declineDelivery(orderId: string): void {
    this._declined.add(orderId);
    this.notifyListeners();
  }

  confirmPickup(orderId: string): Promise<void> {
    return this._orderService.confirmPickup(orderId);
  }

  /** Hands the order over with the customer's code; does nothing before the driver document has arrived. */
  async markDelivered(orderId: string, handoverCode: string): Promise<void> {
    if (!this._driver) return;
    await this._orderService.markDelivered(orderId, this._driver.id, handoverCode);
  }

  async markOrderMissed(order: OrderModel): Promise<void> {
    const eta = this._locationService.calculateMissedLoopEta(order);
    await this._orderService.markOrderMissed(order.id, eta);
  }

  swapOrder(orderId: string): Promise<void> {
    return this._driverService.swapOrder(orderId);
  }

  async updateDriverProfile(profile: DriverProfile): Promise<void> {
    await this._driverService.updateDriverProfile(profile);
    this.notifyListeners();
  }

  override dispose(): void {
    for (const unsubscribe of [
      this._driverSubscription,
      this._requestsSubscription,
      this._completedSubscription,
      this._activeJobsSubscription,
    ]) {
      unsubscribe?.();
    }
    this._driverSubscription = null;
    this._requestsSubscription = null;
    this._requestsRoute = null;
    this._completedSubscription = null;
    this._activeJobsSubscription = null;
    super.dispose();
  }
}
