/** What can still be given back on an order: what was paid, less every refund so far. */
export const refundableCents = (paidCents: number, refundedCents: number): number =>
  Math.max(0, paidCents - refundedCents);

export type RefundCheck = { readonly ok: true } | { readonly ok: false; readonly message: string };

/** An operator's refund: whole cents above zero, never past what is left of the payment. */
export function checkOperatorRefund(
  amountCents: number,
  paidCents: number,
  refundedCents: number,
): RefundCheck {
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) {
    return { ok: false, message: 'Enter an amount above R0.00' };
  }
  const left = refundableCents(paidCents, refundedCents);
  if (left === 0) return { ok: false, message: 'This order has been refunded in full' };
  if (amountCents > left) {
    return { ok: false, message: `At most R${(left / 100).toFixed(2)} can still be refunded` };
  }
  return { ok: true };
}
