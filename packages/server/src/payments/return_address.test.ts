/*
 * Runs `isOwnReturnAddress` through a table of address, app base URL and expected answer. The
 * app's base URL changes between rows because the same loopback address is accepted or refused
 * depending on where the app itself runs.
 */
import { describe, expect, it } from 'vitest';
import { isOwnReturnAddress } from './return_address.ts';

describe('card checkout return addresses', () => {
  it.each([
    ['the public app itself', 'https://veloza.example/customer/wallet', 'https://veloza.example', true],
    ['a loopback page while the app is public', 'http://127.0.0.1:9/x', 'https://veloza.example', false],
    ['localhost while the app is public', 'http://localhost:8080/x', 'https://veloza.example', false],
    [
      'a loopback page while the app runs on loopback',
      'http://localhost:8080/x',
      'http://127.0.0.1:4000',
      true,
    ],
    ['another site', 'https://evil.example/x', 'https://veloza.example', false],
    ['another scheme', 'javascript:alert(1)', 'https://veloza.example', false],
  ])('%s', (_what, address, app, expected) => {
    expect(isOwnReturnAddress(address, app)).toBe(expected);
  });
});
