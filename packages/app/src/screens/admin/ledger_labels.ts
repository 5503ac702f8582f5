/** What a money movement was, as a manager reads it. */
const KIND_LABELS: Readonly<Record<string, string>> = {
  walletOrder: 'Paid from wallet',
  cardSale: 'Paid by card',
  cancellation: 'Cancellation',
  orderRefund: 'Refund',
  deliveryCredit: 'Delivery fee',
  tip: 'Tip',
  cardRefund: 'Refund to card',
  cardRefundFailed: 'Card refund failed',
  latePaymentRefund: 'Late payment to wallet',
};

export const movementKindLabel = (kind: string): string => KIND_LABELS[kind] ?? kind;

const PLATFORM_LABELS: Readonly<Record<string, string>> = {
  'platform:cards': 'Card takings',
  'platform:sales': 'Order takings',
  'platform:penalties': 'Penalties kept',
  'platform:cardRefunds': 'Refunds to cards',
  'platform:promotions': 'Promotions',
};

/** The account in words: the order's own customer and driver by role, the platform's books by name. */
export function accountLabel(
  account: string,
  people: { customerId: string; driverId: string | null },
): string {
  if (account in PLATFORM_LABELS) return PLATFORM_LABELS[account];
  const [kind, uid] = account.split(':', 2);
  if (kind === 'user') return uid === people.customerId ? 'Customer wallet' : `Wallet ${uid.slice(0, 6)}`;
  if (kind === 'promo') return 'Customer promotional value';
  if (kind === 'driver')
    return uid === people.driverId ? 'Driver earnings' : `Driver ${uid.slice(0, 6)} earnings`;
  return account;
}
