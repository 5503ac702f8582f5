import { createHmac, timingSafeEqual } from 'node:crypto';

/** Events older or newer than this are refused as possible replays. */
export const WEBHOOK_TOLERANCE_SECONDS = 180;

export interface WebhookHeaders {
  readonly id: string | undefined;
  readonly timestamp: string | undefined;
  readonly signature: string | undefined;
}

export type WebhookCheck =
  { readonly ok: true } | { readonly ok: false; readonly reason: 'unsigned' | 'stale' | 'forged' };

/** The HMAC key: the secret after its "whsec_" prefix, base64-decoded. */
function keyOf(secret: string): Buffer {
  return Buffer.from(secret.startsWith('whsec_') ? secret.slice(6) : secret, 'base64');
}

/** Signature of "{id}.{timestamp}.{raw body}", base64. */
export function signWebhook(secret: string, id: string, timestamp: string, rawBody: string): string {
  return createHmac('sha256', keyOf(secret)).update(`${id}.${timestamp}.${rawBody}`).digest('base64');
}

/**
 * Checks a provider event: the timestamp within the tolerance of our clock, and one of the
 * space-separated "v1,<base64>" signatures matching, compared in constant time.
 */
export function verifyWebhook(
  secret: string,
  headers: WebhookHeaders,
  rawBody: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): WebhookCheck {
  const { id, timestamp, signature } = headers;
  if (!secret || !id || !timestamp || !signature) return { ok: false, reason: 'unsigned' };
  const ts = Number(timestamp);
  if (!/^\d+$/.test(timestamp) || Math.abs(nowSeconds - ts) > WEBHOOK_TOLERANCE_SECONDS) {
    return { ok: false, reason: 'stale' };
  }
  const expected = Buffer.from(signWebhook(secret, id, timestamp, rawBody));
  for (const part of signature.split(' ')) {
    const [, sig] = part.split(',', 2);
    if (!sig) continue;
    const given = Buffer.from(sig);
    if (given.length === expected.length && timingSafeEqual(given, expected)) return { ok: true };
  }
  return { ok: false, reason: 'forged' };
}
