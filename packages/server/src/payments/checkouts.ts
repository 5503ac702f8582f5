import { createHash } from 'node:crypto';
import { isValidSegment } from '@veloza/core';

export type CheckoutKind = 'order' | 'deposit';
export type CheckoutRecordStatus = 'open' | 'paid' | 'cancelled';

/** A provider's identifier as a document id (hashed when it holds other characters). */
export function providerKey(providerId: string): string {
  return isValidSegment(providerId) && providerId.length <= 100
    ? providerId
    : createHash('sha256').update(providerId).digest('hex');
}

/** Where the provider sends the customer back: our server, which checks the payment, then the app. */
export function returnUrl(
  publicBaseUrl: string,
  ref: string,
  outcome: 'success' | 'cancel' | 'failure',
): string {
  return `${publicBaseUrl.replace(/\/+$/, '')}/payments/return/${ref}?outcome=${outcome}`;
}
