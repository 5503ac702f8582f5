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
 * Whether a socket may be opened from a page of this origin: the app's own (`publicBaseUrl`), and while the
 * app itself is served from loopback (development, tests) any loopback page. A request without an Origin
 * comes from no browser page, so no other site can be riding on a user's session through it.
 */
export function isAllowedSocketOrigin(origin: string | undefined, publicBaseUrl: string): boolean {
  if (origin === undefined) return true;
  const from = parsed(origin);
  const app = parsed(publicBaseUrl);
  if (!from || !app) return false;
  if (from.origin === app.origin) return true;
  return isLoopback(app) && isLoopback(from);
}
