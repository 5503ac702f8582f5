/*
 * Pins which address texts count as public, then drives the look-up built on that check. Canned
 * address lists cover passing and refusing; the last case swaps in the real DNS resolver, pointed
 * at a local UDP socket that reads nothing back, to show that a dead name server ends in an error.
 */
import { createSocket } from 'node:dgram';
import dns, { type LookupAddress } from 'node:dns';
import { describe, expect, it, vi } from 'vitest';
import { dnsResolver, isPublicAddress, publicOnlyLookup, RESOLVE_TIMEOUT_MS } from './public_address.ts';

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['142.250.180.10', true],
    ['2a00:1450:4001:80b::200a', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::a00:1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['ff02::1', false],
    ['push.example.com', false],
  ])('%s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('publicOnlyLookup', () => {
  // Every error becomes 'refused', so the promise never rejects. With `all` set the callback's
  // second argument is the whole list, otherwise one address string.
  const resolve = (addresses: LookupAddress[], all: boolean) =>
    new Promise<unknown>((done) =>
      publicOnlyLookup(async () => addresses)('push.example.com', { all }, (err, address) =>
        done(err ? 'refused' : address),
      ),
    );
  const publicOne = { address: '8.8.8.8', family: 4 };
  const privateOne = { address: '10.0.0.7', family: 4 };

  it('passes a name with public addresses only, in the form asked for', async () => {
    expect(await resolve([publicOne], false)).toBe('8.8.8.8');
    expect(await resolve([publicOne], true)).toEqual([publicOne]);
  });

  it.each([
    ['a private address', [privateOne]],
    ['a private address behind a public one', [publicOne, privateOne]],
    ['no address', []],
  ])('refuses %s', async (_what, addresses) => {
    expect(await resolve(addresses, true)).toBe('refused');
    expect(await resolve(addresses, false)).toBe('refused');
  });

  it('gives up on a name server that never answers in its own time, without the system look-up', async () => {
    const silent = createSocket('udp4');
    // Port 0 lets the system pick a free port, which can be read only once the socket is bound.
    await new Promise<void>((ready) => silent.bind(0, '127.0.0.1', ready));
    const systemLookup = vi.spyOn(dns, 'lookup');
    try {
      const lookup = publicOnlyLookup(dnsResolver([`127.0.0.1:${silent.address().port}`]));
      const started = Date.now();
      // One after another, 50 names at 2 s each would take 100 s; the bound below is 6 s.
      const outcomes = await Promise.all(
        Array.from(
          { length: 50 },
          (_, i) =>
            new Promise<unknown>((done) =>
              lookup(`never${i}.push.test`, { all: true }, (err) => done(err ? 'failed' : 'resolved')),
            ),
        ),
      );
      expect(outcomes).toEqual(Array(50).fill('failed'));
      // all at once, each within its own time-out
      expect(Date.now() - started).toBeLessThan(RESOLVE_TIMEOUT_MS * 3);
      expect(systemLookup).not.toHaveBeenCalled();
    } finally {
      systemLookup.mockRestore();
      silent.close();
    }
  });
});
