/*
 * Ties a card provider to our own checkout records over HTTP. A payment can be noticed in three
 * ways: a signed webhook, the customer's return, or the periodic sweep, and the first two call
 * `confirmCheckoutPaid` here while the sweep does so in `settleAbandonedCheckouts`. The webhook
 * finds our record through the provider's checkout id, whereas the return address carries our own
 * reference and asks the provider for the current state.
 */
import { Collections, isValidSegment } from '@veloza/core';
import type { AreaPlugin } from '../deps.ts';
import { checkoutRefOf, providerKey } from './checkouts.ts';
import { abandonCheckout, confirmCheckoutPaid } from './confirm.ts';
import { CHECKOUT_SWEEP_EVERY_MS, settleAbandonedCheckouts } from './expiry.ts';
import { paymentPage } from './pages.ts';
import type { CardProvider } from './provider.ts';

/**
 * Card payment callbacks (the provider's webhook, the return addresses), the provider's own pages, and
 * the sweep that settles checkouts left open.
 */
export const paymentRoutes: AreaPlugin<{ payments: CardProvider }> = async (app, deps) => {
  const { payments } = deps;
  const sweep = setInterval(() => {
    // The rejection is caught here because nothing awaits the timer's promise; the next tick
    // simply tries again.
    settleAbandonedCheckouts(deps.store, payments).catch((error: unknown) =>
      app.log.warn({ err: error }, 'settling abandoned checkouts failed'),
    );
  }, CHECKOUT_SWEEP_EVERY_MS);
  // An unreferenced timer does not keep the process alive by itself; the close hook still clears
  // it, so no sweep starts after shutdown.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // The webhook signature covers the raw body, so this route keeps it unparsed.
  app.register(async (scope) => {
    // Fastify's built-in JSON parser has to go before another can be added for the same type.
    // Doing it inside a registered scope leaves JSON parsing on other routes as it was.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) =>
      done(null, body),
    );
    scope.post('/payments/webhook', async (req, reply) => {
      const event = payments.readWebhook({
        headers: req.headers,
        rawBody: typeof req.body === 'string' ? req.body : '',
      });
      if (event.kind === 'refused') {
        // A stale timestamp answers 400, while an unsigned or forged delivery answers 401.
        return reply
          .code(event.reason === 'stale' ? 400 : 401)
          .type('text/plain')
          .send('Event refused');
      }
      if (event.kind === 'malformed') return reply.code(400).type('text/plain').send('Event is not JSON');
      if (event.kind === 'other') return reply.code(200).send({ ignored: true });
      const ref = await checkoutRefOf(deps.store, event.checkoutId);
      // A checkout we hold no reference for is acknowledged with 200, just like an event of
      // another kind, and nothing is written.
      if (!ref) return reply.code(200).send({ ignored: true });
      // a payment event names what was paid; one without a whole amount in cents credits nothing
      if (event.amountInCents === null) {
        return reply.code(400).type('text/plain').send('Event has no amount');
      }
      // The key built from the delivery's id goes along so that a repeated delivery comes back as
      // 'replay'. The return route has no delivery and passes no key.
      const outcome = await confirmCheckoutPaid(
        deps.store,
        ref,
        event.amountInCents,
        providerKey(event.eventId),
      );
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
      if (!record) return paymentPage(reply, 404, 'Payment', '<p>This payment is not known.</p>');
      const c = record.data;
      // A record already marked paid skips the provider call; any other stored status starts as
      // 'open' until the provider says more.
      let state: 'open' | 'paid' | 'cancelled' = c.status === 'paid' ? 'paid' : 'open';
      if (state !== 'paid' && typeof c.providerId === 'string') {
        try {
          const status = await payments.getCheckout(c.providerId);
          if (status?.state === 'paid') {
            const outcome = await confirmCheckoutPaid(deps.store, ref, status.amountInCents);
            // On a mismatch the payment is not treated as paid, even though the provider reports
            // it so.
            state = outcome === 'mismatch' ? 'open' : 'paid';
          } else if (status) state = status.state;
        } catch (error) {
          req.log.warn({ err: error }, 'checkout status check failed');
        }
      }
      // The query value only picks where the customer goes; it never marks a payment as paid.
      const wantsSuccess = req.query.outcome === 'success';
      // A customer back with outcome=success before the payment is visible keeps the checkout
      // unabandoned, so the webhook or the sweep can still settle it.
      if (state !== 'paid' && !wantsSuccess) await abandonCheckout(deps.store, ref);
      const to = state === 'paid' || wantsSuccess ? c.successUrl : c.cancelUrl;
      return reply.code(303).header('Location', String(to)).send();
    },
  );

  if (payments.pages) await app.register(payments.pages);
};
