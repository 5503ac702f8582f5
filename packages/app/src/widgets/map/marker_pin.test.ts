/*
 * Checks that pinColour wraps hues into the circle: 360 becomes 0 and -30 becomes 330.
 */
import { describe, expect, it } from 'vitest';
import { pinColour } from './marker_pin.ts';

describe('pinColour', () => {
  it.each([
    [0, 'hsl(0, 80%, 48%)'],
    [210, 'hsl(210, 80%, 48%)'],
    [360, 'hsl(0, 80%, 48%)'],
    [-30, 'hsl(330, 80%, 48%)'],
  ])('hue %d', (hue, colour) => {
    expect(pinColour(hue)).toBe(colour);
  });
});
