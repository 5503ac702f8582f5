import type { Unsubscribe } from '@veloza/client/db';
import { isActiveStatus, type OrderModel } from '@veloza/core';
import { hasStartedOffline } from '../platform/start_state.ts';
import type { OrderService } from '../services/order_service.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { rememberCustomerOrders, rememberedCustomerOrders } from './remembered_orders.ts';

/** What the customer's order list needs of the order service; tests hand in a fake. */
export type CustomerOrdersService = Pick<
  OrderService,
  'cancelOrder' | 'submitDriverRatingAndTip' | 'getOrdersByCustomer'
>;

/** The customer's orders, live, with the customer's two actions on them. */
export class CustomerOrdersProvider extends ChangeNotifier {
  private _customerOrders: OrderModel[] = [];
  private _customerOrdersSubscription: Unsubscribe | null = null;

  constructor(
    private readonly _orderService: CustomerOrdersService,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
  }

  get customerOrders(): readonly OrderModel[] {
    return this._customerOrders;
  }

  /** The newest order that is neither delivered nor cancelled. */
  get activeCustomerOrder(): OrderModel | null {
    return this._customerOrders.find((order) => isActiveStatus(order.status)) ?? null;
  }

  listenToCustomerOrders(customerId: string): void {
    this._customerOrdersSubscription?.();
    // after an app start without signal the last list stays on screen until the server answers
    const last = hasStartedOffline() ? rememberedCustomerOrders(customerId) : null;
    if (last) {
      this._customerOrders = last;
      this.notifyListeners();
    }
    this._customerOrdersSubscription = this._orderService.getOrdersByCustomer(
      customerId,
      (orders) => {
        this._customerOrders = orders;
        rememberCustomerOrders(customerId, orders);
        this.notifyListeners();
      },
      (error) => this._log(`Error listening to customer orders: ${error}`),
    );
  }

  async cancelOrder(orderId: string, customerId: string): Promise<void> {
    await this._orderService.cancelOrder(orderId, customerId);
    this.notifyListeners();
  }

  async submitDriverRatingAndTip(
    customerId: string,
    driverId: string,
    orderId: string,
    rating: number,
    tip: number,
  ): Promise<void> {
    await this._orderService.submitDriverRatingAndTip(customerId, driverId, orderId, rating, tip);
    this.notifyListeners();
  }

  override dispose(): void {
    this._customerOrdersSubscription?.();
    this._customerOrdersSubscription = null;
    super.dispose();
  }
}
