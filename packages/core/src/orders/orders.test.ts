/*
 * Checks who may move an order between statuses, when an arrival time is worked out and shown, and
 * how identifiers are shortened for display. The functions are called directly with literal input,
 * so no test depends on another or on their order. The estimate tests measure from one fixed
 * moment instead of the system clock, which lets them compare exact differences.
 */
import { describe, expect, it } from 'vitest';
import { addSeconds, etaLegsFor, missedLoopEta, shownArrival, viaRestaurantSeconds } from './eta.ts';
import { canTransition, hasNoDriver } from './life_cycle.ts';
import { driverShortId, orderShortId } from './short_id.ts';

describe('life cycle', () => {
  // The answer depends on all four values, not just the pair of statuses. A driver's client may
  // move enRoute to missed but not to delivered, while missed to delivered passes through the
  // server.
  it.each([
    ['pending', 'accepted', 'restaurant', 'client', true],
    ['accepted', 'ready', 'restaurant', 'client', true],
    ['cancelled', 'accepted', 'restaurant', 'client', false],
    ['pending', 'ready', 'restaurant', 'client', false],
    ['ready', 'enRoute', 'driver', 'client', true],
    ['accepted', 'enRoute', 'driver', 'client', false],
    ['enRoute', 'missed', 'driver', 'client', true],
    ['missed', 'ready', 'driver', 'client', true],
    ['delivered', 'ready', 'driver', 'client', false],
    ['enRoute', 'delivered', 'driver', 'client', false],
    ['missed', 'delivered', 'driver', 'server', true],
    ['accepted', 'cancelled', 'customer', 'server', true],
    ['ready', 'cancelled', 'customer', 'server', false],
    ['pending', 'accepted', 'driver', 'client', false],
  ] as const)('%s -> %s by %s (%s): %s', (from, to, actor, channel, allowed) => {
    expect(canTransition(from, to, actor, channel)).toBe(allowed);
  });

  it('treats none and "" as no driver', () => {
    // map also hands the index to hasNoDriver, so a second parameter added there would receive 0,
    // 1, 2 and 3.
    expect([null, undefined, '', 'd1'].map(hasNoDriver)).toEqual([true, true, true, false]);
  });
});

describe('arrival estimates', () => {
  const now = new Date('2026-05-01T12:00:00Z');
  it('a ready order with two 600 s legs arrives 1500 s from now', () => {
    expect(etaLegsFor('ready')).toBe('viaRestaurant');
    // The result is 300 s more than the two legs together: 600 + 600 + 300 = 1500 s, or 1,500,000
    // ms.
    expect(addSeconds(now, viaRestaurantSeconds(600, 600)).getTime() - now.getTime()).toBe(1_500_000);
  });

  it.each([
    ['enRoute', 'toDropoff'],
    ['accepted', 'viaRestaurant'],
    ['pending', null],
    ['missed', null],
    ['delivered', null],
  ] as const)('%s needs %s', (status, legs) => {
    expect(etaLegsFor(status)).toBe(legs);
    // the customer sees the driver's estimate only while it means something
    const estimate = new Date(now.getTime() + 600_000);
    // toBe compares dates by identity, so shownArrival has to return the very Date it was given;
    // an equal copy would fail.
    expect(shownArrival({ status, estimatedDeliveryTime: estimate })).toBe(legs ? estimate : null);
  });

  it('after a missed stop: one hour with a known position, two without', () => {
    const hours = (d: Date) => (d.getTime() - now.getTime()) / 3_600_000;
    expect(hours(missedLoopEta({ driverLat: -23, driverLng: 30 }, now))).toBe(1);
    // Half a position counts as none: with the longitude null, the latitude alone doesn't earn the
    // one-hour estimate.
    expect(hours(missedLoopEta({ driverLat: -23, driverLng: null }, now))).toBe(2);
    expect(hours(missedLoopEta({ driverLat: null, driverLng: null }, now))).toBe(2);
  });
});

describe('short forms', () => {
  it('shows the first six characters in upper case', () => {
    expect(orderShortId('abc123xyz')).toBe('Order #ABC123');
    expect(driverShortId('ab')).toBe('Driver #AB');
  });
});
