import { createHash } from 'node:crypto';
import { Collections, formatRand, isValidSegment } from '@veloza/core';
import type { FastifyReply } from 'fastify';
import type { AreaPlugin, ServerDeps } from '../deps.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { providerKey } from './checkouts.ts';
import { abandonCheckout, confirmCheckoutPaid } from './confirm.ts';
import { CHECKOUT_SWEEP_EVERY_MS, settleAbandonedCheckouts } from './expiry.ts';
import type { CardProvider } from './provider.ts';
import { verifyWebhook } from './webhook_signature.ts';

const header = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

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

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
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

/** Our reference for a provider checkout id, if we opened it. */
async function refOf(deps: ServerDeps, providerId: string): Promise<string | null> {
  const entry = await deps.store.get(Collections.providerCheckouts, providerKey(providerId));
  return entry && typeof entry.data.ref === 'string' ? entry.data.ref : null;
}

/**
 * Card payment pages and callbacks (the provider's webhook, the return addresses, the simulated page), and
 * the sweep that settles checkouts left open.
 */
export const paymentRoutes: AreaPlugin<{ payments: CardProvider }> = async (app, deps) => {
  const { payments } = deps;
  const sweep = setInterval(() => {
    settleAbandonedCheckouts(deps.store, payments).catch((error: unknown) =>
      app.log.warn({ err: error }, 'settling abandoned checkouts failed'),
    );
  }, CHECKOUT_SWEEP_EVERY_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // The webhook signature covers the raw body, so this route keeps it unparsed.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) =>
      done(null, body),
    );
    scope.post('/payments/webhook', async (req, reply) => {
      const raw = typeof req.body === 'string' ? req.body : '';
      const check = verifyWebhook(
        deps.config.yocoWebhookSecret,
        {
          id: header(req.headers['webhook-id']),
          timestamp: header(req.headers['webhook-timestamp']),
          signature: header(req.headers['webhook-signature']),
        },
        raw,
      );
      if (!check.ok) {
        return reply
          .code(check.reason === 'stale' ? 400 : 401)
          .type('text/plain')
          .send('Event refused');
      }
      let event: unknown;
      try {
        event = JSON.parse(raw);
      } catch {
        return reply.code(400).type('text/plain').send('Event is not JSON');
      }
      const e = event as {
        type?: unknown;
        payload?: { amount?: unknown; metadata?: { checkoutId?: unknown } };
      };
      const eventId = providerKey(header(req.headers['webhook-id']) ?? '');
      const providerId = e.payload?.metadata?.checkoutId;
      if (e.type !== 'payment.succeeded' || typeof providerId !== 'string') {
        return reply.code(200).send({ ignored: true });
      }
      const ref = await refOf(deps, providerId);
      if (!ref) return reply.code(200).send({ ignored: true });
      // a payment event names what was paid; one without a whole amount in cents credits nothing
      const amount = e.payload?.amount;
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
        return reply.code(400).type('text/plain').send('Event has no amount');
      }
      const outcome = await confirmCheckoutPaid(deps.store, ref, amount, eventId);
      if (outcome === 'replay') return reply.code(409).type('text/plain').send('Event already processed');
      return reply.code(200).send({ outcome });
    });
  });

  // The provider (or the simulated page) sends the customer here; we re-check the payment, then go on.
  app.get<{ Params: { ref: string }; Querystring: { outcome?: string } }>(
    '/payments/return/:ref',
    async (req, reply) => {
      const { ref } = req.params;
      const record = isValidSegment(ref) ? await deps.store.get(Collections.checkouts, ref) : null;
      if (!record) return page(reply, 404, 'Payment', '<p>This payment is not known.</p>');
      const c = record.data;
      let state: 'open' | 'paid' | 'cancelled' = c.status === 'paid' ? 'paid' : 'open';
      if (state !== 'paid' && typeof c.providerId === 'string') {
        try {
          const status = await payments.getCheckout(c.providerId);
          if (status?.state === 'paid') {
            const outcome = await confirmCheckoutPaid(deps.store, ref, status.amountInCents);
            state = outcome === 'mismatch' ? 'open' : 'paid';
          } else if (status) state = status.state;
        } catch (error) {
          req.log.warn({ err: error }, 'checkout status check failed');
        }
      }
      const wantsSuccess = req.query.outcome === 'success';
      if (state !== 'paid' && !wantsSuccess) await abandonCheckout(deps.store, ref);
      const to = state === 'paid' || wantsSuccess ? c.successUrl : c.cancelUrl;
      return reply.code(303).header('Location', String(to)).send();
    },
  );

  if (!payments.simulated) return;

  // the simulated page's buttons are plain HTML forms; their bodies carry nothing the routes read
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );

  app.get<{ Params: { id: string } }>('/payments/simulated/:id', async (req, reply) => {
    const { id } = req.params;
    const doc = isValidSegment(id) ? await deps.store.get(Collections.simulatedCheckouts, id) : null;
    if (!doc) return page(reply, 404, 'Simulated payment', '<p>This checkout is not known.</p>');
    const amount = formatRand(Number(doc.data.amountInCents) || 0);
    if (doc.data.status !== 'open') {
      return page(
        reply,
        200,
        'Simulated payment',
        `<h1>Simulated payment</h1><p>This checkout is closed.</p>`,
      );
    }
    return page(
      reply,
      200,
      'Simulated payment',
      `<h1>Simulated payment</h1><p class="note">This is a simulated payment. No card is charged and no real money moves; it stands in for the card provider because none is configured.</p>` +
        `<p>Amount: <strong>${amount}</strong></p>` +
        `<form method="post" action="/payments/simulated/${id}/pay"><button class="pay" type="submit">Pay</button></form>` +
        `<form method="post" action="/payments/simulated/${id}/cancel"><button class="cancel" type="submit">Cancel</button></form>`,
    );
  });

  for (const action of ['pay', 'cancel'] as const) {
    app.post<{ Params: { id: string } }>(`/payments/simulated/:id/${action}`, async (req, reply) => {
      const { id } = req.params;
      const doc = isValidSegment(id) ? await deps.store.get(Collections.simulatedCheckouts, id) : null;
      if (!doc) return page(reply, 404, 'Simulated payment', '<p>This checkout is not known.</p>');
      // the first press decides; a second press (or the other button) just follows it
      const decided = await runServerTransaction(deps.store, async (tx) => {
        const current = await tx.get(Collections.simulatedCheckouts, id);
        const status = current?.data.status;
        if (status !== 'open') return status;
        const next = action === 'pay' ? 'paid' : 'cancelled';
        tx.write({ op: 'update', collection: Collections.simulatedCheckouts, id, data: { status: next } });
        return next;
      });
      const ref = await refOf(deps, id);
      const paid = decided === 'paid';
      if (ref && paid) await confirmCheckoutPaid(deps.store, ref, Number(doc.data.amountInCents));
      const to = paid ? doc.data.successUrl : doc.data.cancelUrl;
      return reply.code(303).header('Location', String(to)).send();
    });
  }
};
