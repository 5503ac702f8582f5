/*
 * Runs sizeProblem over a table of documents and compares the exact message, or null for a fit.
 * The rows reach the field limit, the whole-document limit and the fallback for a collection with
 * no entry.
 */
import { describe, expect, it } from 'vitest';
import { sizeProblem } from './document_limits.ts';

describe('document sizes per collection', () => {
  // Each 'x' is one byte in UTF-8, so five 7 KiB fields pass the 8 KiB field limit yet exceed 32
  // KiB together.
  const text = (kib: number) => 'x'.repeat(kib * 1024);
  it.each([
    ['a restaurant of the usual size', 'restaurants', { name: 'Mama Joy', description: text(2) }, null],
    [
      'a restaurant with a huge field',
      'restaurants',
      { description: text(9) },
      'field "description" would be larger than 8 KiB',
    ],
    [
      'a restaurant of many fields',
      'restaurants',
      { a: text(7), b: text(7), c: text(7), d: text(7), e: text(7) },
      'would be larger than 32 KiB',
    ],
    [
      'a menu item past its size',
      'menuItems',
      { a: text(7), b: text(7), c: text(7) },
      'would be larger than 16 KiB',
    ],
    ['a route with a long line', 'routes', { polyline: text(200) }, null],
    ['a collection of no limit of its own', 'items', { a: text(900) }, null],
  ])('%s', (_what, collection, data, problem) => {
    expect(sizeProblem(collection, data)).toBe(problem);
  });
});
