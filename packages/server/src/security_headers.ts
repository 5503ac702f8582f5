import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { appOrigin } from './web/request_origin.ts';

/** The origin of an address like a tile template ("https://tile.example/{z}/{x}/{y}.png"); null when none. */
function originOf(address: string): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.replace(/\{[^}]*\}/g, 'x'));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

const webSocketOrigin = (origin: string): string => origin.replace(/^http/, 'ws');

/**
 * What the built app needs and nothing more: its own scripts (no inline script), styles and fonts;
 * pictures from itself, the map tiles and placeholder pictures (and data/blob addresses the map and image
 * picker make); the document socket; the card provider's checkout page in a frame; and being framed by
 * nobody but itself.
 */
export function contentSecurityPolicy(config: Config, servedOrigin = ''): string {
  const self = originOf(config.publicBaseUrl || servedOrigin);
  const images = [
    "'self'",
    'data:',
    'blob:',
    originOf(config.tileUrl),
    originOf(config.placeholderPictureBaseUrl),
  ];
  const connect = ["'self'", self && webSocketOrigin(self)];
  const frames = ["'self'", originOf(config.yocoCheckoutOrigin)];
  const list = (sources: (string | null)[]): string => [...new Set(sources.filter(Boolean))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${list(images)}`,
    "font-src 'self'",
    `connect-src ${list(connect)}`,
    `frame-src ${list(frames)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Adds the security headers to every answer; a page that sets its own policy keeps it. */
export function securityHeaders(app: FastifyInstance, config: Config): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy'))
      reply.header('Content-Security-Policy', contentSecurityPolicy(config, appOrigin(config, request.raw)));
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('X-Frame-Options', 'SAMEORIGIN')
      .header('Referrer-Policy', 'strict-origin-when-cross-origin');
    return payload;
  });
}
