import type { FastifyPluginAsync } from 'fastify';

/** What our server asks of a card checkout provider. */
export interface CheckoutRequest {
  readonly amountInCents: number;
  readonly successUrl: string;
  readonly cancelUrl: string;
  readonly failureUrl: string;
  readonly metadata: Readonly<Record<string, string>>;
  /** Sent as the provider's Idempotency-Key, so a repeated create makes no second checkout. */
  readonly idempotencyKey: string;
}

export interface CreatedCheckout {
  /** The provider's checkout identifier. */
  readonly id: string;
  /** The hosted payment page. */
  readonly redirectUrl: string;
}

export type CheckoutState = 'open' | 'paid' | 'cancelled';

export interface CheckoutStatus {
  readonly id: string;
  readonly state: CheckoutState;
  readonly amountInCents: number | null;
}

export interface RefundRequest {
  /** The provider's checkout identifier of the payment being given back. */
  readonly checkoutId: string;
  readonly amountInCents: number;
  /** Sent as the provider's Idempotency-Key: a retried refund is never paid twice. */
  readonly idempotencyKey: string;
  readonly metadata: Readonly<Record<string, string>>;
}

/** The provider could not be reached or refused our request. */
export class ProviderError extends Error {}

/** One delivery of the provider's webhook, its body as it came. */
export interface WebhookDelivery {
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly rawBody: string;
}

/** What a webhook delivery says, once its signature is checked. */
export type ProviderEvent =
  | { readonly kind: 'refused'; readonly reason: 'unsigned' | 'stale' | 'forged' }
  | { readonly kind: 'malformed' }
  /** Signed, but about something other than a paid checkout. */
  | { readonly kind: 'other' }
  | {
      readonly kind: 'paid';
      /** The delivery's own id, so a replay is recognised. */
      readonly eventId: string;
      /** The provider's checkout identifier. */
      readonly checkoutId: string;
      /** What was paid; null when the event names no whole amount in cents. */
      readonly amountInCents: number | null;
    };
/** No answer at all: the request may or may not have arrived, so it is asked again later. */
export class ProviderUnreachableError extends ProviderError {}

export interface CardProvider {
  /** True for the built-in stand-in used when no secret key is configured. */
  readonly simulated: boolean;
  createCheckout(request: CheckoutRequest): Promise<CreatedCheckout>;
  /** The checkout as the provider sees it now; null when it does not know it. */
  getCheckout(id: string): Promise<CheckoutStatus | null>;
  readWebhook(delivery: WebhookDelivery): ProviderEvent;
  /** Pages the provider's checkout needs from our own server (the simulated one's); none for a real one. */
  readonly pages?: FastifyPluginAsync;
  /** Gives (part of) a paid checkout back to the card; the provider's refund id. */
  refundCheckout(request: RefundRequest): Promise<{ readonly refundId: string }>;
}
