import { isIP } from 'node:net';

/** A stored push subscription, as the browser made it. */
export interface StoredSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** The subscription in a stored device token; null for anything that is not one. */
export function parseSubscription(token: string): StoredSubscription | null {
  try {
    const value = JSON.parse(token) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    const { endpoint, keys } = value;
    if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') {
      return null;
    }
    return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return null;
  }
}

/**
 * Device tokens are written by their users, so the server contacts only public https push services,
 * or an origin the settings name: never plain http, loopback or a bare address on its own network.
 */
export function mayContact(endpoint: string, allowedOrigins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (allowedOrigins.includes(url.origin.toLowerCase())) return true;
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  // "localhost." is the same host as "localhost"
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0) return false;
  return (
    host.includes('.') && !host.endsWith('.localhost') && !host.endsWith('.local') && host !== 'localhost'
  );
}
