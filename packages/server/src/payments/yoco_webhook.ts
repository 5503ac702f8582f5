/*
 * Turns a raw webhook delivery into one `ProviderEvent`. The signature is verified over the
 * untouched body first and the JSON is parsed only afterwards, so refused deliveries never reach
 * the parser.
 */
import type { ProviderEvent, WebhookDelivery } from './provider.ts';
import { verifyWebhook } from './webhook_signature.ts';

/**
 * A repeated header can arrive as an array; only its first value is used.
 */
const header = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

/** Checks one delivery of the card provider's webhook against `secret` and reads what it says. */
export function readYocoWebhook(secret: string, delivery: WebhookDelivery): ProviderEvent {
  const id = header(delivery.headers['webhook-id']);
  const check = verifyWebhook(
    secret,
    {
      id,
      timestamp: header(delivery.headers['webhook-timestamp']),
      signature: header(delivery.headers['webhook-signature']),
    },
    delivery.rawBody,
  );
  if (!check.ok) return { kind: 'refused', reason: check.reason };
  let event: unknown;
  try {
    event = JSON.parse(delivery.rawBody);
  } catch {
    return { kind: 'malformed' };
  }
  // The cast checks nothing at run time, so the fields stay unknown and are tested before use.
  const e = event as {
    type?: unknown;
    payload?: { amount?: unknown; metadata?: { checkoutId?: unknown } };
  };
  const checkoutId = e.payload?.metadata?.checkoutId;
  if (e.type !== 'payment.succeeded' || typeof checkoutId !== 'string') return { kind: 'other' };
  const amount = e.payload?.amount;
  // An amount of 1050 passes through, while 10.5 or "1050" becomes null. The id is always present
  // here, because verification refuses a delivery without one.
  return {
    kind: 'paid',
    eventId: id ?? '',
    checkoutId,
    amountInCents: typeof amount === 'number' && Number.isSafeInteger(amount) ? amount : null,
  };
}
