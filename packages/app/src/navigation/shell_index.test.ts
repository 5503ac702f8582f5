/*
 * Checks which tab each shell highlights for a location, with the rule function itself as a column
 * so that one table serves all four shells.
 */
import { describe, expect, it } from 'vitest';
import { adminIndex, customerIndex, driverIndex, restaurantIndex } from './shell_index.ts';

describe('shell tab index', () => {
  // Deeper paths count by prefix, so /driver/profile/edit gives 2. A location no prefix matches
  // falls back to 0, as /restaurant/sales does, while -1 for /admin/reports is a listed rule
  // meaning no tab.
  it.each<[(l: string) => number, string, number]>([
    [customerIndex, '/customer', 0],
    [customerIndex, '/customer/orders', 1],
    [customerIndex, '/customer/wallet', 2],
    [customerIndex, '/customer/profile', 3],
    [driverIndex, '/driver', 0],
    [driverIndex, '/driver/earnings', 1],
    [driverIndex, '/driver/profile', 2],
    [driverIndex, '/driver/profile/edit', 2],
    [restaurantIndex, '/restaurant', 0],
    [restaurantIndex, '/restaurant/menu', 1],
    [restaurantIndex, '/restaurant/profile', 2],
    [adminIndex, '/admin', 0],
    [adminIndex, '/admin/drivers', 1],
    [adminIndex, '/admin/orders', 2],
    [adminIndex, '/admin/map', 3],
    [adminIndex, '/admin/routes', 4],
    [adminIndex, '/admin/restaurants/abc/menu', 0],
    [adminIndex, '/admin/reports', -1],
    [restaurantIndex, '/restaurant/sales', 0],
  ])('%#: %s -> %i', (rule, location, index) => {
    expect(rule(location)).toBe(index);
  });
});
