/*
 * Checks `nestsDeeperThan` around its limit and on brackets that must not count: those inside
 * strings and those already closed.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './json_depth.ts';

describe('nestsDeeperThan', () => {
  // `nested(3)` is `[[[]]]`: depth 3 passes a limit of 3, `nested(4)` exceeds it.
  const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);
  it.each([
    ['flat', '{"a":1,"b":[1,2]}', 2, false],
    ['exactly the limit', nested(3), 3, false],
    ['one past the limit', nested(4), 3, true],
    ['objects count too', '{"a":{"b":{"c":{}}}}', 3, true],
    ['brackets in strings do not count', '["[[[[[[", "{{{{"]', 1, false],
    ['an escaped quote does not end the string', '["\\"[[[[[["]', 1, false],
    ['siblings do not add up', '[[],[],[],[]]', 2, false],
  ])('%s', (_what, text, max, expected) => {
    expect(nestsDeeperThan(text, max)).toBe(expected);
  });
});
