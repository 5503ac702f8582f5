/*
 * Checks the path parser and the picture sniffer on plain values, with no server or disk involved.
 */
import { describe, expect, it } from 'vitest';
import { parseFilePath } from './file_path.ts';
import { sniffImageType } from './image_type.ts';

describe('file paths', () => {
  it('splits valid paths', () => {
    expect(parseFilePath('restaurants/r_1-A/menu_item.9.jpg')).toEqual([
      'restaurants',
      'r_1-A',
      'menu_item.9.jpg',
    ]);
  });

  // Each path breaks at least one rule: an empty segment, a leading or double dot, a character
  // outside the allowed set, or, in the last, nine segments where eight may be used.
  it.each([
    '',
    'restaurants//logo.jpg',
    'restaurants/r1/',
    '../secret',
    'restaurants/../../etc/passwd',
    'restaurants/./logo.jpg',
    'restaurants/r1/.hidden',
    'restaurants/r1/a..b',
    'restaurants\\r1\\logo.jpg',
    'restaurants/r 1/logo.jpg',
    'restaurants/r1/logo.jpg%00',
    '/restaurants/r1/logo.jpg',
    'a/b/c/d/e/f/g/h/i',
  ])('refuses %j', (path) => {
    expect(() => parseFilePath(path)).toThrow();
  });
});

describe('picture sniffing', () => {
  const bytes = (...parts: (number[] | string)[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

  // RIFF alone is not enough: bytes 8 to 11 must spell WEBP, so the WAVE row gives null, as do two
  // of JPEG's three signature bytes.
  it.each([
    [bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
    [bytes('GIF89a', [0]), 'image/gif'],
    [bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    [bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), null],
    [bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [bytes('<html>'), null],
    [bytes([0xff, 0xd8]), null],
    [bytes(), null],
  ])('%#: %s', (input, type) => {
    expect(sniffImageType(input)).toBe(type);
  });
});
