/*
 * Checks that the customer's and the restaurant's order lists follow their live streams and that
 * the customer's actions notify listeners. The setup builds both providers on one fake service,
 * whose two streams a test pushes by hand. The tests then read the providers' getters, the
 * streams' active keys and a count of notifications.
 */
import { OrderModel, type OrderStatus } from '@veloza/core';
import { describe, expect, it, vi } from 'vitest';
import { countNotifications, FakeStream } from '../services/test/fake_streams.ts';
import { CustomerOrdersProvider } from './customer_orders_provider.ts';
import { RestaurantBoardProvider } from './restaurant_board_provider.ts';

const order = (id: string, status: OrderStatus) => OrderModel.fromDocument({ id, data: () => ({ status }) });

function setUp() {
  const customerOrders = new FakeStream<OrderModel[]>();
  const restaurantOrders = new FakeStream<OrderModel[]>();
  const service = {
    cancelOrder: vi.fn(async () => {}),
    updateOrderStatus: vi.fn(async () => {}),
    markReadyForPickup: vi.fn(async () => {}),
    declineOrder: vi.fn(async () => {}),
    submitDriverRatingAndTip: vi.fn(async () => {}),
    getOrdersByCustomer: customerOrders.listen,
    getPendingOrdersByRestaurant: restaurantOrders.listen,
  };
  const provider = new CustomerOrdersProvider(service, () => {});
  const board = new RestaurantBoardProvider(service, () => {});
  return {
    provider,
    board,
    service,
    customerOrders,
    restaurantOrders,
    notified: countNotifications(provider),
  };
}

describe('order lists', () => {
  it('follows the latest customer and restaurant only, and finds the active order', () => {
    const { provider, board, customerOrders, restaurantOrders } = setUp();
    provider.listenToCustomerOrders('c1');
    provider.listenToCustomerOrders('c2');
    board.listenToRestaurantOrders('r1');
    expect(customerOrders.activeKeys).toEqual(['c2']);

    // Neither delivered nor cancelled counts as active, so the getter falls through to null.
    customerOrders.emit([order('o1', 'delivered'), order('o2', 'cancelled')]);
    expect(provider.activeCustomerOrder).toBeNull();
    // A missed order still counts as active. The getter takes the first match in list order, so o3
    // is found before the pending o4.
    customerOrders.emit([order('o1', 'delivered'), order('o3', 'missed'), order('o4', 'pending')]);
    expect(provider.activeCustomerOrder?.id).toBe('o3');

    restaurantOrders.emit([order('o5', 'pending')]);
    expect(board.restaurantOrders.map((o) => o.id)).toEqual(['o5']);

    provider.dispose();
    board.dispose();
    expect([...customerOrders.activeKeys, ...restaurantOrders.activeKeys]).toEqual([]);
  });

  it('notifies after a cancellation or rating succeeds, never after a failure', async () => {
    const { provider, service, notified } = setUp();
    await provider.cancelOrder('o1', 'c1');
    await provider.submitDriverRatingAndTip('c1', 'd1', 'o1', 5, 10);
    expect(notified.count).toBe(2);
    expect(service.submitDriverRatingAndTip).toHaveBeenCalledWith('c1', 'd1', 'o1', 5, 10);

    // The provider awaits the service before it notifies, so a rejection skips the notification
    // and reaches the caller. The count therefore stays at the 2 from the cancellation and the
    // rating above; no stream is followed here that could add to it.
    service.cancelOrder.mockRejectedValueOnce(new Error('Order can no longer be cancelled'));
    await expect(provider.cancelOrder('o1', 'c1')).rejects.toThrow('Order can no longer be cancelled');
    expect(notified.count).toBe(2);
  });
});
