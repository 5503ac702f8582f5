import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#111}' +
  '.note{background:#fff4d6;border:1px solid #e0b64a;border-radius:12px;padding:12px}' +
  'button{width:100%;padding:14px;margin-top:12px;border-radius:12px;border:0;font-size:1rem;font-weight:700}' +
  '.pay{background:#111;color:#fff}.cancel{background:#eee;color:#111}';

/** The pages' own policy: their one style block by its hash, no script, forms posting only to us. */
const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
].join('; ');

/** One of the payment pages our server shows itself (a return that went wrong, the simulated checkout). */
export function paymentPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', PAGE_POLICY)
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
        `<style>${PAGE_STYLE}</style></head><body>${body}</body></html>`,
    );
}
