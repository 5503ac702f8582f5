/*
 * Fixes how a typed amount is read: a comma or a point marks the decimals, spaces may group
 * thousands, and a misplaced separator or third decimal gives null, not a guess.
 */
import { describe, expect, it } from 'vitest';
import { parseAmountText } from './amount_text.ts';

describe('parseAmountText', () => {
  it.each([
    ['150', 150],
    [' 12.5 ', 12.5],
    ['12.50', 12.5],
    ['0.99', 0.99],
    ['.5', 0.5],
    ['10.', 10],
    ['12,50', 12.5],
    ['1 234,50', 1234.5],
    ['1\u00a0234.50', 1234.5],
    ['12, 50', null],
    ['1 23,50', null],
    ['12,5,0', null],
    ['abc', null],
    ['-5', null],
    ['1e9', null],
    ['12.345', null],
    ['', null],
    ['Infinity', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseAmountText(text)).toBe(expected);
  });
});
