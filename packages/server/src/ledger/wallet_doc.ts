import { balanceCents, centsToRand, type DocumentData, type Wallet } from '@veloza/core';

/** The wallet held in a `users` document (missing keys count as zero). */
export function walletOf(user: DocumentData): Wallet {
  return {
    walletCents: balanceCents(user.walletBalance),
    depositedCents: balanceCents(user.depositedBalance),
  };
}

/** The two stored keys, in rand with two decimals. */
export function walletFields(wallet: Wallet): { walletBalance: number; depositedBalance: number } {
  return {
    walletBalance: centsToRand(wallet.walletCents),
    depositedBalance: centsToRand(wallet.depositedCents),
  };
}
