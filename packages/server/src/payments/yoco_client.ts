/*
 * Talks to the provider's HTTP API and translates its answers into the types the rest of the
 * payment code uses. Checkout creation, lookup and refund all go through one helper that adds the
 * credentials, applies a timeout and returns status and parsed body without judging them; each
 * method then decides what counts as a refusal. Webhooks need no request and go straight to the
 * reader with the configured secret.
 */
import type {
  CardProvider,
  CheckoutRequest,
  CheckoutStatus,
  CreatedCheckout,
  RefundRequest,
} from './provider.ts';
import { ProviderError, ProviderUnreachableError } from './provider.ts';
import { readYocoWebhook } from './yoco_webhook.ts';

export interface YocoClientOptions {
  readonly apiBaseUrl: string;
  readonly secretKey: string;
  /** Signs the provider's webhook deliveries. */
  readonly webhookSecret: string;
  readonly timeoutMs?: number;
}

/**
 * The null test is needed because `typeof null` is also 'object'.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The card provider's online checkout API: create a hosted checkout, read it back, refund it, read its webhook. */
export function createYocoClient(options: YocoClientOptions): CardProvider {
  const base = options.apiBaseUrl.replace(/\/+$/, '');
  // Ten seconds per request unless the caller sets another limit.
  const timeoutMs = options.timeoutMs ?? 10_000;

  async function call(path: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
    let response: Response;
    try {
      // The caller's headers are spread last, which is how Idempotency-Key gets added; one with
      // the same name as a default would replace it.
      response = await fetch(`${base}${path}`, {
        ...init,
        headers: {
          Authorization: `Bearer ${options.secretKey}`,
          'Content-Type': 'application/json',
          ...(init.headers as Record<string, string> | undefined),
        },
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      // Covers a failed connection as well as the timeout. The separate error type matters because
      // the request may have been carried out, unlike one that was answered with a refusal.
      throw new ProviderUnreachableError('The payment provider could not be reached');
    }
    const text = await response.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      // A body that is not JSON becomes null but the status is kept, so a 404 with an HTML page
      // still reads as an unknown checkout, while a 200 with one is rejected by the record check.
      body = null;
    }
    return { status: response.status, body };
  }

  return {
    simulated: false,
    readWebhook: (delivery) => readYocoWebhook(options.webhookSecret, delivery),
    async createCheckout(request: CheckoutRequest): Promise<CreatedCheckout> {
      const { status, body } = await call('/checkouts', {
        method: 'POST',
        headers: { 'Idempotency-Key': request.idempotencyKey },
        body: JSON.stringify({
          amount: request.amountInCents,
          currency: 'ZAR',
          successUrl: request.successUrl,
          cancelUrl: request.cancelUrl,
          failureUrl: request.failureUrl,
          metadata: request.metadata,
        }),
      });
      // Even a success status is refused when the body is not an object, since the fields read
      // next would be missing.
      if (status < 200 || status >= 300 || !isRecord(body)) {
        throw new ProviderError(`The payment provider refused the checkout (${status})`);
      }
      const { id, redirectUrl } = body;
      // Both values are required: without the id the checkout could not be looked up later, and
      // without the address the customer has nowhere to pay.
      if (typeof id !== 'string' || !id || typeof redirectUrl !== 'string' || !redirectUrl) {
        throw new ProviderError('The payment provider gave no checkout page');
      }
      return { id, redirectUrl };
    },
    async getCheckout(id: string): Promise<CheckoutStatus | null> {
      const { status, body } = await call(`/checkouts/${encodeURIComponent(id)}`, { method: 'GET' });
      // Tested before the general status check, so that an unknown checkout gives null while other
      // failures throw.
      if (status === 404) return null;
      if (status < 200 || status >= 300 || !isRecord(body)) {
        throw new ProviderError(`The payment provider did not answer (${status})`);
      }
      // Any status other than 'completed' or 'cancelled' counts as open, so an unfamiliar value is
      // never taken for a payment.
      const state = body.status === 'completed' ? 'paid' : body.status === 'cancelled' ? 'cancelled' : 'open';
      return { id, state, amountInCents: typeof body.amount === 'number' ? body.amount : null };
    },
    async refundCheckout(request: RefundRequest): Promise<{ refundId: string }> {
      const { status, body } = await call(`/checkouts/${encodeURIComponent(request.checkoutId)}/refund`, {
        method: 'POST',
        headers: { 'Idempotency-Key': request.idempotencyKey },
        body: JSON.stringify({ amount: request.amountInCents, metadata: request.metadata }),
      });
      // accepted for processing (202) or done (200); the final word comes as a refund webhook
      if (status < 200 || status >= 300 || !isRecord(body) || body.status === 'failed') {
        // A 2xx answer whose body says 'failed' is a refusal too.
        throw new ProviderError(`The payment provider refused the refund (${status})`);
      }
      // `refundId` is preferred and `id` is the fallback; with neither, the empty string triggers
      // the error below.
      const refundId =
        typeof body.refundId === 'string' ? body.refundId : typeof body.id === 'string' ? body.id : '';
      if (!refundId) throw new ProviderError('The payment provider gave no refund reference');
      return { refundId };
    },
  };
}
