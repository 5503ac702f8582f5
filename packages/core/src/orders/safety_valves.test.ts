/*
 * Exercises the rules for orders that go wrong: who may end a pending one, when waiting has lasted
 * too long, how a handover code is checked, what an operator may refund and whether a driver may
 * work. The last group follows the outcome into words, building order models from raw document
 * data and passing them to the text functions, then giving plain data to the notifications. Limits
 * are tested on both sides of their edge where that matters, with times passed in as numbers so
 * that no clock is read.
 */
import { describe, expect, it } from 'vitest';
import { textsOf } from '../i18n/all_catalogues.ts';
import { driverStandingText, mayDriverWork, verificationOf } from '../models/driver_verification.ts';
import { OrderModel } from '../models/order_model.ts';
import { checkOperatorRefund } from '../money/operator_refund.ts';
import {
  claimNotification,
  refundNotification,
  statusChangeNotification,
} from '../notifications/order_notifications.ts';
import { declineReasonText } from './cancel_reasons.ts';
import { checkHandoverCode, firstNameOf, handoverCodeOf, handoverRefusal } from './handover_code.ts';
import { canTransition } from './life_cycle.ts';
import { orderEndText, refundLines } from './order_outcome.ts';
import { isAcceptTimedOut, isReadyOverdue } from './time_limits.ts';

/**
 * The expected sentences below are the English catalogue's wording, so a change to those texts has
 * to be made here too.
 */
const en = textsOf('en');

const MIN = 60_000;

describe('who ends a pending order', () => {
  // Each row is used twice: the last value is the answer for a pending order, while the same actor
  // and channel must be refused once the order is accepted.
  it.each([
    ['restaurant', 'server', true],
    ['restaurant', 'client', false],
    ['system', 'server', true],
    ['driver', 'server', false],
  ] as const)('%s through the %s: %s', (actor, channel, allowed) => {
    expect(canTransition('pending', 'cancelled', actor, channel)).toBe(allowed);
    // once accepted only the customer's cancellation remains
    expect(canTransition('accepted', 'cancelled', actor, channel)).toBe(false);
  });

  it('a decline reason is trimmed and bounded', () => {
    // Runs of spaces inside the text shrink to one as well as those at the ends.
    expect(declineReasonText('  Out   of stock ')).toBe('Out of stock');
    expect(declineReasonText('   ')).toBeNull();
    // A reason that is too long gives null; it is not cut to fit.
    expect(declineReasonText('x'.repeat(201))).toBeNull();
  });
});

describe('time limits', () => {
  const clock = (status: string, openedAtMs: number | null, acceptedAtMs: number | null = null) => ({
    status,
    openedAtMs,
    acceptedAtMs,
  });
  // The limit is inclusive: with 10 minutes, 599,999 ms is still in time and 600,000 ms is not. An
  // order with no opening time does not time out, however late it is.
  it.each([
    [clock('pending', 0), 10 * MIN - 1, false],
    [clock('pending', 0), 10 * MIN, true],
    [clock('accepted', 0), 60 * MIN, false],
    [clock('pending', null), 60 * MIN, false],
  ])('accept time-out %o at %d: %s', (order, now, expected) => {
    expect(isAcceptTimedOut(order, now, 10)).toBe(expected);
  });
  // This limit runs from acceptance, not from opening, so an accepted order without an acceptance
  // time is not overdue even after 90 minutes.
  it.each([
    [clock('accepted', 0, 0), 30 * MIN, true],
    [clock('accepted', 0, 0), 30 * MIN - 1, false],
    [clock('ready', 0, 0), 90 * MIN, false],
    [clock('accepted', 0, null), 90 * MIN, false],
  ])('ready overdue %o at %d: %s', (order, now, expected) => {
    expect(isReadyOverdue(order, now, 30)).toBe(expected);
  });
});

describe('handover code', () => {
  it('is four digits and allows five wrong tries', () => {
    // Short numbers are padded with zeros on the left and longer ones keep their last four digits,
    // so the code is a string and 0007 must not be turned back into a number.
    expect([handoverCodeOf(7), handoverCodeOf(9999), handoverCodeOf(12_345)]).toEqual([
      '0007',
      '9999',
      '2345',
    ]);
    // The last argument counts the wrong tries made before this one. After four the right code
    // still works; after five even the right code is locked out.
    expect(checkHandoverCode('1234', '1234', 4)).toEqual({ outcome: 'accepted' });
    expect(checkHandoverCode('1234', '1234', 5)).toEqual({ outcome: 'locked' });
    expect(checkHandoverCode('1234', '0000', 0)).toEqual({ outcome: 'wrong', triesLeft: 4 });
    // This wrong try is itself the fifth, so it reports locked instead of wrong with no tries
    // left.
    expect(checkHandoverCode('1234', '0000', 4)).toEqual({ outcome: 'locked' });
    expect(handoverRefusal({ outcome: 'wrong', triesLeft: 1 })).toBe('Wrong handover code. 1 try left.');
  });
  it('drivers learn the first name only', () => {
    expect(firstNameOf('  Thandi  Mokoena ')).toBe('Thandi');
    expect(firstNameOf('')).toBe('');
  });
});

describe('operator refunds', () => {
  // Amounts are whole cents: the amount asked for, what was paid, and what has already been
  // refunded. Refunding exactly the rest is allowed, one cent more is not, and a fraction such as
  // 1.5 gets the same message as zero.
  it.each([
    [1000, 4500, 0, null],
    [4500, 4500, 0, null],
    [4501, 4500, 0, 'At most R45.00 can still be refunded'],
    [100, 4500, 4500, 'This order has been refunded in full'],
    [0, 4500, 0, 'Enter an amount above R0.00'],
    [1.5, 4500, 0, 'Enter an amount above R0.00'],
  ])('%d of %d with %d refunded', (amount, paid, refunded, message) => {
    const check = checkOperatorRefund(amount, paid, refunded);
    expect(check.ok ? null : check.message).toBe(message);
  });
});

describe('driver standing', () => {
  // A driver document without a verification status counts as approved. Removal is separate from
  // verification: a removed driver still reads as approved but may not work.
  it.each([
    [{}, 'approved', true, null],
    [{ verificationStatus: 'pending' }, 'pending', false, /pending verification/],
    [{ verificationStatus: 'rejected', rejectionReason: 'No PDP' }, 'rejected', false, /rejected: No PDP\./],
    [{ verificationStatus: 'approved', isDeleted: true }, 'approved', false, /removed/],
  ])('%o', (driver, verification, works, text) => {
    expect(verificationOf(driver)).toBe(verification);
    expect(mayDriverWork(driver)).toBe(works);
    const shown = driverStandingText(driver);
    if (text === null) expect(shown).toBeNull();
    else expect(shown).toMatch(text);
  });
});

describe('what an ended or refunded order says', () => {
  // A stand-alone object with an id and a data function is enough for the model; the cast lets
  // each case give only the fields it needs.
  const order = (data: Record<string, unknown>) =>
    OrderModel.fromDocument({ id: 'abcdef1', data: () => data as never });
  it('names the decline, the time-out and the refunds', () => {
    const declined = order({
      status: 'cancelled',
      cancelledBy: 'restaurant',
      cancelReason: 'Out of stock',
      refundedTotal: 45,
      cardRefundedTotal: 45,
      refunds: [{ amount: 45, reason: 'Out of stock' }],
    });
    expect(orderEndText(en, declined, 'customer')).toBe('Declined by the restaurant: Out of stock');
    expect(refundLines(en, declined)).toEqual([
      'Refunded R45.00: Out of stock',
      'R45.00 went back to the card',
    ]);
    // No viewer is passed here, which makes no difference: a time-out is answered before the
    // viewer is looked at.
    expect(
      orderEndText(
        en,
        order({
          status: 'cancelled',
          cancelledBy: 'timeout',
          cancelReason: 'The restaurant did not respond',
        }),
      ),
    ).toBe('The restaurant did not respond');
    // Without a cancelledBy value the text falls through to the customer's own cancellation,
    // worded for the viewer.
    expect(orderEndText(en, order({ status: 'cancelled', refundAmount: 31.5 }), 'customer')).toBe(
      'Cancelled by you',
    );
    // There is no refunds list here, just a single refundAmount, and it must still come out as one
    // line without a reason. No card line follows, since no card refund is recorded.
    expect(refundLines(en, order({ status: 'cancelled', refundAmount: 31.5 }))).toEqual(['Refunded R31.50']);
    expect(orderEndText(en, order({ status: 'delivered' }))).toBeNull();
  });

  it('tells the customer of a decline, a claim and a refund', () => {
    const declined = {
      status: 'cancelled',
      restaurantName: 'Bistro',
      cancelledBy: 'restaurant',
      cancelReason: 'Closing soon',
      refundAmount: 45,
    };
    expect(statusChangeNotification(en, 'customer', 'o1', 'cancelled', declined)?.body).toBe(
      'Bistro declined your order: Closing soon. R45.00 is back in your wallet.',
    );
    // Customers are not notified of a cancellation they made themselves.
    expect(
      statusChangeNotification(en, 'customer', 'o1', 'cancelled', { cancelledBy: 'customer' }),
    ).toBeNull();
    expect(
      claimNotification(en, 'customer', 'o1', {
        driverName: 'Sipho',
        driverVehicle: 'Quantum',
        driverPlate: 'FXK 1',
      })?.body,
    ).toBe('Sipho (Quantum · FXK 1) is taking your order.');
    // The seventh character of the id is cut off in the order's short form.
    expect(refundNotification(en, 'abcdef1', { refunds: [{ amount: 10, reason: 'Cold' }] })?.body).toBe(
      'R10.00 refunded for Order #ABCDEF: Cold',
    );
  });
});
