import { createHash } from 'node:crypto';
import { isValidSegment } from '@veloza/core';

/** Server-only: every checkout we opened, keyed by our own reference, with what it was for. */
export const CHECKOUTS = '_checkouts';
/** Server-only: the provider's checkout id -> our reference (webhooks name the provider's id). */
export const PROVIDER_CHECKOUTS = '_providerCheckouts';
/** Server-only: webhook event ids already handled. */
export const WEBHOOK_EVENTS = '_webhookEvents';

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
