/*
 * Checks the window arithmetic at the top, middle and end of a list, and for short, empty and
 * overscrolled ones.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from './windowed_list.tsx';

describe('visibleRange', () => {
  // Second case: 500,000 / 100 is row 5000; four less gives 4996, and 5000 + 9 + 4 gives 5013.
  it.each([
    // count, row, scrollTop, viewport, overscan -> start, end
    [10_000, 100, 0, 800, 4, 0, 13],
    [10_000, 100, 500_000, 800, 4, 4996, 5013],
    [10_000, 100, 999_200, 800, 4, 9988, 10_000],
    [3, 100, 0, 800, 4, 0, 3],
    [0, 100, 0, 800, 4, 0, 0],
    [50, 100, -40, 800, 2, 0, 11],
  ])('%d rows of %dpx at %dpx', (count, row, top, height, overscan, start, end) => {
    expect(visibleRange(count, row, top, height, overscan)).toEqual({ start, end });
  });
});
