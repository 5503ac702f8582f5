/*
 * Checks the cart from single lines to a placed order: totals, merging, the request sent, the
 * idempotency key, reloads and repricing. Most tests use `setUp`, which pairs a provider with a
 * mocked `createOrder` and a notification counter, and read the request back from the mock's
 * calls. The reload tests hand the provider `rememberedCart` as well, so two providers in turn
 * share one stored cart. The last test swaps the mock for a real `OrderService` on a test server
 * and follows the order through `CustomerOrdersProvider`.
 */
import { buildCartLine, MenuItemModel } from '@veloza/core';
import { describe, expect, it, vi } from 'vitest';
import { openPreferences } from '../platform/preferences.ts';
import { OrderService } from '../services/order_service.ts';
import { countNotifications } from '../services/test/fake_streams.ts';
import { startTestWorld } from '../services/test/test_world.ts';
import { CartProvider, type CartService } from './cart_provider.ts';
import { CustomerOrdersProvider } from './customer_orders_provider.ts';
import { forgetCart, rememberedCart } from './remembered_cart.ts';

/**
 * The document's restaurant is r in each item, while the cart takes its restaurant from the
 * `addToCart` arguments, such as r1 or r2.
 */
const item = (id: string, price: number, name = id) =>
  MenuItemModel.fromDocument({ id, data: () => ({ restaurantId: 'r', name, price }) });

/**
 * The default answer carries zero amounts; the tests that use it look at the request and the cart,
 * not at the reply's figures.
 */
function setUp(
  createOrder: CartService['createOrder'] = async () => ({
    orderId: 'new-order',
    subtotal: 0,
    deliveryFee: 0,
    total: 0,
    amountInCents: 0,
  }),
) {
  const service = { createOrder: vi.fn(createOrder) };
  const provider = new CartProvider(service);
  return { provider, service, notified: countNotifications(provider) };
}

describe('cart', () => {
  // The fee is 5 at 0 km and 5.75 at 2.5 km, but an empty cart costs nothing even at 12 km. The
  // amounts are compared exactly, so a rounding remainder in 19.99 + 0.01 would fail the row.
  it.each([
    ['an empty cart, whatever the distance', [], 12, { subtotal: 0, fee: 0, total: 0, count: 0 }],
    [
      'one R 40.00 item twice at 2.5 km',
      [item('a', 40), item('a', 40)],
      2.5,
      { subtotal: 80, fee: 5.75, total: 85.75, count: 2 },
    ],
    [
      'two lines at 0 km',
      [item('a', 19.99), item('b', 0.01)],
      0,
      { subtotal: 20, fee: 5, total: 25, count: 2 },
    ],
  ])('totals %s', (_label, items, km, expected) => {
    const { provider } = setUp();
    provider.updateDeliveryDistance(km);
    for (const i of items) provider.addToCart(i, 'r1', 'Bistro');
    expect({
      subtotal: provider.cartSubtotal,
      fee: provider.deliveryFee,
      total: provider.cartTotal,
      count: provider.cartItemCount,
    }).toEqual(expected);
  });

  it('merges lines by menu item id and holds one restaurant only', () => {
    const { provider, notified } = setUp();
    provider.addToCart(item('a', 40), 'r1', 'Bistro');
    provider.addToCart(item('a', 40), 'r1', 'Bistro');
    // The id decides, not the dish: a customised item has its own id, so it becomes a second line
    // and leaves the plain one at quantity 2.
    provider.addToCart(item('a_171', 45, 'a (Cheese)'), 'r1', 'Bistro');
    expect(provider.cartItems.map((l) => [l.menuItem.id, l.quantity])).toEqual([
      ['a', 2],
      ['a_171', 1],
    ]);

    // An item from another restaurant drops the three items held so far and moves the cart to r2.
    provider.addToCart(item('b', 12), 'r2', 'Bakery');
    expect(provider.cartItems.map((l) => [l.menuItem.id, l.quantity])).toEqual([['b', 1]]);
    expect([provider.cartRestaurantId, provider.cartRestaurantName]).toEqual(['r2', 'Bakery']);
    // Four additions give four notifications; the one that changes restaurant empties and refills
    // the cart but still notifies once.
    expect(notified.count).toBe(4);

    provider.clearCart();
    expect([provider.cartItems.length, provider.cartRestaurantId, provider.cartRestaurantName]).toEqual([
      0,
      null,
      null,
    ]);
  });
});

describe('placeOrder', () => {
  it('with an empty cart returns none and creates nothing', async () => {
    const { provider, service } = setUp();
    expect(await provider.placeOrder('c1', 'Sibasa Rank')).toBeNull();
    expect(service.createOrder).not.toHaveBeenCalled();
  });

  it('turns the cart into the request the server takes and empties the cart', async () => {
    const { provider, service } = setUp();
    provider.updateDeliveryDistance(2.5);
    provider.addToCart(item('a', 40, 'Kota'), 'r1', 'Bistro');
    provider.addToCart(item('a', 40, 'Kota'), 'r1', 'Bistro');
    expect(await provider.placeOrder('c1', 'Sibasa Rank', 'card')).toBe('new-order');

    const [placed] = service.createOrder.mock.calls[0];
    // Each line goes out with its unit price and quantity, so 2 x 40 gives the subtotal 80, and 80
    // + 5.75 gives the total 85.75.
    expect(placed).toEqual({
      customerId: 'c1',
      restaurantId: 'r1',
      items: [{ itemId: 'a', name: 'Kota', qty: 2, price: 40 }],
      pickupPointName: 'Sibasa Rank',
      subtotal: 80,
      deliveryFee: 5.75,
      total: 85.75,
      paymentMethod: 'card',
      idempotencyKey: expect.any(String),
    });
    expect(provider.cartItems).toHaveLength(0);
  });

  // An attempt that failed on the way may still have reached the server, so the retry has to carry
  // the same key to be recognised as the same order.
  it('keeps the cart on failure and places a retry of the same cart under the same key', async () => {
    let fail = true;
    const { provider, service } = setUp(async () => {
      if (fail) throw new Error('network down');
      return { orderId: 'o1', subtotal: 40, deliveryFee: 5, total: 45, amountInCents: 4500 };
    });
    provider.addToCart(item('a', 40), 'r1', 'Bistro');
    await expect(provider.placeOrder('c1', 'Stop')).rejects.toThrow('network down');
    expect(provider.cartItemCount).toBe(1);
    fail = false;
    await provider.placeOrder('c1', 'Stop');
    const keys = service.createOrder.mock.calls.map((call) => call[0].idempotencyKey);
    expect(keys[0]).toBe(keys[1]);

    // A new cart is a new order.
    provider.addToCart(item('a', 40), 'r1', 'Bistro');
    // Item, customer and stop are the same as before, yet the key differs: it belongs to one
    // filling of the cart and is not worked out from the contents.
    await provider.placeOrder('c1', 'Stop');
    expect(service.createOrder.mock.calls[2][0].idempotencyKey).not.toBe(keys[0]);
  });

  it('places a cart changed after a failed attempt under a new key, so the changed order is not taken for the old', async () => {
    let fail = true;
    const { provider, service } = setUp(async () => {
      if (fail) throw new Error('network down');
      return { orderId: 'o2', subtotal: 80, deliveryFee: 5, total: 85, amountInCents: 8500 };
    });
    provider.addToCart(item('a', 40), 'r1', 'Bistro');
    await expect(provider.placeOrder('c1', 'Stop')).rejects.toThrow('network down');
    // Changing the contents after the failure must end the old key; with it, the two-item order
    // could be answered as the one-item order.
    provider.addToCart(item('b', 40), 'r1', 'Bistro');
    fail = false;
    await provider.placeOrder('c1', 'Stop');
    const [failed, changed] = service.createOrder.mock.calls.map((call) => call[0].idempotencyKey);
    expect(changed).toEqual(expect.any(String));
    expect(changed).not.toBe(failed);
  });
});

describe('a cart kept across reloads', () => {
  it('comes back with its lines and its key, so a placement lost in a reload is placed once', async () => {
    // The stored cart lives in the preferences, so they are opened before a provider reads it, and
    // anything left there is dropped to start empty.
    await openPreferences();
    forgetCart();
    const lost = vi.fn<CartService['createOrder']>(async () => {
      throw new Error('Network error');
    });
    // Stands for the app before the reload; `after` is built from the stored cart alone and shares
    // no object with it.
    const before = new CartProvider({ createOrder: lost }, rememberedCart);
    before.addToCart(item('a_171', 45.5, 'a (Cheese)'), 'r1', 'Bistro');
    before.addToCart(item('a_171', 45.5, 'a (Cheese)'), 'r1', 'Bistro');
    await expect(before.placeOrder('c1', 'Sibasa')).rejects.toThrow('Network error');

    const placed = vi.fn<CartService['createOrder']>(async () => ({
      orderId: 'o1',
      subtotal: 91,
      deliveryFee: 5,
      total: 96,
      amountInCents: 9600,
    }));
    const after = new CartProvider({ createOrder: placed }, rememberedCart);
    // Two of the customised line at 45.50 come back as one line with count 2 and subtotal 91.
    expect([
      after.cartRestaurantId,
      after.cartRestaurantName,
      after.cartItemCount,
      after.cartSubtotal,
    ]).toEqual(['r1', 'Bistro', 2, 91]);
    expect(after.cartItems[0].menuItem.name).toBe('a (Cheese)');
    await after.placeOrder('c1', 'Sibasa');
    // The key is stored with the cart, so a new provider repeats the failed attempt's key instead
    // of making its own.
    expect(placed.mock.calls[0][0].idempotencyKey).toBe(lost.mock.calls[0][0].idempotencyKey);
    // placed: nothing is left for the next load
    expect(new CartProvider({ createOrder: placed }, rememberedCart).cartItemCount).toBe(0);
  });
});

describe('repriceCart', () => {
  it('prices plain and customised lines from the menu as it is now, once', () => {
    const { provider } = setUp();
    const kota = MenuItemModel.fromDocument({
      id: 'kota',
      data: () => ({ restaurantId: 'r', name: 'Kota', price: 40, extras: [{ name: 'Cheese', price: 8 }] }),
    });
    provider.addToCart(kota, 'r', 'Bistro');
    const line = buildCartLine(kota, ['Cheese'], 1_000);
    // The line's own fields replace those of the dish, and the extras list is emptied, so the
    // price of Cheese has to come from the current menu when the cart is repriced.
    provider.addToCart(new MenuItemModel({ ...kota, ...line, extras: [] }), 'r', 'Bistro');
    provider.addToCart(item('gone', 10), 'r', 'Bistro');
    // The new menu raises the dish to 45 and keeps Cheese at 8, giving 45 and 53. The item named
    // gone is not on it and keeps its price of 10.
    const now = new Map([['kota', new MenuItemModel({ ...kota, price: 45 })]]);
    expect(provider.repriceCart(now)).toBe(true);
    expect(provider.cartItems.map((l) => [l.menuItem.name, l.menuItem.price])).toEqual([
      ['Kota', 45],
      ['Kota (Cheese)', 53],
      ['gone', 10],
    ]);
    // The prices already match the menu, so a second run reports no change.
    expect(provider.repriceCart(now)).toBe(false);
  });
});

describe("the cart and the customer's orders on the real server", () => {
  it('places a cart with a customised line and then follows it as the active order', async () => {
    const world = await startTestWorld();
    try {
      const customer = await world.person('customer');
      // The order below names no payment method and is paid from this balance, which therefore has
      // to cover 91.25.
      await world.update('users', customer.uid, { walletBalance: 200 });
      await world.seed('restaurants', 'r1', {
        ownerId: 'owner',
        name: 'Bistro',
        isAccepting: true,
        routeId: 'route1',
        distanceKm: 2.5,
      });
      const kota = MenuItemModel.fromDocument({
        id: 'kota',
        data: () => ({
          restaurantId: 'r1',
          name: 'Kota',
          price: 40,
          extras: [{ name: 'Cheese', price: 5.5 }],
        }),
      });
      // Stored from the same model the cart line is built from, so server and cart agree on the
      // price of 40 and the extra of 5.50.
      await world.seed('menuItems', 'kota', kota.toMap());

      const provider = new CartProvider(new OrderService(customer.backend));
      const orders = new CustomerOrdersProvider(new OrderService(customer.backend), () => {});
      const line = buildCartLine(kota, ['Cheese'], Date.now());
      provider.addToCart(new MenuItemModel({ ...kota, ...line }), 'r1', 'Bistro');
      provider.addToCart(kota, 'r1', 'Bistro');
      // The same distance as the one seeded on the restaurant.
      provider.updateDeliveryDistance(2.5);
      const orderId = await provider.placeOrder(customer.uid, null);
      expect(provider.cartItems).toHaveLength(0);

      orders.listenToCustomerOrders(customer.uid);
      // The order arrives over a live stream, so the check throws until it is there and `waitFor`
      // tries again.
      await vi.waitFor(() => {
        if (orders.activeCustomerOrder?.id !== orderId) throw new Error('not yet');
      });
      // The lines cost 45.50 and 40, together 85.50; the fee of 5.75 makes 91.25, and 200 - 91.25
      // leaves 108.75 in the wallet.
      expect(orders.activeCustomerOrder).toMatchObject({ status: 'pending', subtotal: 85.5, total: 91.25 });
      expect((await world.stored('users', customer.uid))?.walletBalance).toBe(108.75);
      orders.dispose();
    } finally {
      // Runs after a failed expectation too, so the test server does not outlive the test.
      await world.close();
    }
  });
});
