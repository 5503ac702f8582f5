/*
 * Checks how a restaurant's orders are spread over the board's tabs, how its sales are added up,
 * and what a card says about the driver. The sales figures depend on the markup factor, so the
 * expected sums change if that factor does.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../models/order_model.ts';
import { boardDriverNote, restaurantBoard } from './restaurant_board.ts';

/**
 * The default subtotal of 10.80 is a menu price of 10.00 with the 8 % markup. Cases that pass no
 * time share the same creation time.
 */
const order = (id: string, status: OrderStatus, subtotal = 10.8, createdAt = new Date(0)) => ({
  id,
  status,
  subtotal,
  createdAt,
});

describe('restaurant board', () => {
  it('sorts by status, incoming oldest first; sales are delivered food at the restaurant prices', () => {
    const board = restaurantBoard([
      order('a', 'delivered', 75.82), // 70.20 before the 8 % markup
      order('b', 'pending', 10, new Date(2_000)),
      order('c', 'ready'),
      order('d', 'cancelled', 99),
      order('e', 'missed', 99),
      order('f', 'accepted'),
      order('g', 'enRoute'),
      order('h', 'delivered', 0.11), // 0.10
      order('i', 'pending', 10, new Date(1_000)),
    ]);
    expect(board.incoming.map((o) => o.id)).toEqual(['i', 'b']);
    // Here the input order is kept; just the incoming tab is sorted by time, which puts i before
    // b.
    expect(board.inProgress.map((o) => o.id)).toEqual(['c', 'e', 'f', 'g']);
    expect(board.complete.map((o) => o.id)).toEqual(['a', 'd', 'h']);
    // Each order is rounded to cents before adding: 7582 / 1.08 gives 7020 and 11 / 1.08 gives 10,
    // together 7030 cents. The cancelled order d sits in the complete tab but adds neither to the
    // sum nor to the count.
    expect([board.totalSales, board.delivered]).toEqual([70.3, 2]);
    expect(restaurantBoard([]).totalSales).toBe(0);
  });

  it('sums the sales in cents, where adding rand amounts would be off', () => {
    // 0.10 + 0.20 in floating point is 0.30000000000000004
    const board = restaurantBoard([order('x', 'delivered', 0.11), order('y', 'delivered', 0.22)]);
    expect(board.totalSales).toBe(0.3);
  });

  // An empty driverId counts as no driver, like null. A driver without a name is shown by the
  // first six characters of the id, so drv12345xyz becomes #DRV123.
  it.each([
    ['pending', null, null],
    ['accepted', null, 'Searching for driver...'],
    ['ready', '', 'Searching for driver...'],
    ['delivered', null, null],
    ['delivered', 'drv12345xyz', 'Driver: #DRV123'],
    ['enRoute', 'abcdefgh', 'Driver: #ABCDEF'],
    ['cancelled', null, null],
  ] as const)('%s with driver %j notes %j', (status, driverId, text) => {
    expect(boardDriverNote({ status, driverId })?.text ?? null).toBe(text);
  });

  it('names the driver and the taxi once they are on the order', () => {
    const note = boardDriverNote({
      status: 'ready',
      driverId: 'drv1',
      driverName: 'Thabo',
      driverPlate: 'ND 123 GP',
    });
    expect(note?.text).toBe('Driver: Thabo · ND 123 GP');
  });
});
