/*
 * Checks that a full list doubles the count, while 30 shown of 50 followed leaves it at 50.
 */
import { describe, expect, it } from 'vitest';
import { nextCount } from './use_paged_live_list.ts';

describe('paging an administration list', () => {
  it.each([
    ['a full first page asks for a second', 50, 50, 100],
    ['a full second page asks for more again', 100, 100, 200],
    ['a short list is the whole list', 30, 50, 50],
  ])('%s', (_what, shown, count, next) => {
    expect(nextCount(shown, count)).toBe(next);
  });
});
