/*
 * Checks that a card deposit belongs to the caller, asks the payment provider about its state and
 * passes the paid amount on to `confirmCheckoutPaid`.
 */
import { Collections, isValidSegment } from '@veloza/core';
import { confirmCheckoutPaid } from '../payments/confirm.ts';
import { ProviderError } from '../payments/provider.ts';
import { requireSelf } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';

/**
 * Credits a card deposit once the provider confirms it: the amount recorded when the checkout was
 * opened, never one sent now. Asking again after the credit changes nothing.
 */
export const verifyYocoDeposit: ServerFunction<'verifyYocoDeposit'> = async (ctx, body) => {
  const { checkoutId, customerId } = body;
  requireSelf(ctx, customerId);
  // An id that cannot be a document key is never looked up and ends in the same 404 as an unknown
  // one.
  const record = isValidSegment(checkoutId) ? await ctx.store.get(Collections.checkouts, checkoutId) : null;
  if (record?.data.kind !== 'deposit') throw new HttpError(404, 'Deposit not found');
  if (record.data.customerId !== customerId) throw new HttpError(403, 'This deposit is not yours');
  // A deposit already marked paid is answered without asking the provider again.
  if (record.data.status === 'paid') return {};
  let paidCents: number | null;
  try {
    const status = await ctx.payments.getCheckout(String(record.data.providerId));
    // Thrown inside the `try`, but it is no `ProviderError`, so the catch passes it on as a 409
    // instead of a 502.
    if (status?.state !== 'paid') throw new HttpError(409, 'The payment has not been confirmed yet');
    paidCents = status.amountInCents;
  } catch (error) {
    if (error instanceof ProviderError) {
      throw new HttpError(502, 'The card payment service is unavailable. Please try again.');
    }
    throw error;
  }
  // The amount is the provider's, and may be null; a mismatch with the deposit is refused.
  const outcome = await confirmCheckoutPaid(ctx.store, checkoutId, paidCents);
  if (outcome === 'mismatch') throw new HttpError(409, 'The amount paid does not match the deposit');
  return {};
};
