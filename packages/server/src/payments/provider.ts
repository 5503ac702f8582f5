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

/** The provider could not be reached or refused our request. */
export class ProviderError extends Error {}

export interface CardProvider {
  /** True for the built-in stand-in used when no secret key is configured. */
  readonly simulated: boolean;
  createCheckout(request: CheckoutRequest): Promise<CreatedCheckout>;
  /** The checkout as the provider sees it now; null when it does not know it. */
  getCheckout(id: string): Promise<CheckoutStatus | null>;
}
