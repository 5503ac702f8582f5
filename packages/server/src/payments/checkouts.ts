import { createHash } from 'node:crypto';
import { Collections, isValidSegment } from '@veloza/core';
import type { Store } from '../store/store.ts';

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

/** Our reference for a provider checkout id, if we opened it. */
export async function checkoutRefOf(store: Store, providerId: string): Promise<string | null> {
  const entry = await store.get(Collections.providerCheckouts, providerKey(providerId));
  return entry && typeof entry.data.ref === 'string' ? entry.data.ref : null;
}
