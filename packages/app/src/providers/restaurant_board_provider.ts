import type { Unsubscribe } from '@veloza/client/db';
import type { OrderModel } from '@veloza/core';
import type { OrderService } from '../services/order_service.ts';
import { ChangeNotifier } from './change_notifier.ts';

/** What the restaurant's board needs of the order service; tests hand in a fake. */
export type RestaurantBoardService = Pick<
  OrderService,
  'updateOrderStatus' | 'markReadyForPickup' | 'getPendingOrdersByRestaurant' | 'declineOrder'
>;

/** The restaurant's open orders, live, with its steps on them: accept, decline, ready. */
export class RestaurantBoardProvider extends ChangeNotifier {
  private _restaurantOrders: OrderModel[] = [];
  private _restaurantOrdersSubscription: Unsubscribe | null = null;

  constructor(
    private readonly _orderService: RestaurantBoardService,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
  }

  get restaurantOrders(): readonly OrderModel[] {
    return this._restaurantOrders;
  }

  listenToRestaurantOrders(restaurantId: string): void {
    this._restaurantOrdersSubscription?.();
    this._restaurantOrdersSubscription = this._orderService.getPendingOrdersByRestaurant(
      restaurantId,
      (orders) => {
        this._restaurantOrders = orders;
        this.notifyListeners();
      },
      (error) => this._log(`Error listening to restaurant orders: ${error}`),
    );
  }

  /** The new status arrives through the live list. */
  acceptRestaurantOrder(orderId: string): Promise<void> {
    return this._orderService.updateOrderStatus(orderId, 'accepted');
  }

  /** Ends a new order with the reason; the customer is refunded in full, the change arrives live. */
  declineRestaurantOrder(orderId: string, reason: string): Promise<void> {
    return this._orderService.declineOrder(orderId, reason);
  }

  markReadyForPickup(orderId: string): Promise<void> {
    return this._orderService.markReadyForPickup(orderId);
  }

  override dispose(): void {
    this._restaurantOrdersSubscription?.();
    this._restaurantOrdersSubscription = null;
    super.dispose();
  }
}
