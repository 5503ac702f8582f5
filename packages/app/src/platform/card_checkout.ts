/** A card checkout page and the two addresses it returns to. */
export interface CheckoutPages {
  readonly redirectUrl: string;
  readonly successUrl: string;
  readonly cancelUrl: string;
}

export type CheckoutOutcome = 'success' | 'cancelled';

/** What an address the checkout reached says about the payment; null while it is still under way. */
export function checkoutOutcome(
  address: string,
  pages: Pick<CheckoutPages, 'successUrl' | 'cancelUrl'>,
): CheckoutOutcome | null {
  if (address.startsWith(pages.successUrl) || address.includes('status=success')) return 'success';
  if (address.startsWith(pages.cancelUrl) || address.includes('status=cancelled')) return 'cancelled';
  return null;
}

/** The in-app address (path and query) of one of our own return addresses. */
export function appPathOf(address: string): string {
  const url = new URL(address, globalThis.location?.href ?? 'http://localhost');
  return url.pathname + url.search;
}

// the page's first script asks this alone, so it lives apart from the checkout's own code
export { isFramedReturn } from './framed_return.ts';

const PENDING_DEPOSIT = 'veloza.pendingDeposit';

export interface PendingDeposit {
  readonly checkoutId: string;
  readonly amount: number;
}

/** Remembers the deposit whose checkout is open, for the return address to verify. */
export function rememberPendingDeposit(deposit: PendingDeposit): void {
  try {
    localStorage.setItem(PENDING_DEPOSIT, JSON.stringify(deposit));
  } catch {
    // storage off: the return finds no deposit and reports it as failed
  }
}

/** The deposit the checkout was opened for, taken once. */
export function takePendingDeposit(): PendingDeposit | null {
  try {
    const text = localStorage.getItem(PENDING_DEPOSIT);
    localStorage.removeItem(PENDING_DEPOSIT);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<PendingDeposit>;
    return typeof value.checkoutId === 'string' && typeof value.amount === 'number'
      ? { checkoutId: value.checkoutId, amount: value.amount }
      : null;
  } catch {
    return null;
  }
}
