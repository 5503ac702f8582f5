/*
 * Runs `resultMismatch` against the real `FUNCTION_RESULTS` table, so changing the shape of a
 * function used here can break a row. Each row gives a label, a function name, an answer and the
 * field expected to be named, or null when everything fits.
 */
import { describe, expect, it } from 'vitest';
import { FUNCTION_RESULTS, resultMismatch } from './results.ts';

describe('resultMismatch', () => {
  // JSON turns NaN and Infinity into null, which is how a non-finite number reaches the check.
  it.each([
    [
      'a full answer',
      'placeOrder',
      { orderId: 'o1', subtotal: 40, deliveryFee: 5, total: 45, amountInCents: 4500 },
      null,
    ],
    [
      'a missing number',
      'placeOrder',
      { orderId: 'o1', subtotal: 40, deliveryFee: 5, total: 45 },
      'amountInCents',
    ],
    [
      'an empty id',
      'placeOrder',
      { orderId: '', subtotal: 0, deliveryFee: 0, total: 0, amountInCents: 0 },
      'orderId',
    ],
    ['a number that is not finite', 'cancelOrder', { refund: null }, 'refund'],
    ['an optional text left out', 'generateDescription', {}, null],
    ['an optional text of the wrong type', 'generateDescription', { description: 5 }, 'description'],
    ['an empty answer where none is declared', 'claimOrder', {}, null],
    ['no object at all', 'claimOrder', [], '(the answer)'],
    ['a number for a flag', 'setSmsUpdates', { enabled: 1 }, 'enabled'],
  ] as const)('%s', (_label, name, answer, expected) => {
    expect(resultMismatch(FUNCTION_RESULTS[name], answer)).toBe(expected);
  });
});
