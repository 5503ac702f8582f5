/*
 * Writes tables of documents with known ages into a test server's store, runs the retention sweep
 * once per test and compares what is left. `NOW` is passed to the sweep, so the outcome does not
 * depend on the clock. Each row carries its expected fate as the last element.
 */
import { Timestamp } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepRetention } from '../../src/privacy/retention_schedule.ts';
import { PUSH_DELIVERIES } from '../../src/push/order_watcher.ts';
import { startTestServer, type TestServer } from '../harness.ts';
import { data, put } from '../money/world.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ positionRetentionDays: 30 });
});
afterAll(() => server.close());

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 1);
const daysAgo = (d: number) => Timestamp.fromMillis(NOW - d * DAY);
const position = { driverLat: -26.1, driverLng: 28.1 };

describe('retention sweeps', () => {
  it('clears driver positions only from orders that ended longer ago than the setting', async () => {
    // With 30 days set, 31 days is cleared and 29 is kept. The end of the order counts, not its
    // creation: `deliveredRecently` is 40 days old but keeps its position. `oldWithoutEnd` has no
    // end time and is still cleared at 60 days, while `stillOpen`, just as old, is left alone
    // because the delivery is running.
    const cases = [
      ['deliveredLongAgo', { status: 'delivered', deliveredAt: daysAgo(31), createdAt: daysAgo(32) }, true],
      ['deliveredRecently', { status: 'delivered', deliveredAt: daysAgo(29), createdAt: daysAgo(40) }, false],
      ['cancelledLongAgo', { status: 'cancelled', cancelledAt: daysAgo(31), createdAt: daysAgo(31) }, true],
      ['oldWithoutEnd', { status: 'delivered', createdAt: daysAgo(60) }, true],
      ['stillOpen', { status: 'enRoute', createdAt: daysAgo(60) }, false],
    ] as const;
    for (const [id, fields] of cases)
      await put(server.store, 'orders', id, { ...position, total: 10, ...fields });
    await sweepRetention(server.store, server.config, NOW);
    for (const [id, , cleared] of cases) {
      const order = await data(server.store, 'orders', id);
      // The id is part of both sides so that a failure names its row.
      expect([id, order.driverLat === undefined && order.driverLng === undefined]).toEqual([id, cleared]);
      expect(order.total).toBe(10);
    }
  });

  it('prunes delivery markers past their time and sessions past their end', async () => {
    await put(server.store, 'orders', 'openOrder', { status: 'pending' });
    await put(server.store, 'orders', 'doneOrder', { status: 'delivered' });
    // Dated markers go at 8 days and stay at 1. Markers without a date are judged by their order,
    // so `undated_open` stays and `undated_done` goes, which is why those two orders are written
    // first. Sessions follow `expiresAt` alone.
    const markers = [
      [PUSH_DELIVERIES, 'old_push', { orderId: 'x', createdAt: daysAgo(8) }, true],
      [PUSH_DELIVERIES, 'new_push', { orderId: 'x', createdAt: daysAgo(1) }, false],
      [PUSH_DELIVERIES, 'undated_open', { orderId: 'openOrder' }, false],
      [PUSH_DELIVERIES, 'undated_done', { orderId: 'doneOrder' }, true],
      ['_smsDeliveries', 'old_sms', { orderId: 'x', createdAt: daysAgo(8) }, true],
      ['_smsDeliveries', 'new_sms', { orderId: 'x', createdAt: daysAgo(1) }, false],
      ['_sessions', 'ended', { uid: 'u', expiresAt: daysAgo(1) }, true],
      ['_sessions', 'running', { uid: 'u', expiresAt: Timestamp.fromMillis(NOW + DAY) }, false],
    ] as const;
    for (const [collection, id, fields] of markers) await put(server.store, collection, id, fields);
    await sweepRetention(server.store, server.config, NOW);
    for (const [collection, id, , gone] of markers) {
      expect([id, (await server.store.get(collection, id)) === null]).toEqual([id, gone]);
    }
  });
});
