/*
 * Compares the sentences built by board_texts.ts with literal wording from the real `en` and `ve`
 * catalogues, so an edited translation fails here as well as changed logic. Ended orders, refund
 * lines and typed prices are each checked through plain objects that carry just the fields read.
 */
import type { OrderModel } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import { textsOf } from '../../../../core/src/i18n/all_catalogues.ts';
import { endedText, priceProblemText, refundTexts } from './board_texts.ts';

const en = textsOf('en');
const ve = textsOf('ve');
type Ended = Pick<OrderModel, 'status' | 'cancelledBy' | 'cancelReason'>;
/**
 * Defaults to a cancelled order with blank details, so a case names only what differs; the
 * delivered case overrides the status itself.
 */
const ended = (fields: Partial<Ended>): Ended => ({
  status: 'cancelled',
  cancelledBy: '',
  cancelReason: '',
  ...fields,
});

describe('order card texts', () => {
  it.each([
    [
      ended({ cancelledBy: 'restaurant', cancelReason: 'Out of stock' }),
      'Declined by the restaurant: Out of stock',
    ],
    [ended({ cancelledBy: 'timeout' }), 'The restaurant did not respond'],
    [ended({ cancelledBy: 'timeout', cancelReason: 'No answer in 10 minutes' }), 'No answer in 10 minutes'],
    [ended({ cancelledBy: 'customer' }), 'Cancelled by the customer'],
    [ended({ status: 'delivered' }), null],
  ])('how an order ended: %o', (order, said) => {
    expect(endedText(en, order)).toBe(said);
  });

  it('lists each refund and the card money, in the reader language', () => {
    const order = {
      refunds: [
        { amount: 12.5, reason: 'Cold chips', at: new Date() },
        { amount: 3, reason: '', at: new Date() },
      ],
      refundedTotal: 15.5,
      cardRefundedTotal: 15.5,
    } as unknown as Pick<OrderModel, 'refunds' | 'refundedTotal' | 'cardRefundedTotal'>;
    expect(refundTexts(en, order)).toEqual([
      'Refunded R12.50: Cold chips',
      'Refunded R3.00',
      'R15.50 went back to the card',
    ]);
    // With the list emptied, the 15.5 in `refundedTotal` still yields one line without a reason,
    // and a card total of 0 drops the card line.
    expect(refundTexts(ve, { ...order, refunds: [], cardRefundedTotal: 0 })).toEqual([
      'Ho vhuedzedzwa R15.50',
    ]);
  });

  it.each([
    ['', 'Required'],
    ['abc', 'Enter a price such as 45,00'],
    ['0', 'Enter a price above R 0.00'],
    ['45,505', 'Use whole cents, such as 45,50'],
    ['45,50', null],
  ])('a base price %j: %s', (typed, said) => {
    expect(priceProblemText(en, typed)).toBe(said);
  });
});
