/*
 * Checks how orders become taxis on the live map, which order writes count as a new position, and
 * how an age is worded. Orders are built from plain data through OrderModel.fromDocument, so the
 * model's handling of absent coordinates is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { OrderModel } from '../models/order_model.ts';
import type { DocumentData } from '../wire/values.ts';
import { liveTaxis, positionAge, reportsPosition } from './live_positions.ts';

/**
 * Mimics a stored document, whose fields are read by calling data().
 */
const order = (id: string, data: DocumentData) => OrderModel.fromDocument({ id, data: () => data });

describe('liveTaxis', () => {
  it('counts each driver once, at the newest active order, and leaves out finished or unplaced ones', () => {
    const orders = [
      order('new1', { status: 'enRoute', driverId: 'd1', driverLat: -23.1, driverLng: 30.1 }),
      order('old1', { status: 'ready', driverId: 'd1', driverLat: -23.5, driverLng: 30.5 }),
      order('d2job', { status: 'ready', driverId: 'd2', driverLat: 0, driverLng: 0 }),
      order('done', { status: 'delivered', driverId: 'd3', driverLat: -23, driverLng: 30 }),
      order('noPos', { status: 'ready', driverId: 'd4' }),
      order('halfPos', { status: 'enRoute', driverId: 'd5', driverLat: -23 }),
      order('pending', { status: 'accepted', driverId: 'd6', driverLat: -23, driverLng: 30 }),
    ];
    const taxis = liveTaxis(orders);
    // d1's older order is skipped because the list runs newest first; d2 stays, since 0, 0 is a
    // position and only null is unplaced.
    expect(taxis.map((t) => t.order.id)).toEqual(['new1', 'd2job']);
    expect(taxis[0].position).toEqual({ latitude: -23.1, longitude: 30.1 });
  });
});

describe('a taxi’s last position', () => {
  it('is reported by a write that moves it, not by one that leaves it or drops it', () => {
    const at = { driverLat: -23, driverLng: 30 };
    expect(reportsPosition({}, at)).toBe(true);
    expect(reportsPosition(at, { ...at, driverLng: 30.001 })).toBe(true);
    // Other fields may change freely; equal coordinates mean no new report.
    expect(reportsPosition(at, { ...at, estimatedDeliveryTime: null })).toBe(false);
    expect(reportsPosition(at, { driverLat: -23 })).toBe(false);
    expect(reportsPosition(null, null)).toBe(false);
  });

  // Units round down: 7,300,000 ms is 7300 s, then 121 min, then 2 h. A negative age is clamped to
  // zero.
  it.each([
    [400, { unit: 'now' }],
    [12_900, { unit: 'seconds', count: 12 }],
    [60_000, { unit: 'minutes', count: 1 }],
    [3_599_999, { unit: 'minutes', count: 59 }],
    [7_300_000, { unit: 'hours', count: 2 }],
    [-5_000, { unit: 'now' }],
  ])('%i ms old reads %j', (ageMs, age) => {
    expect(positionAge(1_000_000, 1_000_000 + ageMs)).toEqual(age);
  });
});
