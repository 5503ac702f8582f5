/*
 * Checks number text, coordinate and rating limits, and geofence shapes, with one table row per
 * case. The geofence rows go through poly into geofenceProblem, which hands each vertex to
 * coordinateProblem before it looks at edges, so the latitude message turns up in both tables.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, shortestDecimal } from '../numbers/decimals.ts';
import { coordinateProblem, LATITUDE_RANGE_MESSAGE, LONGITUDE_RANGE_MESSAGE } from './coordinate_range.ts';
import { GEOFENCE_CROSSING_MESSAGE, GEOFENCE_TOO_FEW_MESSAGE, geofenceProblem } from './geofence_check.ts';
import { isRatingInRange } from './rating_range.ts';

/**
 * Takes pairs as latitude first, then longitude; swapping them would change which limit the
 * off-globe row hits.
 */
const poly = (...points: [number, number][]) => points.map(([lat, lng]) => ({ lat, lng }));

describe('shortestDecimal', () => {
  it.each([
    [0, '0.0'],
    [-0, '0.0'],
    [5, '5.0'],
    [-26, '-26.0'],
    [28.0473, '28.0473'],
    [-26.2041, '-26.2041'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d prints as %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    // toBe tells -0 from 0, and '0.0' reads back as plain 0, so -0 needs its own expectation.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('parseDecimal', () => {
  // A comma counts as the decimal mark, while '1e5' and '' give null although Number would accept
  // both.
  it.each([
    ['-26.2041', -26.2041],
    [' 28.0473 ', 28.0473],
    ['+5', 5],
    ['-.5', -0.5],
    ['12,5', 12.5],
    ['7', 7],
    ['', null],
    ['-', null],
    ['abc', null],
    ['1e5', null],
    ['1.2.3', null],
    ['--1', null],
  ])('%j reads as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('coordinateProblem', () => {
  // The limits themselves are allowed, and NaN gets the latitude message because latitude is
  // tested first.
  it.each([
    [-90, 180, null],
    [90, -180, null],
    [-90.0001, 0, LATITUDE_RANGE_MESSAGE],
    [0, 180.5, LONGITUDE_RANGE_MESSAGE],
    [Number.NaN, 0, LATITUDE_RANGE_MESSAGE],
  ])('%d, %d', (lat, lng, message) => {
    expect(coordinateProblem(lat, lng)).toBe(message);
  });
});

describe('isRatingInRange', () => {
  it.each([
    [0, true],
    [5, true],
    [4.8, true],
    [-0.1, false],
    [5.01, false],
    [7, false],
    [Number.NaN, false],
  ])('%d', (rating, ok) => {
    expect(isRatingInRange(rating)).toBe(ok);
  });
});

describe('geofenceProblem', () => {
  // A straight corner passes since (1,0) lies between (0,0) and (2,0); folding back fails since
  // (2,0) lies outside (0,0) to (1,0).
  it.each([
    ['no polygon at all', poly(), null],
    ['a triangle', poly([0, 0], [0, 1], [1, 0]), null],
    ['a square in either winding', poly([0, 0], [1, 0], [1, 1], [0, 1]), null],
    ['a concave arrow', poly([0, 0], [2, 1], [0, 2], [1, 1]), null],
    ['a straight-through corner', poly([0, 0], [1, 0], [2, 0], [2, 2]), null],
    ['two points', poly([0, 0], [1, 1]), GEOFENCE_TOO_FEW_MESSAGE],
    ['a bow tie', poly([0, 0], [1, 1], [1, 0], [0, 1]), GEOFENCE_CROSSING_MESSAGE],
    ['a repeated corner', poly([0, 0], [1, 0], [1, 1], [1, 0]), GEOFENCE_CROSSING_MESSAGE],
    ['three points in a line', poly([0, 0], [1, 1], [2, 2]), GEOFENCE_CROSSING_MESSAGE],
    ['an edge folding back', poly([0, 0], [2, 0], [1, 0], [1, 1]), GEOFENCE_CROSSING_MESSAGE],
    ['a corner touching a far edge', poly([0, 0], [2, 0], [2, 2], [1, 0], [0, 2]), GEOFENCE_CROSSING_MESSAGE],
    ['a point off the globe', poly([0, 0], [95, 0], [0, 1]), LATITUDE_RANGE_MESSAGE],
  ])('%s', (_name, polygon, message) => {
    expect(geofenceProblem(polygon)).toBe(message);
  });
});
