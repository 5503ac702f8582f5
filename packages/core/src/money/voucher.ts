import { cashOf, type Wallet } from './wallet.ts';

/** Vouchers made from deposited money are worth this much more (in percent). */
export const VOUCHER_BOOST_PERCENT = 5;

export interface VoucherOutcome {
  readonly wallet: Wallet;
  /** What the voucher credits on redemption. */
  readonly valueCents: number;
  /** Value beyond the price: the boost the platform pays. */
  readonly boostCents: number;
}

/**
 * Buying a voucher: the deposited money spent on it (at most the amount) earns the boost, the rest is
 * face value. Null when the wallet holds less than the amount (an equal amount is allowed).
 */
export function buyVoucher(wallet: Wallet, amountCents: number): VoucherOutcome | null {
  // promotional value buys no voucher: redeemed, it would come back as ordinary money
  if (amountCents > cashOf(wallet)) return null;
  const fromDeposit = Math.min(amountCents, Math.max(0, wallet.depositedCents));
  // Rounded down: rounding up would let many tiny vouchers earn more than the boost.
  const boostCents = Math.floor((fromDeposit * VOUCHER_BOOST_PERCENT) / 100);
  return {
    wallet: {
      walletCents: wallet.walletCents - amountCents,
      depositedCents: Math.min(wallet.depositedCents - fromDeposit, wallet.walletCents - amountCents),
      ...(wallet.promoCents !== undefined ? { promoCents: wallet.promoCents } : {}),
    },
    valueCents: amountCents + boostCents,
    boostCents,
  };
}

/** Three groups of four digits joined by "-". */
export const VOUCHER_CODE_PATTERN = /^\d{4}-\d{4}-\d{4}$/;

/** Writes 12 decimal digits as the voucher code shape "1234-5678-9012". */
export function formatVoucherCode(digits: readonly number[]): string {
  if (digits.length !== 12 || digits.some((d) => !Number.isInteger(d) || d < 0 || d > 9)) {
    throw new RangeError('A voucher code needs 12 decimal digits');
  }
  const text = digits.join('');
  return `${text.slice(0, 4)}-${text.slice(4, 8)}-${text.slice(8, 12)}`;
}
