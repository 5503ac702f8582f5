const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a checkout may send the customer back to `address`: the app's own origin, or the loopback
 * address the phone's web view recognises without loading. Anything else would make our return page
 * a redirect to wherever a request names.
 */
export function isOwnReturnAddress(address: string, publicBaseUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return true;
  try {
    return url.origin === new URL(publicBaseUrl).origin;
  } catch {
    return false;
  }
}
