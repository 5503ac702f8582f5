/*
 * Runs OrderService against a started test world with one customer, one restaurant owner and two
 * drivers, and checks it both through its live lists and by reading stored documents back. The
 * world is built once and shared, so an order written by one test is still there for the next. The
 * list test counts every order of the customer and therefore has to run before the tests that add
 * more. The later tests take orders through their steps, each call made with the backend of the
 * person whose step it is.
 */
import { MenuItemModel, OrderModel, Timestamp, type WriteData } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderService } from './order_service.ts';
import { type Person, record, startTestWorld, type TestWorld } from './test/test_world.ts';

/**
 * Date.UTC counts months from zero, so 2 is March. Only the minute varies, which makes a higher
 * number a newer order.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 2, 1, 10, minute)));
const ids = (orders: readonly OrderModel[]) => orders.map((o) => o.id);

describe('OrderService on the real server', () => {
  let world: TestWorld;
  let customer: Person;
  let owner: Person;
  let driver: Person;
  let rival: Person;

  // Writes an order straight into the store, without createOrder and its charge. The spread comes
  // last, so a test overrides just the fields it cares about. It reads the people's uids when
  // called, so it works only after beforeAll has filled them.
  const order = (id: string, data: WriteData) =>
    world.seed('orders', id, {
      customerId: customer.uid,
      restaurantId: owner.uid,
      restaurantName: 'Bistro',
      routeId: 'route1',
      status: 'pending',
      subtotal: 80,
      deliveryFee: 5.75,
      total: 85.75,
      createdAt: at(0),
      ...data,
    });

  beforeAll(async () => {
    world = await startTestWorld();
    customer = await world.person('customer');
    owner = await world.person('restaurant');
    driver = await world.person('driver');
    rival = await world.person('driver');
    // Both drivers get the same route and state, so either of them can win the claim later on.
    for (const d of [driver, rival]) {
      await world.update('drivers', d.uid, {
        routeId: 'route1',
        verificationStatus: 'approved',
        isOnline: true,
      });
    }
    await world.seed('routes', 'route1', {
      name: 'Makhado - Thohoyandou',
      pickupPoints: [{ name: 'Sibasa Taxi Rank', latitude: -22.9433, longitude: 30.4722 }],
    });
    await world.seed('restaurants', owner.uid, {
      ownerId: owner.uid,
      name: 'Bistro',
      address: '12 Mphephu Street',
      isAccepting: true,
      routeId: 'route1',
      // 0.0 position: the delivery is priced from the stored distance
      distanceKm: 2.5,
    });
    await world.seed('menuItems', 'kota', {
      restaurantId: owner.uid,
      name: 'Kota',
      price: 40,
      basePrice: 37.04,
    });
  });
  afterAll(() => world.close());

  it("keeps each party's live list filtered and newest first", async () => {
    await order('l-old', { createdAt: at(1), status: 'delivered', driverId: driver.uid });
    await order('l-new', { createdAt: at(3) });
    await order('l-cancelled', { createdAt: at(2), status: 'cancelled' });
    await order('l-enroute', { createdAt: at(4), status: 'enRoute', driverId: driver.uid });

    const mine = record<OrderModel[]>((n, f) =>
      new OrderService(customer.backend).getOrdersByCustomer(customer.uid, n, f),
    );
    const board = record<OrderModel[]>((n, f) =>
      new OrderService(owner.backend).getPendingOrdersByRestaurant(owner.uid, n, f),
    );
    const done = record<OrderModel[]>((n, f) =>
      new OrderService(driver.backend).getCompletedOrdersByDriver(driver.uid, n, f),
    );
    // The minutes are 4, 3, 2 and 1, so this order proves the sort as well as the content; the
    // customer also sees the cancelled order.
    expect(ids(await mine.until((l) => l.length === 4))).toEqual([
      'l-enroute',
      'l-new',
      'l-cancelled',
      'l-old',
    ]);
    // Only the cancelled order is dropped: the delivered 'l-old' stays on the restaurant's list.
    expect(ids(await board.until((l) => l.length === 3))).toEqual(['l-enroute', 'l-new', 'l-old']);
    // 'l-enroute' already carries this driver's id but is not delivered yet, so it is held back
    // until the update below.
    expect(ids(await done.until((l) => l.length === 1))).toEqual(['l-old']);

    // A delivery moves into the driver's list; a cancellation leaves the restaurant's.
    await world.update('orders', 'l-enroute', { status: 'delivered' });
    await done.until((l) => l.length === 2 && l[0].id === 'l-enroute');
    await world.update('orders', 'l-new', { status: 'cancelled' });
    await board.until((l) => !ids(l).includes('l-new'));
    for (const r of [mine, board, done]) r.stop();
  });

  it('moves an order through the restaurant and driver steps', async () => {
    await order('steps', { createdAt: at(10) });
    const board = new OrderService(owner.backend);
    const taxi = new OrderService(driver.backend);
    await board.updateOrderStatus('steps', 'accepted');
    await board.markReadyForPickup('steps');
    // The driver is set directly here, in place of a claim through acceptOrder.
    await world.update('orders', 'steps', { driverId: driver.uid });
    await taxi.confirmPickup('steps');
    // A missed stop sets the next pass, which must lie ahead of now.
    const eta = new Date(Math.floor(Date.now() / 1000 + 3600) * 1000);
    await taxi.markOrderMissed('steps', eta);
    const data = await world.stored('orders', 'steps');
    const stored = OrderModel.fromDocument({ id: 'steps', data: () => data });
    // Comparing for equality works because eta was cut to a whole second, leaving no fraction that
    // storing could change.
    expect([stored.status, stored.estimatedDeliveryTime]).toEqual(['missed', eta]);
  });

  it('places, claims, delivers, rates and cancels through the server', async () => {
    await world.update('users', customer.uid, { walletBalance: 500, depositedBalance: 500 });
    const kota = MenuItemModel.fromDocument({
      id: 'kota',
      data: () => ({ restaurantId: owner.uid, name: 'Kota', price: 40 }),
    });
    // The amounts agree with the seeded menu: 2 x 40 = 80, and 80 + 5.75 = 85.75.
    const placed = {
      customerId: customer.uid,
      restaurantId: owner.uid,
      items: [{ itemId: kota.id, name: kota.name, qty: 2, price: kota.price }],
      pickupPointName: 'Sibasa Taxi Rank',
      subtotal: 80,
      deliveryFee: 5.75,
      total: 85.75,
      paymentMethod: 'wallet' as const,
    };
    const customerOrders = new OrderService(customer.backend);
    const { orderId } = await customerOrders.createOrder(placed);
    expect(await world.stored('orders', orderId)).toMatchObject({ status: 'pending', total: 85.75 });
    // 500 - 85.75 = 414.25, so the wallet was charged once, when the order was placed.
    expect((await world.stored('users', customer.uid))?.walletBalance).toBe(414.25);
    // only the customer can read the code the driver must be given at the stop
    const code = await new Promise<string>((resolve) => {
      // The callback reports null until the code exists, so those calls are passed over. It uses
      // stop, which is set only when watchHandoverCode returns, so the code has to arrive after
      // that.
      const stop = customerOrders.watchHandoverCode(orderId, (c) => {
        if (c === null) return;
        stop();
        resolve(c);
      });
    });
    expect(code).toMatch(/^\d{4}$/);

    await new OrderService(owner.backend).updateOrderStatus(orderId, 'accepted');
    // Two drivers claim at once: exactly one wins.
    const claims = await Promise.allSettled([
      new OrderService(driver.backend).acceptOrder(orderId, driver.uid),
      new OrderService(rival.backend).acceptOrder(orderId, rival.uid),
    ]);
    // Sorted because either driver may win; the test fixes the number of winners, not who it is.
    expect(claims.map((c) => c.status).sort()).toEqual(['fulfilled', 'rejected']);
    // allSettled keeps the order of its input, so the first result belongs to driver. The steps
    // after this have to run as the winner.
    const winner = claims[0].status === 'fulfilled' ? driver : rival;

    await new OrderService(owner.backend).markReadyForPickup(orderId);
    const taxi = new OrderService(winner.backend);
    await taxi.confirmPickup(orderId);
    // Known starting figures for the sums below; they must be in place before the delivery is
    // counted.
    await world.update('drivers', winner.uid, { rating: 4.0, totalDeliveries: 3 });
    await taxi.markDelivered(orderId, winner.uid, code);
    // The repeat is refused even with the right code, and the figures below show one delivery
    // counted: 3 + 1 = 4.
    await expect(taxi.markDelivered(orderId, winner.uid, code)).rejects.toThrow('already delivered');
    expect(await world.stored('drivers', winner.uid)).toMatchObject({
      totalDeliveries: 4,
      todayEarnings: 5.75,
    });

    await customerOrders.submitDriverRatingAndTip(customer.uid, winner.uid, orderId, 5, 0);
    // Three deliveries at 4.0 and a fourth rated 5 give (12 + 5) / 4 = 4.25. The tip of 0 leaves
    // the earnings at the delivery fee.
    expect(await world.stored('drivers', winner.uid)).toMatchObject({ rating: 4.25, todayEarnings: 5.75 });
    expect(await world.stored('orders', orderId)).toMatchObject({ driverRating: 5, driverTip: 0 });

    await order('to-cancel', { createdAt: at(30) });
    await customerOrders.cancelOrder('to-cancel', customer.uid);
    expect((await world.stored('orders', 'to-cancel'))?.status).toBe('cancelled');
    // The first order has been delivered by now, so it is refused, while the pending one above
    // could be cancelled.
    await expect(customerOrders.cancelOrder(orderId, customer.uid)).rejects.toThrow(
      'This order can no longer be cancelled',
    );
  });
});
