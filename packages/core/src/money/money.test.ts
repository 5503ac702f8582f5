/*
 * Pins the cent arithmetic of the money modules with tables of inputs and expected results:
 * vouchers, wallet spending and credits, amount checks, cancellation splits, driver ratings and
 * earnings. Balances and totals are in whole cents, while amounts being checked and stored
 * earnings are in rand. Many rows sit exactly on a limit or a rounding edge, so changing a
 * comparison or a rounding direction should break one of them.
 */
import { describe, expect, it } from 'vitest';
import { checkAmount, DEPOSIT_LIMITS, TRANSFER_LIMITS } from './amount.ts';
import { formatRand, formatRandAmount, isWholeCents } from './cents.ts';
import { creditDriverEarnings, driverEarningsSummary } from './driver_earnings.ts';
import { newDriverRating } from './rating.ts';
import { cancellationSplit } from './refund.ts';
import { buyVoucher, formatVoucherCode, VOUCHER_CODE_PATTERN } from './voucher.ts';
import { capDeposited, creditWallet, spendFromWallet } from './wallet.ts';

describe('vouchers', () => {
  it.each([
    // wallet, deposited, amount -> wallet', deposited', value
    [10000, 3000, 5000, 5000, 0, 5150],
    [10000, 10000, 4000, 6000, 6000, 4200],
    [10000, 0, 10000, 0, 0, 10000],
    [10000, 10000, 10000, 0, 0, 10500],
    [333, 333, 333, 0, 0, 349],
    [10, 10, 10, 0, 0, 10],
  ])('wallet %i deposited %i buying %i', (w, d, amount, w2, d2, value) => {
    // In the first row 3000 of the 5000 comes from deposits and earns 5%, or 150, giving 5150. For
    // 333 the boost of 16.65 is cut to 16, and for 10 the boost of 0.5 is cut to 0.
    const out = buyVoucher({ walletCents: w, depositedCents: d }, amount);
    expect(out).toEqual({
      wallet: { walletCents: w2, depositedCents: d2 },
      valueCents: value,
      boostCents: value - amount,
    });
  });

  it('refuses more than the balance', () => {
    // One cent over the balance gives null; the rows above that spend the entire balance show that
    // equality is allowed.
    expect(buyVoucher({ walletCents: 10000, depositedCents: 0 }, 10001)).toBeNull();
  });

  it('formats codes as three groups of four digits', () => {
    const code = formatVoucherCode([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1]);
    expect(code).toBe('0123-4567-8901');
    expect(VOUCHER_CODE_PATTERN.test(code)).toBe(true);
    expect(() => formatVoucherCode([1, 2, 3])).toThrow(RangeError);
  });
});

describe('wallet spending', () => {
  it.each([
    [10000, 5000, 8000, 2000, 2000],
    [10000, 1000, 8000, 2000, 1000],
    [10000, 10000, 10000, 0, 0],
  ])('paying from wallet %i deposited %i amount %i', (w, d, amount, w2, d2) => {
    // Ordinary money goes first: paying 8000 from 10000 leaves a deposited part of 1000 untouched,
    // but lowers one of 5000 to 2000, since it may not exceed the remaining balance.
    expect(spendFromWallet({ walletCents: w, depositedCents: d }, amount)).toEqual({
      walletCents: w2,
      depositedCents: d2,
    });
  });

  it('refuses a payment above the balance and never goes negative', () => {
    expect(spendFromWallet({ walletCents: 10000, depositedCents: 0 }, 10001)).toBeNull();
    expect(capDeposited({ walletCents: 500, depositedCents: 900 })).toEqual({
      walletCents: 500,
      depositedCents: 500,
    });
  });

  it('raises the deposited part only for deposits', () => {
    const w = { walletCents: 100, depositedCents: 50 };
    // The third argument marks the credit as a deposit; without it only the balance rises.
    expect(creditWallet(w, 1000, true)).toEqual({ walletCents: 1100, depositedCents: 1050 });
    expect(creditWallet(w, 1000)).toEqual({ walletCents: 1100, depositedCents: 50 });
  });
});

describe('amounts', () => {
  it.each([
    [10, DEPOSIT_LIMITS, 1000],
    [1000, DEPOSIT_LIMITS, 100000],
    [9.99, DEPOSIT_LIMITS, 'range'],
    [1000.01, DEPOSIT_LIMITS, 'range'],
    [500, TRANSFER_LIMITS, 50000],
    [500.01, TRANSFER_LIMITS, 'range'],
    [0.1 + 0.2, {}, 30],
    [12.345, {}, 'invalid'],
    [0, {}, 'invalid'],
    [-5, {}, 'invalid'],
    [Number.NaN, {}, 'invalid'],
    [Number.POSITIVE_INFINITY, {}, 'invalid'],
    [1e15, {}, 'invalid'],
    ['10', {}, 'invalid'],
  ] as const)('%s', (rand, limits, expected) => {
    const check = checkAmount(rand, limits);
    // Collapses both outcomes into one value so a row needs a single expectation. "range" means a
    // proper amount outside the given limits, as 9.99 is 999 cents against a minimum of 1000.
    // "invalid" covers the rest: 12.345 is 1234.5 cents, and 1e15 passes the whole-cent test but
    // exceeds MAX_AMOUNT_CENTS.
    expect(check.ok ? check.cents : check.reason).toBe(expected);
  });

  it('accepts zero only where allowed', () => {
    expect(checkAmount(0, { allowZero: true })).toEqual({ ok: true, cents: 0 });
  });

  it('tells whole cents apart and writes rand', () => {
    expect(isWholeCents(19.99)).toBe(true);
    expect(isWholeCents(19.999)).toBe(false);
    expect(formatRand(123456)).toBe('R 1234.56');
    expect(formatRand(5, false)).toBe('R0.05');
    expect(formatRandAmount(70.2)).toBe('R 70.20');
    expect(formatRandAmount(0.1 + 0.2, false)).toBe('R0.30');
  });
});

describe('cancellation and rating', () => {
  it.each([
    [10000, 7000, 3000],
    [8575, 6003, 2572],
    [1, 1, 0],
  ])('total %i refunds %i with penalty %i', (total, refund, penalty) => {
    // 70% of 8575 is 6002.5, which rounds up to 6003, and the penalty is the remainder, 2572.
    // Rounding both shares separately would give 2573 and create a cent.
    expect(cancellationSplit(total)).toEqual({ refundCents: refund, penaltyCents: penalty });
  });

  it.each([
    [5, 1, 3, 3],
    [4, 4, 5, 4.25],
    [0, 0, 4, 4],
  ])('rating %d over %i deliveries rated %d gives %d', (r, n, rating, expected) => {
    // The count includes the delivery being rated, so 4 over 4 deliveries rated 5 is (4 * 3 + 5) /
    // 4 = 4.25. At a count of 1 or 0 the stored rating is ignored.
    expect(newDriverRating(r, n, rating)).toBe(expected);
  });
});

describe('driver earnings', () => {
  it.each([
    // stored today, stored week, credited cents -> today, week
    [undefined, 'x', 500, 5, 5],
    [0.1 + 0.2, 70.19999, 10, 0.4, 70.3],
    [12.5, 100, 0, 12.5, 100],
  ])('%s and %s plus %i cents', (todayEarnings, weeklyEarnings, cents, today, week) => {
    // Missing or mistyped totals start from zero. Adding in cents clears float noise: 70.19999
    // becomes 7020, plus 10 is 7030, stored as 70.3.
    expect(creditDriverEarnings({ todayEarnings, weeklyEarnings }, cents)).toEqual({
      todayEarnings: today,
      weeklyEarnings: week,
    });
  });
});

describe('driver earnings by the South African day', () => {
  // 2026-12-21 00:30 in South Africa is 22:30 UTC the day before
  const now = Date.UTC(2026, 11, 20, 22, 30);
  // With delivered false, deliveredAt is null and the summary has to fall back to createdAt.
  const job = (iso: string, fee: number, tip: number | null = null, delivered = true) => ({
    deliveryFee: fee,
    driverTip: tip,
    createdAt: new Date(iso),
    deliveredAt: delivered ? new Date(iso) : null,
  });

  it('starts a new day at midnight there and keeps seven days, tips included', () => {
    const summary = driverEarningsSummary(
      [
        job('2026-12-20T22:10:00Z', 16.51, 5), // 00:10 today
        job('2026-12-20T21:50:00Z', 10), // 23:50 yesterday
        job('2026-12-14T22:00:00Z', 7.2), // 00:00 six days ago
        job('2026-12-14T21:59:00Z', 100), // eight minutes too early
        job('2026-12-20T22:20:00Z', 0.1, 0.2, false), // no delivery time: placed today
      ],
      now,
    );
    // Today is 1651 + 500 from the first job and 10 + 20 from the last, 2181 in all. The seven
    // days add 1000 and 720 to reach 3901; the 7.20 job lies exactly on the starting midnight,
    // which is included.
    expect(summary).toEqual({ todayCents: 2181, todayTrips: 2, last7DaysCents: 3901, last7DaysTrips: 4 });
  });

  it('is zero on a new day with nothing delivered yet', () => {
    // Delivered one second before midnight in South Africa, so it belongs to the previous day
    // although the UTC date is the same as now.
    expect(driverEarningsSummary([job('2026-12-20T21:59:59Z', 50)], now).todayCents).toBe(0);
  });
});
