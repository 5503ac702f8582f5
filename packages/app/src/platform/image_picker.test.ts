/*
 * Checks the two picture steps that need no browser: fitting a size within a longest side, and
 * refusing a file by its type or size.
 */
import { describe, expect, it } from 'vitest';
import { fileProblem, NOT_A_PICTURE_MESSAGE, PICTURE_TOO_LARGE_MESSAGE, scaledSize } from './image_picker.ts';

describe('picture scaling', () => {
  // For 4000x3000 the factor is 1024 / 4000 = 0.256, so 3000 becomes 768. For 5000x10 it is
  // 0.1024, and the height of 1.024 rounds to 1.
  it.each([
    [4000, 3000, 1024, 1024, 768],
    [3000, 4000, 1024, 768, 1024],
    [800, 600, 1024, 800, 600],
    [5000, 10, 512, 512, 1],
  ])('%dx%d within %d is %dx%d', (w, h, max, width, height) => {
    expect(scaledSize(w, h, max)).toEqual({ width, height });
  });

  it.each([
    [{ type: 'image/jpeg', size: 4_000_000 }, null],
    [{ type: 'application/pdf', size: 1000 }, NOT_A_PICTURE_MESSAGE],
    [{ type: '', size: 1000 }, NOT_A_PICTURE_MESSAGE],
    [{ type: 'image/jpeg', size: 20 * 1024 * 1024 }, PICTURE_TOO_LARGE_MESSAGE],
  ])('file %j: %j', (file, problem) => {
    expect(fileProblem(file)).toBe(problem);
  });
});
