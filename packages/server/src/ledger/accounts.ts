/** Ledger accounts: every person's wallet or earnings, and the platform's own books. */
export const userAccount = (uid: string): string => `user:${uid}`;
export const driverAccount = (uid: string): string => `driver:${uid}`;
/** The promotional part of a user's wallet, beside `user:` (a memo: the wallet account holds it too). */
export const promoAccount = (uid: string): string => `promo:${uid}`;

export const PLATFORM = {
  /** Money received from the card provider (goes negative as cards pay in). */
  cards: 'platform:cards',
  /** Order takings held until they are paid out as delivery fees or refunds. */
  sales: 'platform:sales',
  /** Cancellation penalties kept. */
  penalties: 'platform:penalties',
  /** Outstanding vouchers: value owed to whoever redeems them. */
  vouchers: 'platform:vouchers',
  /** The 5% voucher boost the platform pays for. */
  boosts: 'platform:boosts',
  /** Promotional value held in wallets, the other side of every `promo:` memo leg. */
  promotions: 'platform:promotions',
  /** Driver balances paid out to their banks. */
  payouts: 'platform:payouts',
  /** Refunds on their way to a card, and back to a wallet if the card cannot take them. */
  cardRefunds: 'platform:cardRefunds',
  /** Made-up money behind the balances and earnings of seeded test accounts. */
  testFunds: 'platform:testFunds',
  /** Wallet balances given up by people who closed their accounts. */
  forfeited: 'platform:forfeited',
} as const;
