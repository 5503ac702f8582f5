/*
 * Drives `followRestaurantForNotifications` with a small notifying source and records each id it
 * starts, through late arrival, repeats, a gap and leaving.
 */
import type { RestaurantModel } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../providers/change_notifier.ts';
import { followRestaurantForNotifications } from './restaurant_notifications.ts';

class FakeRestaurants extends ChangeNotifier {
  myRestaurant: RestaurantModel | null = null;
  /**
   * Notifies even when the id is unchanged, which lets the test send the repeats that must be
   * ignored.
   */
  set(id: string | null) {
    this.myRestaurant = id ? ({ id } as RestaurantModel) : null;
    this.notifyListeners();
  }
}

describe('restaurant notifications', () => {
  it('start once per restaurant, also when it becomes known later, and stop following on leave', () => {
    const source = new FakeRestaurants();
    const started: string[] = [];
    const stop = followRestaurantForNotifications(source, (id) => started.push(id));
    expect(started).toEqual([]);
    source.set('r1');
    source.set('r1');
    // A gap does not clear the remembered id, so `r1` coming back is not a second start.
    source.set(null);
    source.set('r1');
    expect(started).toEqual(['r1']);
    source.set('r2');
    stop();
    source.set('r3');
    expect(started).toEqual(['r1', 'r2']);
  });
});
