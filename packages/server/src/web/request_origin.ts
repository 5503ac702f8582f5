import type { IncomingMessage } from 'node:http';
import type { Config } from '../config.ts';

const firstValue = (value: string | string[] | undefined): string | undefined =>
  (Array.isArray(value) ? value[0] : value)?.split(',')[0]?.trim() || undefined;

/** A Host header value is a name or address and an optional port: nothing that could move the origin. */
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/**
 * The origin a request came to: its scheme and Host (with `trustProxy`, the ones the proxy forwarded).
 * Null when the Host is missing or malformed.
 */
export function requestOrigin(req: IncomingMessage, trustProxy: boolean): string | null {
  let scheme = (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
  let host = req.headers.host;
  if (trustProxy) {
    const proto = firstValue(req.headers['x-forwarded-proto'])?.toLowerCase();
    if (proto === 'http' || proto === 'https') scheme = proto;
    host = firstValue(req.headers['x-forwarded-host']) ?? host;
  }
  if (!host || !HOST.test(host)) return null;
  try {
    return new URL(`${scheme}://${host}`).origin;
  } catch {
    return null;
  }
}

/**
 * The origin of the app as the page that sent this request sees it: `publicBaseUrl` when set, else the
 * request's own, so a page served from 127.0.0.1, localhost or a network address gets addresses it can open.
 */
export function appOrigin(config: Config, req: IncomingMessage): string {
  if (config.publicBaseUrl) {
    try {
      return new URL(config.publicBaseUrl).origin;
    } catch {
      // an unusable setting falls back to the request, as if unset
    }
  }
  return requestOrigin(req, config.trustProxy) ?? `http://localhost:${config.port}`;
}
