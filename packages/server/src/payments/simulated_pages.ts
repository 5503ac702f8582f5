/*
 * Serves a small checkout page from our own server and turns its Pay and Cancel buttons into a
 * stored decision. The page is drawn from the simulated checkout document; a button press moves
 * that document out of 'open' in a transaction, confirms the matching checkout when the result is
 * paid, and redirects to the address saved with it. Both outcomes are final, since only an open
 * document is ever changed.
 */
import { Collections, formatRand, isValidSegment } from '@veloza/core';
import type { FastifyPluginAsync } from 'fastify';
import type { Store } from '../store/store.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { checkoutRefOf } from './checkouts.ts';
import { confirmCheckoutPaid } from './confirm.ts';
import { paymentPage } from './pages.ts';

/** The simulated checkout's page and its two buttons. */
export function simulatedPages(store: Store): FastifyPluginAsync {
  return async (app) => {
    // the page's buttons are plain HTML forms; their bodies carry nothing the routes read
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, body),
    );

    app.get<{ Params: { id: string } }>('/payments/simulated/:id', async (req, reply) => {
      const { id } = req.params;
      // The id is checked before it reaches the store, and only an id that found a document is
      // written into the form actions below.
      const doc = isValidSegment(id) ? await store.get(Collections.simulatedCheckouts, id) : null;
      if (!doc) return paymentPage(reply, 404, 'Simulated payment', '<p>This checkout is not known.</p>');
      // A missing or non-numeric amount is shown as zero instead of failing the page.
      const amount = formatRand(Number(doc.data.amountInCents) || 0);
      if (doc.data.status !== 'open') {
        return paymentPage(
          reply,
          200,
          'Simulated payment',
          `<h1>Simulated payment</h1><p>This checkout is closed.</p>`,
        );
      }
      return paymentPage(
        reply,
        200,
        'Simulated payment',
        `<h1>Simulated payment</h1><p class="note">This is a simulated payment. No card is charged and no real money moves; it stands in for the card provider because none is configured.</p>` +
          `<p>Amount: <strong>${amount}</strong></p>` +
          `<form method="post" action="/payments/simulated/${id}/pay"><button class="pay" type="submit">Pay</button></form>` +
          `<form method="post" action="/payments/simulated/${id}/cancel"><button class="cancel" type="submit">Cancel</button></form>`,
      );
    });

    // Registers one POST route per button; `action` is fixed for each, so the two handlers differ
    // only in the status they try to write.
    for (const action of ['pay', 'cancel'] as const) {
      app.post<{ Params: { id: string } }>(`/payments/simulated/:id/${action}`, async (req, reply) => {
        const { id } = req.params;
        const doc = isValidSegment(id) ? await store.get(Collections.simulatedCheckouts, id) : null;
        if (!doc) return paymentPage(reply, 404, 'Simulated payment', '<p>This checkout is not known.</p>');
        // the first press decides; a second press (or the other button) just follows it
        const decided = await runServerTransaction(store, async (tx) => {
          // Read again inside the transaction, because the document fetched above may have been
          // decided by another press since.
          const current = await tx.get(Collections.simulatedCheckouts, id);
          const status = current?.data.status;
          // Returns the earlier decision unchanged. For example, Cancel pressed after Pay reads
          // 'paid', writes nothing and follows the success address.
          if (status !== 'open') return status;
          const next = action === 'pay' ? 'paid' : 'cancelled';
          tx.write({ op: 'update', collection: Collections.simulatedCheckouts, id, data: { status: next } });
          return next;
        });
        const ref = await checkoutRefOf(store, id);
        const paid = decided === 'paid';
        // Runs after the transaction has finished, and also on a repeated press of a paid
        // checkout, so a confirmation that failed the first time is attempted again. The amount
        // comes from the stored document, not from the form.
        if (ref && paid) await confirmCheckoutPaid(store, ref, Number(doc.data.amountInCents));
        const to = paid ? doc.data.successUrl : doc.data.cancelUrl;
        // 303 makes the browser follow with a GET, so the form is not posted again at the target.
        return reply.code(303).header('Location', String(to)).send();
      });
    }
  };
}
