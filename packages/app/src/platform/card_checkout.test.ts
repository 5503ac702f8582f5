/*
 * Checks how an address is read as a payment outcome, and when a page counts as a checkout return
 * inside a frame. The first table compares plain strings with two fixed return addresses; the
 * second uses minimal window objects, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { checkoutOutcome, isFramedReturn } from './card_checkout.ts';

const pages = {
  successUrl: 'https://app.test/customer/orders?status=success&yocoOrderId=o1',
  cancelUrl: 'https://app.test/customer/orders?status=cancelled&yocoOrderId=o1',
};

describe('checkoutOutcome', () => {
  it.each([
    [pages.successUrl, 'success'],
    [`${pages.successUrl}&extra=1`, 'success'],
    // the query key alone decides, wherever the address points
    ['https://app.test/customer/wallet?x=1&status=success', 'success'],
    [pages.cancelUrl, 'cancelled'],
    ['https://app.test/elsewhere?status=cancelled', 'cancelled'],
    ['https://app.test/payments/simulated/abc', null],
    ['https://app.test/customer/orders?yocoOrderId=o1', null],
  ])('%s → %s', (address, outcome) => {
    expect(checkoutOutcome(address, pages)).toBe(outcome);
  });
});

describe('isFramedReturn', () => {
  const windowAt = (href: string, framed: boolean): Window => {
    const url = new URL(href);
    const win: { location: Pick<Location, 'pathname' | 'search'>; top: unknown } = {
      location: { pathname: url.pathname, search: url.search },
      top: null,
    };
    // A top-level window is its own `top`, which is the comparison `isFramedReturn` makes; any
    // other object serves as a surrounding page. It is set here because `win` cannot refer to
    // itself while being created.
    win.top = framed ? {} : win;
    return win as unknown as Window;
  };

  // True takes a frame, one of the two return paths and a `status` key together; each false row
  // lacks exactly one of them.
  it.each([
    ['https://app.test/customer/orders?status=success&yocoOrderId=o1', true, true],
    ['https://app.test/customer/wallet?status=cancelled', true, true],
    // the app itself, at top level or framed by an admin preview, starts as usual
    ['https://app.test/customer/wallet?status=success', false, false],
    ['https://app.test/customer/wallet', true, false],
    ['https://app.test/customer/checkout?status=success', true, false],
  ])('%s framed=%s → %s', (href, framed, expected) => {
    expect(isFramedReturn(windowAt(href, framed))).toBe(expected);
  });
});
