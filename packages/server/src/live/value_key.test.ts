/*
 * Compares `valueKey` with `valuesEqual` over every ordered pair of a list of look-alike values.
 */
import { Timestamp, type Value, valuesEqual } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import { valueKey } from './value_key.ts';

// listeners are indexed by these keys, so equal keys must mean exactly "equal values"
const values: Value[] = [
  null,
  true,
  false,
  0,
  -0,
  1,
  1.5,
  '1',
  '',
  'true',
  'null',
  new Timestamp(1, 0),
  new Timestamp(1, 5),
  [],
  [1],
  ['1'],
  [1, 2],
  {},
  { a: 1, b: 2 },
  { b: 2, a: 1 },
  { a: '1' },
  { 'a,b': 1 },
];

describe('valueKey', () => {
  it('is equal for two values exactly when they are equal', () => {
    // Fails both ways: when different values such as 1 and '1' share a key, and when equal ones
    // such as 0 and -0 do not.
    for (const a of values) {
      for (const b of values) {
        expect(valueKey(a) === valueKey(b), `${JSON.stringify(a)} vs ${JSON.stringify(b)}`).toBe(
          valuesEqual(a, b),
        );
      }
    }
  });
});
