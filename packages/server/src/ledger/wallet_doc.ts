import { balanceCents, centsToRand, type DocumentData, type Wallet } from '@veloza/core';
import { PLATFORM, promoAccount } from './accounts.ts';
import type { LedgerLeg } from './ledger.ts';

/** The wallet held in a `users` document (missing keys count as zero). */
export function walletOf(user: DocumentData): Wallet {
  return {
    walletCents: balanceCents(user.walletBalance),
    depositedCents: balanceCents(user.depositedBalance),
    ...(user.promoBalance !== undefined ? { promoCents: balanceCents(user.promoBalance) } : {}),
  };
}

/** The two stored keys, in rand with two decimals. */
export function walletFields(wallet: Wallet): {
  walletBalance: number;
  depositedBalance: number;
  promoBalance?: number;
} {
  return {
    walletBalance: centsToRand(wallet.walletCents),
    depositedBalance: centsToRand(wallet.depositedCents),
    ...(wallet.promoCents !== undefined ? { promoBalance: centsToRand(wallet.promoCents) } : {}),
  };
}

/** The promotional part spent or returned between two states of a wallet, as memo legs of the ledger. */
export function promoLegs(uid: string, before: Wallet, after: Wallet): LedgerLeg[] {
  const change = (after.promoCents ?? 0) - (before.promoCents ?? 0);
  if (change === 0) return [];
  return [
    { account: promoAccount(uid), cents: change },
    { account: PLATFORM.promotions, cents: -change },
  ];
}
