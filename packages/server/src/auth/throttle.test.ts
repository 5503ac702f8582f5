/*
 * Exercises LoginThrottle on in-memory SQLite databases with a clock moved by hand, so waits can
 * be compared to exact milliseconds. The `throttle` helper puts two throttles on one store and
 * returns `t`, whose calls mostly switch between them, and `advance` for the clock. Attempts go in
 * through `begin`, which counts them as failures at once; `succeeded` or `withdrawn` may then
 * settle them, and the next wait shows what is still on record. The order of calls matters, since
 * an admitted attempt changes what later ones meet.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SharedRecords } from '../store/shared_records.ts';
import { SqliteStore } from '../store/sqlite_store.ts';
import { addressKey, delayAfter, LoginThrottle, type ThrottleOptions } from './throttle.ts';

const stores: SqliteStore[] = [];
afterAll(() => Promise.all(stores.map((s) => s.close())));

/** Two throttles on one database, as two server processes are. */
function throttle(extra: Partial<ThrottleOptions> = {}) {
  // Time stands still until `advance` is called, so a delay of 1000 set at 0 still reads as 1000
  // on the next attempt.
  let now = 0;
  const store = new SqliteStore(':memory:');
  stores.push(store);
  const options = {
    pairLimit: 3,
    addressLimit: 6,
    baseDelayMs: 1000,
    forgetAfterMs: 60_000,
    now: () => now,
    ...extra,
  };
  const first = new LoginThrottle(new SharedRecords(store), options);
  const second = new LoginThrottle(new SharedRecords(store), options);
  let turn = 0;
  // attempts alternate between the processes: they must count as one
  const t = {
    begin: async (account: string, address: string, device: string | null = null) =>
      (await (turn++ % 2 ? second : first).begin(account, address, device)).wait,
    // This is a full `begin`, so it counts an attempt unless that attempt must wait; it leaves
    // `turn` alone.
    known: async (account: string, address: string, device: string) =>
      (await first.begin(account, address, device)).known,
    succeeded: (account: string, address: string, device: string | null = null) =>
      (turn++ % 2 ? second : first).succeeded(account, address, device),
    // `known` has to match what `begin` reported: false gives the account its attempt back too,
    // true leaves the account record untouched.
    withdrawn: (account: string, address: string, known = false) =>
      (turn++ % 2 ? second : first).withdrawn(account, address, known),
  };
  return { t, advance: (ms: number) => (now += ms) };
}

describe('login throttle', () => {
  it('doubles the delay past the limit, up to the cap', () => {
    // With a limit of 3, the third failure gives 1000 * 2^0 and the fifth 1000 * 2^2 = 4000; the
    // fortieth would run far past the cap, so 60000 comes back.
    expect([2, 3, 4, 5, 40].map((n) => delayAfter(n, 3, 1000, 60_000))).toEqual([
      0, 1000, 2000, 4000, 60_000,
    ]);
  });

  it('blocks an account from the guessing address only, counted across processes', async () => {
    const { t } = throttle();
    for (let i = 0; i < 3; i++) expect(await t.begin('acct', 'attacker')).toBe(0);
    expect(await t.begin('acct', 'attacker')).toBe(1000);
    expect(await t.begin('acct', 'home')).toBe(0);
    expect(await t.begin('other', 'attacker')).toBe(0);
  });

  it('counts attempts when they start, so a burst in flight is held back', async () => {
    const { t } = throttle();
    // The first three recorded pass, and the other two meet the delay the third one set. This
    // needs `update` to read and write a record as one step.
    const waits = await Promise.all(Array.from({ length: 5 }, () => t.begin('acct', 'burst')));
    expect(waits.filter((w) => w > 0)).toHaveLength(2);
  });

  it('blocks an address guessing across accounts', async () => {
    const { t } = throttle();
    for (let i = 0; i < 6; i++) expect(await t.begin(`acct${i}`, 'attacker')).toBe(0);
    expect(await t.begin('fresh', 'attacker')).toBeGreaterThan(0);
  });

  it('lets a success clear its own pair but not the address record', async () => {
    const { t } = throttle();
    await t.begin('acct', 'addr');
    await t.begin('acct', 'addr');
    await t.succeeded('acct', 'addr');
    // The pair counts from zero again. Left at 2, it would reach its limit on the first of these
    // and hold back the second.
    for (let i = 0; i < 3; i++) expect(await t.begin('acct', 'addr')).toBe(0);
    for (let i = 0; i < 2; i++) await t.begin(`x${i}`, 'addr');
    // 2 + 3 + 2 attempts, one taken back by the success: the address is at its limit of 6.
    expect(await t.begin('y', 'addr')).toBeGreaterThan(0);
  });

  it('takes back an attempt turned away unchecked, delay included, from pair, address and account', async () => {
    const { t } = throttle({ accountLimit: 3 });
    for (let i = 0; i < 2; i++) await t.begin('acct', 'addr');
    // the third attempt reached the limit and set a delay; the hasher never judged it
    expect(await t.begin('acct', 'addr')).toBe(0);
    await t.withdrawn('acct', 'addr');
    expect(await t.begin('acct', 'addr')).toBe(0);
    // the address and the account were given their attempt back too
    await t.withdrawn('acct', 'addr');
    // The address is back at 2, so these three make it 5; `y` then passes as the sixth and sets
    // the delay that `z` meets.
    for (let i = 0; i < 3; i++) await t.begin(`x${i}`, 'addr');
    expect(await t.begin('acct', 'elsewhere')).toBe(0);
    expect(await t.begin('y', 'addr')).toBe(0);
    expect(await t.begin('z', 'addr')).toBeGreaterThan(0);
  });

  it('allows again once the delay is over, and forgets old failures', async () => {
    const { t, advance } = throttle();
    for (let i = 0; i < 3; i++) await t.begin('acct', 'addr');
    advance(1001);
    expect(await t.begin('acct', 'addr')).toBe(0);
    // The attempt at 1001 was the pair's fourth and set a delay of 2000. After 62001 more, both
    // that delay and the 60000 without a failure are over, so pair and address start afresh.
    advance(60_000 + 2001);
    for (let i = 0; i < 3; i++) expect(await t.begin('acct', 'addr')).toBe(0);
  });

  const capped = { accountLimit: 4, accountWindowMs: 3_600_000, maxAccountDelayMs: 8_000 };

  it('slows guesses at an account from new devices with a growing delay, never the devices that signed in before', async () => {
    const { t, advance } = throttle(capped);
    expect(await t.begin('acct', 'home', 'phone')).toBe(0);
    await t.succeeded('acct', 'home', 'phone');
    for (let i = 0; i < 3; i++) expect(await t.begin('acct', `bot${i}`)).toBe(0);
    // the ceiling is reached: each further guess waits longer, up to the cap
    expect(await t.begin('acct', 'bot3')).toBe(0);
    expect(await t.begin('acct', 'bot-fresh')).toBe(1000);
    advance(1001);
    expect(await t.begin('acct', 'bot-fresh')).toBe(0);
    expect(await t.begin('acct', 'bot-next')).toBe(2000);
    for (let i = 0; i < 6; i++) {
      // Stepping past the 8000 cap lets each late guess through to raise the count: the delays it
      // sets are 4000, then 8000 from there on.
      advance(8001);
      await t.begin('acct', `bot-late${i}`);
    }
    // never more than the cap, for the owner on a new device too
    expect(await t.begin('acct', 'owner-new-laptop')).toBeLessThanOrEqual(8_000);
    // the owner's own device, even from a guessing address, is never held back by others' guesses
    for (let i = 0; i < 2; i++) expect(await t.begin('acct', 'bot1', 'phone')).toBe(0);
    expect(await t.known('acct', 'anywhere', 'phone')).toBe(true);
    // `known` is reported even though this attempt has to wait out the account's delay.
    expect(await t.known('acct', 'home', 'stolen-guess')).toBe(false);
    advance(3_600_001);
    expect(await t.begin('acct', 'bot-after')).toBe(0);
  });

  it('gives a success from a new device back its one attempt on the account', async () => {
    const { t } = throttle({ ...capped, maxAccountDelayMs: 3_600_000, baseDelayMs: 3_600_000 });
    for (let i = 0; i < 2; i++) await t.begin('acct', `bot${i}`);
    // The account stands at 3 here and at 2 after the success, so bot10 is the fourth, which
    // passes and sets the delay. Without the attempt given back, bot10 would already wait.
    await t.begin('acct', 'new-phone');
    await t.succeeded('acct', 'new-phone', 'new-phone-token');
    expect(await t.begin('acct', 'bot9')).toBe(0);
    expect(await t.begin('acct', 'bot10')).toBe(0);
    expect(await t.begin('acct', 'bot11')).toBeGreaterThan(0);
  });

  it('counts a whole IPv6 /64 as one address, so hopping through it gains no guesses', async () => {
    const { t } = throttle();
    for (let i = 1; i <= 3; i++) expect(await t.begin('acct', `2001:db8:0:7::${i}`)).toBe(0);
    // The key keeps the first four groups, so this meets the pair that is already at its limit;
    // `0:8` below makes a different key.
    expect(await t.begin('acct', '2001:db8:0:7:ffff:1:2:3')).toBeGreaterThan(0);
    expect(await t.begin('acct', '2001:db8:0:8::1')).toBe(0);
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
