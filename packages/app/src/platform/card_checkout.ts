/**
 * The card provider's checkout page, opened as a top-level navigation: the provider's page returns
 * to the app's own return addresses, which finish the flow, so a reload or a return in a fresh page
 * never loses the outcome.
 */
export function openCheckoutPage(redirectUrl: string): void {
  window.location.assign(redirectUrl);
}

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
