/*
 * Pins the money rules by worked amounts: markup and its reversal, the distance fee, cart totals,
 * and the line name that carries the chosen extras. buildCartLine writes that name and
 * priceOrderLine parses it back into a price, so a change to the name's format has to be made in
 * both.
 */
import { describe, expect, it } from 'vitest';
import { MenuItemExtra } from '../models/menu_item_model.ts';
import { cardAmountCents, cartTotals } from './cart_totals.ts';
import { deliveryFee } from './delivery_fee.ts';
import { customerPrice, shownBasePrice } from './markup.ts';
import { buildCartLine, menuItemIdOfLine, OrderLineError, priceOrderLine } from './order_line.ts';

describe('markup', () => {
  // 12.99 * 1.08 is 14.0292, which rounds to 14.03.
  it.each([
    [65, 70.2],
    [25, 27],
    [12.99, 14.03],
    [0, 0],
  ])('base %d costs the customer %d', (base, price) => {
    expect(customerPrice(base)).toBe(price);
  });

  it('shows the stored base price, else price / 1.08', () => {
    expect(shownBasePrice({ price: 70.2, basePrice: 65 })).toBe(65);
    expect(shownBasePrice({ price: 54, basePrice: null })).toBe(50);
  });
});

describe('delivery fee and cart totals', () => {
  // A distance that is not a finite positive number counts as 0 km, so NaN costs the base fee.
  it.each([
    [0, 5],
    [2.5, 5.75],
    [4, 6.2],
    [0.05, 5.02], // 5.015 rounds half away from zero
    [Number.NaN, 5],
  ])('%d km costs R %d', (km, fee) => {
    expect(deliveryFee(km)).toBe(fee);
  });

  it('charges nothing for an empty cart, whatever the distance', () => {
    expect(cartTotals([], 12)).toEqual({ subtotal: 0, deliveryFee: 0, total: 0, itemCount: 0 });
  });

  it('R 40 twice at 2.5 km: 80.00 + 5.75 = 85.75', () => {
    expect(cartTotals([{ price: 40, quantity: 2 }], 2.5)).toEqual({
      subtotal: 80,
      deliveryFee: 5.75,
      total: 85.75,
      itemCount: 2,
    });
  });

  // 3 * 10 + 7020 cents is 70.50, and 4 km adds 6.20.
  it('sums in cents so float noise never shows', () => {
    const totals = cartTotals(
      [
        { price: 0.1, quantity: 3 },
        { price: 70.2, quantity: 1 },
      ],
      4,
    );
    expect(totals.subtotal).toBe(70.5);
    expect(totals.total).toBe(76.7);
    expect(cardAmountCents(106.2)).toBe(10620);
  });
});

describe('order lines with extras', () => {
  const item = {
    id: 'm1',
    name: 'A',
    price: 50,
    extras: [
      new MenuItemExtra({ name: 'Cheese', price: 10 }),
      new MenuItemExtra({ name: 'Bacon', price: 15 }),
      new MenuItemExtra({ name: 'Salt, pepper', price: 1 }),
    ],
  };

  it('builds "A (Cheese, Bacon)" at 75 with a fresh identifier', () => {
    const line = buildCartLine(item, ['Cheese', 'Bacon'], 1_700_000_000_123);
    expect(line).toEqual({ id: 'm1_1700000000123', name: 'A (Cheese, Bacon)', price: 75 });
    expect(menuItemIdOfLine(line.id)).toBe('m1');
    expect(menuItemIdOfLine('m1')).toBe('m1');
    expect(buildCartLine(item, [], 5).name).toBe('A');
  });

  // Offered names are tried longest first, and a match must end the text or be followed by ", ",
  // so "Salt, pepper" is read as one extra despite its comma.
  it.each([
    ['A', 50, []],
    ['A (Cheese, Bacon)', 75, ['Cheese', 'Bacon']],
    ['A (Bacon)', 65, ['Bacon']],
    ['A (Salt, pepper, Cheese)', 61, ['Salt, pepper', 'Cheese']],
  ])('prices %s at %d', (name, price, extras) => {
    expect(priceOrderLine(item, name)).toEqual({ price, extras });
  });

  // "A ()" leaves no text to parse, and "A (Cheese, )" leaves nothing after the separator; both
  // throw rather than fall back to the plain item's price.
  it.each(['B', 'A (Caviar)', 'A (Cheese, Cheese)', 'A ()', 'A (Cheese', 'A (Cheese, )'])(
    'refuses %s',
    (name) => {
      expect(() => priceOrderLine(item, name)).toThrow(OrderLineError);
    },
  );
});
