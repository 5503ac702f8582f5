/*
 * Feeds `requestOrigin` made-up requests and compares the origin it builds, or null for a missing
 * or malformed Host. Forwarded headers count only with `trustProxy`, where the first of several
 * hosts wins and a scheme other than http or https leaves the socket's own.
 */
import type { IncomingMessage } from 'node:http';
import { expect, it } from 'vitest';
import { requestOrigin } from './request_origin.ts';

/**
 * Carries just what `requestOrigin` reads, hence the cast; header names must be lower case, as
 * Node delivers them.
 */
const req = (headers: Record<string, string>, encrypted = false) =>
  ({ headers, socket: { encrypted } }) as unknown as IncomingMessage;

it.each([
  ['a name and port', { host: 'phone.test:8080' }, false, false, 'http://phone.test:8080'],
  ['TLS', { host: '192.168.1.5:8443' }, true, false, 'https://192.168.1.5:8443'],
  ['the default port', { host: 'veloza.example:80' }, false, false, 'http://veloza.example'],
  ['IPv6', { host: '[fe80::1]:8080' }, false, false, 'http://[fe80::1]:8080'],
  ['no Host', {}, false, false, null],
  ['a Host with credentials', { host: 'evil.example@phone.test' }, false, false, null],
  ['a Host with a path', { host: 'phone.test/evil' }, false, false, null],
  [
    'forwarded, not trusted',
    { host: 'a.test', 'x-forwarded-host': 'b.test', 'x-forwarded-proto': 'https' },
    false,
    false,
    'http://a.test',
  ],
  [
    'forwarded, trusted',
    { host: 'a.test', 'x-forwarded-host': 'b.test, c.test', 'x-forwarded-proto': 'https' },
    false,
    true,
    'https://b.test',
  ],
  [
    'a forwarded scheme that is neither',
    { host: 'a.test', 'x-forwarded-proto': 'javascript' },
    false,
    true,
    'http://a.test',
  ],
])('the origin of a request with %s', (_what, headers, encrypted, trustProxy, expected) => {
  expect(requestOrigin(req(headers, encrypted), trustProxy)).toBe(expected);
});
