/*
 * Turns stored ledger codes into the wording used in an order's list of money movements. Each
 * lookup goes from a code to a text key and then through the caller's translate function. A code
 * that matches no table entry or known prefix comes back as it was stored, so an unfamiliar entry
 * stays visible in the list.
 */
import type { TextFunction, TextKey } from '@veloza/core';

/** What a money movement was, as a manager reads it. */
const KIND_KEYS: Readonly<Record<string, TextKey>> = {
  walletOrder: 'admin.kindWalletOrder',
  cardSale: 'admin.kindCardSale',
  cancellation: 'admin.kindCancellation',
  orderRefund: 'admin.kindOrderRefund',
  deliveryCredit: 'admin.kindDeliveryCredit',
  tip: 'admin.kindTip',
  cardRefund: 'admin.kindCardRefund',
  cardRefundFailed: 'admin.kindCardRefundFailed',
  latePaymentRefund: 'admin.kindLatePaymentRefund',
};

export function movementKindLabel(t: TextFunction, kind: string): string {
  const key = KIND_KEYS[kind];
  return key ? t(key as 'admin.kindTip') : kind;
}

const PLATFORM_KEYS: Readonly<Record<string, TextKey>> = {
  'platform:cards': 'admin.accountCardTakings',
  'platform:sales': 'admin.accountOrderTakings',
  'platform:penalties': 'admin.accountPenalties',
  'platform:cardRefunds': 'admin.accountCardRefunds',
  'platform:promotions': 'admin.accountPromotions',
};

/** The account in words: the order's own customer and driver by role, the platform's books by name. */
export function accountLabel(
  t: TextFunction,
  account: string,
  people: { customerId: string; driverId: string | null },
): string {
  const platform = PLATFORM_KEYS[account];
  if (platform) return t(platform as 'admin.accountPromotions');
  // An account without a colon gets an empty uid. 'user:abcdef123' gives kind 'user' and id
  // 'abcdef', and that short id is shown only when the uid is not the order's customer. With a
  // null driverId, every driver account takes the other-driver wording.
  const [kind, uid = ''] = account.split(':', 2);
  const id = uid.slice(0, 6);
  if (kind === 'user')
    return uid === people.customerId
      ? t('admin.accountCustomerWallet')
      : t('admin.accountOtherWallet', { id });
  if (kind === 'promo') return t('admin.accountPromo');
  if (kind === 'driver')
    return uid === people.driverId ? t('admin.accountDriverEarnings') : t('admin.accountOtherDriver', { id });
  return account;
}
