import { describe, expect, it } from 'vitest';
import { addressKey, delayAfter, LoginThrottle, type ThrottleOptions } from './throttle.ts';

function throttle(extra: Partial<ThrottleOptions> = {}) {
  let now = 0;
  const t = new LoginThrottle({
    pairLimit: 3,
    addressLimit: 6,
    baseDelayMs: 1000,
    forgetAfterMs: 60_000,
    now: () => now,
    ...extra,
  });
  return { t, advance: (ms: number) => (now += ms) };
}

describe('login throttle', () => {
  it('doubles the delay past the limit, up to the cap', () => {
    expect([2, 3, 4, 5, 40].map((n) => delayAfter(n, 3, 1000, 60_000))).toEqual([
      0, 1000, 2000, 4000, 60_000,
    ]);
  });

  it('blocks an account from the guessing address only', () => {
    const { t } = throttle();
    for (let i = 0; i < 3; i++) expect(t.begin('acct', 'attacker')).toBe(0);
    expect(t.begin('acct', 'attacker')).toBe(1000);
    expect(t.begin('acct', 'home')).toBe(0);
    expect(t.begin('other', 'attacker')).toBe(0);
  });

  it('counts attempts when they start, so a burst in flight is held back', () => {
    const { t } = throttle();
    const waits = Array.from({ length: 5 }, () => t.begin('acct', 'burst'));
    expect(waits.filter((w) => w > 0)).toHaveLength(2);
  });

  it('blocks an address guessing across accounts', () => {
    const { t } = throttle();
    for (let i = 0; i < 6; i++) expect(t.begin(`acct${i}`, 'attacker')).toBe(0);
    expect(t.begin('fresh', 'attacker')).toBeGreaterThan(0);
  });

  it('lets a success clear its own pair but not the address record', () => {
    const { t } = throttle();
    t.begin('acct', 'addr');
    t.begin('acct', 'addr');
    t.succeeded('acct', 'addr');
    for (let i = 0; i < 3; i++) expect(t.begin('acct', 'addr')).toBe(0);
    for (let i = 0; i < 2; i++) t.begin(`x${i}`, 'addr');
    // 2 + 3 + 2 attempts, one taken back by the success: the address is at its limit of 6.
    expect(t.begin('y', 'addr')).toBeGreaterThan(0);
  });

  it('allows again once the delay is over, and forgets old failures', () => {
    const { t, advance } = throttle();
    for (let i = 0; i < 3; i++) t.begin('acct', 'addr');
    advance(1001);
    expect(t.begin('acct', 'addr')).toBe(0);
    advance(60_000 + 2001);
    for (let i = 0; i < 3; i++) expect(t.begin('acct', 'addr')).toBe(0);
  });

  const capped = { accountLimit: 4, accountWindowMs: 3_600_000 };

  it('caps failures per account from unknown addresses, while addresses that signed in before keep working', () => {
    const { t, advance } = throttle(capped);
    expect(t.begin('acct', 'home')).toBe(0);
    t.succeeded('acct', 'home');
    for (let i = 0; i < 4; i++) expect(t.begin('acct', `bot${i}`)).toBe(0);
    expect(t.begin('acct', 'bot-fresh')).toBeGreaterThan(0);
    expect(t.begin('other', 'bot-fresh')).toBe(0);
    // the owner's own device is never held back by others' guesses
    for (let i = 0; i < 2; i++) expect(t.begin('acct', 'home')).toBe(0);
    advance(3_600_001);
    expect(t.begin('acct', 'bot-fresh')).toBe(0);
  });

  it('gives a success from a new address back its one attempt on the account', () => {
    const { t } = throttle(capped);
    for (let i = 0; i < 3; i++) t.begin('acct', `bot${i}`);
    t.begin('acct', 'new-phone');
    t.succeeded('acct', 'new-phone');
    expect(t.begin('acct', 'bot9')).toBe(0);
    expect(t.begin('acct', 'bot10')).toBeGreaterThan(0);
  });

  it('counts a whole IPv6 /64 as one address, so hopping through it gains no guesses', () => {
    const { t } = throttle();
    for (let i = 1; i <= 3; i++) expect(t.begin('acct', `2001:db8:0:7::${i}`)).toBe(0);
    expect(t.begin('acct', '2001:db8:0:7:ffff:1:2:3')).toBeGreaterThan(0);
    expect(t.begin('acct', '2001:db8:0:8::1')).toBe(0);
  });

  it.each([
    ['2001:0db8:0000:0007:0000:0000:0000:0001', '2001:db8:0:7::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['127.0.0.1', '127.0.0.1'],
  ])('keys %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
