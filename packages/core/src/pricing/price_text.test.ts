/*
 * Feeds tables of typed texts to two readers: readPriceText takes a sign, spaces and either
 * separator, while readStorablePrice also refuses negatives, fractions of a cent and anything
 * above R 100 000.00.
 */
import { describe, expect, it } from 'vitest';
import { readPriceText, readStorablePrice } from './price_text.ts';

describe('typed prices', () => {
  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    [' 100 ', 100],
    ['100.', 100],
    [',5', 0.5],
    ['1 250,00', 1250],
    ['-1', -1],
    ['0', 0],
  ])('%j reads as %d', (text, rand) => {
    expect(readPriceText(text)).toBe(rand);
  });

  // "1,250.00" has two separators; "," and "-" match the pattern but hold no digit.
  it.each(['', ' ', 'abc', '12,5,0', '1,250.00', '1e3', 'Infinity', 'NaN', '12 R', ',', '-', '1 2 3x'])(
    '%j is not a number',
    (text) => {
      expect(readPriceText(text)).toBeNull();
    },
  );

  it.each([
    ['49,99', 49.99],
    ['0', 0],
    ['100000', 100000],
    ['-1', null],
    ['12,505', null],
    ['100000,01', null],
    ['abc', null],
  ])('%j is stored as %j', (text, rand) => {
    expect(readStorablePrice(text)).toBe(rand);
  });
});
