const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function parsed(origin: string): URL | null {
  try {
    return new URL(origin);
  } catch {
    return null;
  }
}

const isLoopback = (url: URL): boolean => LOOPBACK_HOSTS.has(url.hostname);

/**
 * Whether a socket may be opened from a page of this origin. With `publicBaseUrl` set, the app's own origin;
 * otherwise the very origin the upgrade request came to (`servedOrigin`), so a phone on the network gets in
 * while another site's page does not. While the app is on loopback (development, tests) any loopback page
 * may. A request without an Origin comes from no browser page, so no other site can ride on a user's
 * session through it.
 */
export function isAllowedSocketOrigin(
  origin: string | undefined,
  publicBaseUrl: string,
  servedOrigin: string | null = null,
): boolean {
  if (origin === undefined) return true;
  const from = parsed(origin);
  const app = parsed(publicBaseUrl || servedOrigin || '');
  if (!from || !app) return false;
  if (from.origin === app.origin) return true;
  return isLoopback(app) && isLoopback(from);
}

/**
 * For the public settings: when a page served from `servedOrigin` would be refused the socket, the one
 * origin that may open it, so the app can say which address to use instead of reconnecting for ever.
 */
export function socketOriginHint(
  publicBaseUrl: string,
  servedOrigin: string | null,
): { socketOriginOnly?: string } {
  if (!publicBaseUrl || !servedOrigin) return {};
  if (isAllowedSocketOrigin(servedOrigin, publicBaseUrl, servedOrigin)) return {};
  const app = parsed(publicBaseUrl);
  return app ? { socketOriginOnly: app.origin } : {};
}
