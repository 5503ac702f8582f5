/** A wallet in whole cents: the spendable balance and the part of it that came from card deposits. */
export interface Wallet {
  readonly walletCents: number;
  readonly depositedCents: number;
}

export const INSUFFICIENT_FUNDS = 'Insufficient funds';

/** The deposited part can never exceed what is left in the wallet. */
export function capDeposited(wallet: Wallet): Wallet {
  return {
    walletCents: wallet.walletCents,
    depositedCents: Math.max(0, Math.min(wallet.depositedCents, wallet.walletCents)),
  };
}

/**
 * Paying (an order, a tip, a transfer) from the wallet: the balance drops by the amount and the
 * deposited part is capped at the new balance. Null when the balance does not cover it.
 */
export function spendFromWallet(wallet: Wallet, amountCents: number): Wallet | null {
  if (amountCents > wallet.walletCents) return null;
  return capDeposited({
    walletCents: wallet.walletCents - amountCents,
    depositedCents: wallet.depositedCents,
  });
}

/** Money coming in; card deposits also raise the deposited part. */
export function creditWallet(wallet: Wallet, amountCents: number, deposited = false): Wallet {
  return {
    walletCents: wallet.walletCents + amountCents,
    depositedCents: wallet.depositedCents + (deposited ? amountCents : 0),
  };
}
