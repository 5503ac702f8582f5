import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../models/order_model.ts';
import { boardDriverNote, restaurantBoard } from './restaurant_board.ts';

const order = (id: string, status: OrderStatus, total = 10, driverId: string | null = null) => ({
  id,
  status,
  total,
  driverId,
});

describe('restaurant board', () => {
  it('sorts by status keeping list order, totals only delivered orders', () => {
    const board = restaurantBoard([
      order('a', 'delivered', 70.2),
      order('b', 'pending'),
      order('c', 'ready'),
      order('d', 'cancelled', 99),
      order('e', 'missed', 99),
      order('f', 'accepted'),
      order('g', 'enRoute'),
      order('h', 'delivered', 0.1),
      order('i', 'pending'),
    ]);
    expect(board.incoming.map((o) => o.id)).toEqual(['b', 'i']);
    expect(board.inProgress.map((o) => o.id)).toEqual(['c', 'f', 'g']);
    expect(board.complete.map((o) => o.id)).toEqual(['a', 'h']);
    expect(board.totalSales).toBe(70.3);
    expect(restaurantBoard([]).totalSales).toBe(0);
  });

  it.each([
    ['pending', null, null],
    ['accepted', null, 'Searching for driver...'],
    ['ready', '', 'Searching for driver...'],
    ['delivered', null, null],
    ['delivered', 'drv12345xyz', 'Driver: #DRV123'],
    ['enRoute', 'abcdefgh', 'Driver: #ABCDEF'],
  ] as const)('%s with driver %j notes %j', (status, driverId, text) => {
    expect(boardDriverNote({ status, driverId })?.text ?? null).toBe(text);
  });
});
