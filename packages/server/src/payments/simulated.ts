import { Collections, generateId, serverTimestamp } from '@veloza/core';
import type { Store } from '../store/store.ts';
import { runServerTransaction } from '../store/transaction.ts';
import {
  type CardProvider,
  type CheckoutRequest,
  type CheckoutStatus,
  type CreatedCheckout,
  ProviderError,
  type RefundRequest,
} from './provider.ts';
import { simulatedPages } from './simulated_pages.ts';
import { readYocoWebhook } from './yoco_webhook.ts';

export const simulatedPagePath = (id: string): string => `/payments/simulated/${id}`;

/**
 * The built-in checkout used when no provider key is set: a page of our own that takes no card and
 * says so. Its checkouts live in the store, so they survive a restart. It reads webhook deliveries
 * as the real provider's, so a configured webhook secret works the same way without a provider key.
 */
export function createSimulatedProvider(store: Store, webhookSecret = ''): CardProvider {
  return {
    simulated: true,
    pages: simulatedPages(store),
    readWebhook: (delivery) => readYocoWebhook(webhookSecret, delivery),
    async createCheckout(request: CheckoutRequest): Promise<CreatedCheckout> {
      const id = `sim_${generateId()}`;
      await store.commit([
        {
          op: 'create',
          collection: Collections.simulatedCheckouts,
          id,
          data: {
            amountInCents: request.amountInCents,
            successUrl: request.successUrl,
            cancelUrl: request.cancelUrl,
            failureUrl: request.failureUrl,
            metadata: { ...request.metadata },
            status: 'open',
            createdAt: serverTimestamp(),
          },
        },
      ]);
      // the page is served beside the return address, so it opens wherever the customer's app was served from
      return { id, redirectUrl: `${new URL(request.successUrl).origin}${simulatedPagePath(id)}` };
    },
    async getCheckout(id: string): Promise<CheckoutStatus | null> {
      if (!/^[A-Za-z0-9_-]{1,128}$/.test(id)) return null;
      const doc = await store.get(Collections.simulatedCheckouts, id);
      if (!doc) return null;
      const status = doc.data.status;
      return {
        id,
        state: status === 'paid' ? 'paid' : status === 'cancelled' ? 'cancelled' : 'open',
        amountInCents: typeof doc.data.amountInCents === 'number' ? doc.data.amountInCents : null,
      };
    },
    /** Refunds as the provider would: once per key, only on a paid checkout, never past its amount. */
    async refundCheckout(request: RefundRequest): Promise<{ refundId: string }> {
      const id = /^[A-Za-z0-9_-]{1,128}$/.test(request.idempotencyKey) ? request.idempotencyKey : '';
      if (!id || !/^[A-Za-z0-9_-]{1,128}$/.test(request.checkoutId)) {
        throw new ProviderError('The payment provider refused the refund (400)');
      }
      return runServerTransaction(store, async (tx) => {
        if (await tx.get(Collections.simulatedRefunds, id)) return { refundId: `rfd_${id}` };
        const checkout = await tx.get(Collections.simulatedCheckouts, request.checkoutId);
        if (checkout?.data.status !== 'paid') {
          throw new ProviderError('The payment provider refused the refund (409)');
        }
        const refunded = typeof checkout.data.refundedCents === 'number' ? checkout.data.refundedCents : 0;
        const paid = Number(checkout.data.amountInCents) || 0;
        if (
          !Number.isSafeInteger(request.amountInCents) ||
          request.amountInCents <= 0 ||
          refunded + request.amountInCents > paid
        ) {
          throw new ProviderError('The payment provider refused the refund (400)');
        }
        tx.write({
          op: 'create',
          collection: Collections.simulatedRefunds,
          id,
          data: {
            checkoutId: request.checkoutId,
            amountInCents: request.amountInCents,
            createdAt: serverTimestamp(),
          },
        });
        tx.write({
          op: 'update',
          collection: Collections.simulatedCheckouts,
          id: request.checkoutId,
          data: { refundedCents: refunded + request.amountInCents },
        });
        return { refundId: `rfd_${id}` };
      });
    },
  };
}
