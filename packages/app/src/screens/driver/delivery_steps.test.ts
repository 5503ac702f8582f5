/*
 * Pins down what drivers read and may do at each delivery status, why a driver is kept from
 * working, and how items and dates are written. The expectations are English sentences, so the
 * tests cover both the choice of catalogue key and the text behind it.
 */
import { OrderModel, type OrderStatus } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import { textsOf } from '../../../../core/src/i18n/all_catalogues.ts';
import { deliveryStep, itemsLine, numericDate, standingText } from './delivery_steps.ts';

const t = textsOf('en');

describe('delivery steps', () => {
  // The pending row stands for statuses without a case of their own: they borrow the en route
  // words but offer no action.
  it.each([
    ['accepted', 'ACTIVE', 'WAITING FOR RESTAURANT', null, false],
    ['ready', 'ACTIVE', 'READY FOR PICKUP', 'confirmPickup', false],
    ['enRoute', 'ACTIVE', 'EN ROUTE TO DROPOFF', 'markDelivered', true],
    ['missed', 'MISSED - LOOPING', 'DELIVERY MISSED', 'markDelivered', false],
    ['pending', 'ACTIVE', 'EN ROUTE TO DROPOFF', null, false],
  ] as const)('%s: %s, %s, main %s, missed stop %s', (status, badge, title, main, missed) => {
    const step = deliveryStep(status as OrderStatus);
    expect([t(step.badge), t(step.title), step.mainAction, step.missedStopEnabled]).toEqual([
      badge,
      title,
      main,
      missed,
    ]);
  });

  // Fragments are enough to tell the texts apart. The reason is padded with spaces to show it is
  // trimmed, and "rejected. You" proves that no reason was inserted.
  it.each([
    [{ isDeleted: true }, 'Your driver account has been removed by an administrator.'],
    [{ verificationStatus: 'pending' }, 'Your account is pending verification.'],
    [
      { verificationStatus: 'rejected', rejectionReason: ' Blurry licence ' },
      'was rejected: Blurry licence.',
    ],
    [{ verificationStatus: 'rejected' }, 'Your driver application was rejected. You'],
  ])('a driver who may not work is told why: %o', (driver, said) => {
    expect(standingText(t, driver)).toContain(said);
  });

  it('an approved driver is told nothing', () => {
    expect(standingText(t, { verificationStatus: 'approved' })).toBeNull();
  });

  it('lists the items as quantity x name', () => {
    const order = OrderModel.fromDocument({
      id: 'o1',
      data: () => ({
        items: [
          { name: 'Kota', qty: 2 },
          { name: 'Chips', qty: 1 },
        ],
      }),
    });
    expect(itemsLine(order)).toBe('2 x Kota, 1 x Chips');
  });

  it('dates without leading zeros', () => {
    // Months count from 0 in Date, so 2 is March and prints as 3, and 11 prints as 12.
    expect([numericDate(new Date(2025, 2, 5)), numericDate(new Date(2024, 11, 25))]).toEqual([
      '5/3/2025',
      '25/12/2024',
    ]);
  });
});
