const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a checkout may send the customer back to `address`: the app's own origin, or, while the app
 * runs on loopback, the loopback address the phone's web view recognises without loading. Anything else would make our return page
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
  let own: URL;
  try {
    own = new URL(publicBaseUrl);
  } catch {
    return false;
  }
  // a loopback page only while the app itself runs on loopback: a public app's return page must not
  // send its customers on to whatever listens on their own device
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return LOOPBACK_HOSTS.has(own.hostname);
  return url.origin === own.origin;
}
