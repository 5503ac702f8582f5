/** A wallet in whole cents: the spendable balance and the part of it that came from card deposits. */
export interface Wallet {
  readonly walletCents: number;
  readonly depositedCents: number;
  /**
   * The promotional part of the balance (voucher boosts): spent on orders first, never tipped, sent on or
   * bought vouchers with, so it never reaches anyone's earnings or a payout. Absent means none.
   */
  readonly promoCents?: number;
}

/** The most one tip may be: a tip for a meal, not a way to move money. */
export const MAX_TIP_CENTS = 500_00;

export const promoOf = (wallet: Wallet): number => Math.max(0, wallet.promoCents ?? 0);

/** What of the balance may leave the customer's own spending: the balance less its promotional part. */
export const cashOf = (wallet: Wallet): number => Math.max(0, wallet.walletCents - promoOf(wallet));

const withPromo = (
  wallet: Wallet,
  walletCents: number,
  depositedCents: number,
  promoCents: number,
): Wallet => ({
  walletCents,
  depositedCents,
  ...(wallet.promoCents !== undefined || promoCents > 0
    ? { promoCents: Math.max(0, Math.min(promoCents, walletCents)) }
    : {}),
});

export const INSUFFICIENT_FUNDS = 'Insufficient funds';

/** The deposited part can never exceed what is left in the wallet. */
export function capDeposited(wallet: Wallet): Wallet {
  return withPromo(
    wallet,
    wallet.walletCents,
    Math.max(0, Math.min(wallet.depositedCents, wallet.walletCents)),
    promoOf(wallet),
  );
}

/**
 * Paying an order from the wallet: the balance drops by the amount, its promotional part first, and the
 * deposited part is capped at the new balance. Null when the balance does not cover it.
 */
export function spendFromWallet(wallet: Wallet, amountCents: number): Wallet | null {
  if (amountCents > wallet.walletCents) return null;
  return capDeposited(
    withPromo(wallet, wallet.walletCents - amountCents, wallet.depositedCents, promoOf(wallet) - amountCents),
  );
}

/**
 * Paying a tip or a transfer: only the balance beyond its promotional part may go, as it reaches another
 * person. Null when that part does not cover it.
 */
export function spendCash(wallet: Wallet, amountCents: number): Wallet | null {
  if (amountCents > cashOf(wallet)) return null;
  return capDeposited(
    withPromo(wallet, wallet.walletCents - amountCents, wallet.depositedCents, promoOf(wallet)),
  );
}

/** Money coming in; card deposits also raise the deposited part, and `promoCents` of it is promotional. */
export function creditWallet(wallet: Wallet, amountCents: number, deposited = false, promoCents = 0): Wallet {
  return withPromo(
    wallet,
    wallet.walletCents + amountCents,
    wallet.depositedCents + (deposited ? amountCents : 0),
    promoOf(wallet) + Math.min(promoCents, amountCents),
  );
}
