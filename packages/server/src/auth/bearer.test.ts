/*
 * Pins down which Authorization header values yield a token and which yield undefined, one table
 * row per header.
 */
import { describe, expect, it } from 'vitest';
import { bearerToken } from './bearer.ts';

describe('bearerToken', () => {
  // An array stands for a repeated header, of which just the first value counts; a second word
  // after the token voids the match.
  it.each([
    ['Bearer abc.def', 'abc.def'],
    ['bearer abc', 'abc'],
    ['BEARER  abc', 'abc'],
    ['Bearer\tabc', 'abc'],
    ['Bearer abc ', 'abc'],
    [['Bearer first', 'Bearer second'], 'first'],
    ['Bearer', undefined],
    ['Bearer ', undefined],
    ['Bearer a b', undefined],
    ['Basic abc', undefined],
    [' Bearer abc', undefined],
    ['Bearerabc', undefined],
    ['', undefined],
    [undefined, undefined],
    [[], undefined],
  ] as [string | string[] | undefined, string | undefined][])('%j gives %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
