/*
 * Checks the order search over a real server call, against a store seeded once with two customers
 * and three orders placed a day apart. No test writes after that seeding, so the cases share the
 * data and don't depend on each other's order. Filter bodies go through `search`, which insists on
 * status 200 and returns the ids in the order the server gave them. The refusals use `call`
 * directly because they expect other statuses.
 */
import { Timestamp } from '@veloza/core';
import type { OrderSearchRow } from '@veloza/core/contracts/index';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../harness.ts';
import { call, put, startMoneyServer } from '../money/world.ts';

let server: TestServer;
const ADMIN = 'admin:boss';
// 2026-03-10 12:00 in South Africa, and a day either side
const DAY = 86_400_000;
/**
 * Noon keeps every order far from midnight, so the day filters give the same rows whether a day is
 * cut in UTC or in local time.
 */
const MID = Date.parse('2026-03-10T10:00:00Z');

beforeAll(async () => {
  server = await startMoneyServer();
  const people = [
    ['cust1', 'Thandi Mokoena', 'thandi@mail.example', '+27 82 555 1234'],
    ['cust2', 'Peter Nkosi', 'peter@mail.example', '071 000 9999'],
  ];
  for (const [uid, name, email, phone] of people) {
    // The orders hold only a customerId. The names, phones and e-mail addresses that the searches
    // match can only come from these user records.
    await put(server.store, 'users', uid, { uid, name, email, phone, role: 'customer' });
  }
  // Each tuple is id, customer, status, restaurant, route and creation time. They are stored
  // oldest first, the reverse of the expected answer, so newest-first can't pass by insertion
  // order.
  const orders: [string, string, string, string, string, number][] = [
    ['ABC123xyz', 'cust1', 'pending', 'rest1', 'route1', MID - DAY],
    ['QRS987abc', 'cust2', 'delivered', 'rest2', 'route1', MID],
    ['ZZZ111aaa', 'cust1', 'cancelled', 'rest2', 'route2', MID + DAY],
  ];
  for (const [id, customerId, status, restaurantId, routeId, at] of orders) {
    // The delivered order is accepted after 1 minute, claimed after 5, picked up after 10 and
    // delivered after 20. claimedAt is written after pickedUpAt here, so a history that merely
    // followed the key order would come out wrong.
    await put(server.store, 'orders', id, {
      customerId,
      status,
      restaurantId,
      restaurantName: restaurantId === 'rest1' ? 'Mama Tshili Bistro' : 'Sibasa Grill',
      routeId,
      dropoffAddress: 'Sibasa Taxi Rank',
      driverId: status === 'delivered' ? 'drv1' : null,
      driverName: status === 'delivered' ? 'Sipho Dube' : '',
      items: [{ itemId: 'i1', name: 'Pap and wors', qty: 2, price: 40 }],
      subtotal: 80,
      deliveryFee: 10,
      total: 90,
      createdAt: Timestamp.fromMillis(at),
      ...(status === 'delivered'
        ? {
            acceptedAt: Timestamp.fromMillis(at + 60_000),
            pickedUpAt: Timestamp.fromMillis(at + 600_000),
            claimedAt: Timestamp.fromMillis(at + 300_000),
            deliveredAt: Timestamp.fromMillis(at + 1_200_000),
          }
        : {}),
    });
  }
});
afterAll(() => server.close());

const search = async (body: Record<string, unknown>) => {
  const answer = await call(server.url, ADMIN, 'searchOrders', body);
  // The second argument makes a failed status check show the server's own answer.
  expect(answer.status, answer.text).toBe(200);
  const result = answer.json as { rows: OrderSearchRow[]; hasMore: boolean };
  return { ids: result.rows.map((r) => r.orderId), ...result };
};

describe('searchOrders', () => {
  // toEqual compares order as well as content, so each list also pins newest first. The short
  // number is the first six characters of the id. 0825551234 has to find +27 82 555 1234, so the
  // leading 0 and the +27 count as the same. Both `from` and `to` are inclusive: the same date
  // twice gives that one day.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['everything, newest first', {}, ['ZZZ111aaa', 'QRS987abc', 'ABC123xyz']],
    ['the short number as printed', { text: 'Order #ABC123' }, ['ABC123xyz']],
    ['the short number in lower case, begun', { text: '#qrs9' }, ['QRS987abc']],
    ['the customer name anywhere', { text: 'mokoena' }, ['ZZZ111aaa', 'ABC123xyz']],
    ['the e-mail address', { text: 'peter@mail' }, ['QRS987abc']],
    ['the phone written another way', { text: '0825551234' }, ['ZZZ111aaa', 'ABC123xyz']],
    ['a part of the phone', { text: '555 12' }, ['ZZZ111aaa', 'ABC123xyz']],
    ['the restaurant', { text: 'tshili' }, ['ABC123xyz']],
    ['the driver', { text: 'sipho' }, ['QRS987abc']],
    ['a status', { status: 'cancelled' }, ['ZZZ111aaa']],
    ['a route', { routeId: 'route1' }, ['QRS987abc', 'ABC123xyz']],
    ['a restaurant and a name', { restaurantId: 'rest2', text: 'thandi' }, ['ZZZ111aaa']],
    ['one day', { from: '2026-03-10', to: '2026-03-10' }, ['QRS987abc']],
    ['from a day on', { from: '2026-03-10', to: '2026-03-11' }, ['ZZZ111aaa', 'QRS987abc']],
    ['nothing like it', { text: 'nobody' }, []],
  ])('finds by %s', async (_name, body, ids) => {
    expect((await search(body)).ids).toEqual(ids);
  });

  it('pages, and gives the row what the console shows with its history in order', async () => {
    // Three orders with a limit of 2 leave one over, so hasMore is true. Offset 2 then returns
    // that last one and hasMore turns false.
    const first = await search({ limit: 2 });
    expect([first.ids, first.hasMore]).toEqual([['ZZZ111aaa', 'QRS987abc'], true]);
    const second = await search({ limit: 2, offset: 2 });
    expect([second.ids, second.hasMore]).toEqual([['ABC123xyz'], false]);
    // Index 1 is QRS987abc, the only order with all five steps in its history.
    const row = first.rows[1];
    // The row renames stored fields: dropoffAddress becomes stop, and qty becomes quantity.
    expect(row).toMatchObject({
      customerName: 'Peter Nkosi',
      customerPhone: '071 000 9999',
      restaurantName: 'Sibasa Grill',
      stop: 'Sibasa Taxi Rank',
      total: 90,
      status: 'delivered',
      items: [{ name: 'Pap and wors', quantity: 2, price: 40 }],
    });
    expect(row.history.map((s) => s.label)).toEqual([
      'Placed',
      'Accepted',
      'Claimed by a driver',
      'Picked up',
      'Delivered',
    ]);
  });

  it('is for administrators only and refuses a day range backwards', async () => {
    expect((await call(server.url, null, 'searchOrders', {})).status).toBe(401);
    // A signed-in customer gets 403 even when searching for their own name, while a call without a
    // caller gets 401.
    expect((await call(server.url, 'cust1', 'searchOrders', { text: 'thandi' })).status).toBe(403);
    const backwards = await call(server.url, ADMIN, 'searchOrders', { from: '2026-03-11', to: '2026-03-10' });
    expect([backwards.status, backwards.text]).toEqual([400, 'The end date is before the start date']);
  });
});
