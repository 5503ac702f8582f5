/*
 * Pins the rules behind the customer screens as plain function calls, without rendering anything.
 * Models are built from small document-like objects through fromDocument, passed to functions
 * exported by the screens, and compared with exact English texts, ids or colours. A changed
 * catalogue wording or price rule therefore shows up here too.
 */
import {
  DEFAULT_DROPOFF_ADDRESS,
  deliveryDistanceKm,
  MenuItemModel,
  RestaurantModel,
  RouteModel,
} from '@veloza/core';
import { textsOf } from '@veloza/core/i18n/all_catalogues';
import { describe, expect, it } from 'vitest';
import { cancellationText } from './cancel_order_dialog.tsx';
import { checkoutPlaces } from './cart_delivery.ts';
import {
  activeOrderLook,
  deliveryLine,
  distanceText,
  filterRestaurants,
  greeting,
} from './customer_home_screen.tsx';
import { orderActions, orderStripColor } from './customer_orders_screen.tsx';
import { confirmRule, newPasswordRule, phoneRule } from './customer_profile_screen.tsx';
import { customTip } from './rating_tipping_modal.tsx';
import { foodCategories } from './restaurant_detail_screen.tsx';

/**
 * The English catalogue; the expected sentences below are its wording.
 */
const t = textsOf('en');
/**
 * A time on 5 January 2026 in the local zone; months count from 0.
 */
const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);
/**
 * Builds a restaurant from only the fields a case cares about. The id defaults to "r", and the
 * cast lets incomplete data through the type check.
 */
const restaurant = (data: Record<string, unknown>) =>
  RestaurantModel.fromDocument({ id: String(data.id ?? 'r'), data: () => data as never });

describe('customer home', () => {
  // Both sides of noon and the start of evening at 18:00. Only the first name is used, and an
  // empty name drops the comma as well.
  it.each([
    [at(11, 59), 'Sipho Dlamini', 'Good morning, Sipho 👋'],
    [at(12, 0), 'Sipho', 'Good afternoon, Sipho 👋'],
    [at(18, 0), '', 'Good evening 👋'],
  ])('greets at %s', (now, name, text) => expect(greeting(t, now, name)).toBe(text));

  it('filters by route and by the exact category, keeping closed restaurants', () => {
    const list = [
      restaurant({ id: 'a', routeId: 'r1', category: 'bakery', isAccepting: false }),
      restaurant({ id: 'b', routeId: 'r1', category: 'Bakery' }),
      restaurant({ id: 'c', routeId: 'r2', category: 'bakery' }),
    ];
    // "b" falls out for its capital B and "c" for its route; "a" stays although it is not
    // accepting orders.
    expect(filterRestaurants(list, 'r1', 'bakery').map((r) => r.id)).toEqual(['a']);
    // A null route and the category "all" each switch their filter off.
    expect(filterRestaurants(list, null, 'all').map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it('shows a missed order as processing, and distances with at least one decimal', () => {
    expect(activeOrderLook(t, 'missed')).toMatchObject({
      title: 'Processing',
      line: 'Updating your order...',
    });
    // A whole number gains ".0", while a second decimal is kept, not rounded away.
    expect([distanceText(2.5), distanceText(3), distanceText(0.25)]).toEqual(['2.5', '3.0', '0.25']);
  });
});

describe('menu', () => {
  it('orders food categories by character code, the empty one first', () => {
    // The repeated "mains" must collapse into one entry, and "D" sorts before "m" because capitals
    // have lower character codes.
    const items = ['mains', 'Drinks', '', 'mains'].map((foodCategory, i) =>
      MenuItemModel.fromDocument({ id: `i${i}`, data: () => ({ foodCategory }) }),
    );
    expect(foodCategories(items)).toEqual(['', 'Drinks', 'mains']);
  });
});

describe('checkout', () => {
  // Two stops in a fixed order; Sibasa comes first and is therefore the expected fallback.
  const route = RouteModel.fromDocument({
    id: 'r1',
    data: () => ({
      pickupPoints: [
        { name: 'Sibasa', latitude: -22.94, longitude: 30.47 },
        { name: 'Thohoyandou', latitude: -22.97, longitude: 30.48 },
      ],
    }),
  });

  it("finds the stop chosen at home (or kept on the account), else the route's first", () => {
    const bistro = restaurant({ id: 'b', routeId: 'r1', latitude: -22.95, longitude: 30.48, distanceKm: 9 });
    const picked = checkoutPlaces([bistro], [route], 'b', 'Thohoyandou');
    expect(picked.stop?.name).toBe('Thohoyandou');
    // No chosen stop and an unknown stop name both end at the first one.
    expect(checkoutPlaces([bistro], [route], 'b', null).stop?.name).toBe('Sibasa');
    expect(checkoutPlaces([bistro], [route], 'b', 'Gone').stop?.name).toBe('Sibasa');
    // The points differ by 0.02 degrees of latitude, about 2.2 km, so the stored 9 km is not used.
    // One digit of precision allows a difference below 0.05.
    expect(deliveryDistanceKm(bistro, picked.stop)).toBeCloseTo(2.23, 1);
    // the card says what checkout will charge for that stop
    expect(deliveryLine(t, bistro, picked.stop)).toBe('Taxi delivery · 2.2 km · R5.67');
  });

  it('prices from the stored distance without a position, and falls back to the default address', () => {
    // A latitude of 0 counts as having no position, even with a longitude set, so the stored 4 km
    // applies.
    const noPosition = restaurant({ id: 'b', routeId: 'r1', latitude: 0, longitude: 30.1, distanceKm: 4 });
    expect(deliveryDistanceKm(noPosition, route.pickupPoints[0])).toBe(4);
    // An unknown restaurant id must yield a placeholder restaurant at distance 0, with no route or
    // stop, rather than throw.
    const unknown = checkoutPlaces([], [route], 'gone', null);
    expect([unknown.route, unknown.stop, unknown.restaurant.distanceKm]).toEqual([null, null, 0]);
    expect(DEFAULT_DROPOFF_ADDRESS).toBe('45 Oxford Rd, Hyde Park');
  });
});

describe('orders, rating and profile rules', () => {
  it('states the penalty and refund of the order total', () => {
    // For 100 the split is 30 kept and 70 returned, which together make up the total.
    expect(cancellationText(t, 100)).toBe(
      'Are you sure you want to cancel this order? A 30% penalty of R 30.00 will apply. You will receive a 70% refund of R 70.00 back to your Veloza Wallet.',
    );
  });

  // A delivered order can be rated only if it had a driver, and only until a rating exists.
  it.each([
    [{ status: 'pending' }, 'cancelTrack', 'var(--vz-orange)'],
    [{ status: 'missed' }, 'trackTaxi', 'var(--vz-grey)'],
    [{ status: 'delivered', driverId: 'd1' }, 'rate', 'var(--vz-grey)'],
    [{ status: 'delivered', driverId: 'd1', driverRating: 4 }, 'rated', 'var(--vz-grey)'],
    [{ status: 'delivered' }, 'none', 'var(--vz-grey)'],
    [{ status: 'cancelled' }, 'none', 'var(--vz-red)'],
  ])('%j has actions %s', async (data, actions, color) => {
    const { OrderModel } = await import('@veloza/core');
    const order = OrderModel.fromDocument({ id: 'o1', data: () => data as never });
    expect(orderActions(order)).toBe(actions);
    expect(orderStripColor(order.status)).toBe(color);
  });

  // A comma works as the decimal sign; text, negative amounts and an empty field all become 0.
  it.each([
    ['12.5', 12.5],
    ['12,50', 12.5],
    ['abc', 0],
    ['-3', 0],
    ['', 0],
  ])('a custom tip typed as %j is %d', (typed, tip) => expect(customTip(typed)).toBe(tip));

  it('checks passwords on what is sent and phones after trimming', () => {
    expect(newPasswordRule(t)('12345')).toBe('Password must be at least 6 characters');
    // Six characters typed, but only five remain after trimming.
    expect(newPasswordRule(t)('12345 ')).toBe('Password must be at least 6 characters');
    expect(newPasswordRule(t)('123456')).toBeNull();
    expect(confirmRule(t, '123456')('123457')).toBe('Passwords do not match');
    expect(phoneRule(t)('   ')).toBe('Enter your phone number');
  });
});
