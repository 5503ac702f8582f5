/*
 * Tests card payments from opening a checkout to the money arriving in a wallet or on an order.
 * The first two groups use the simulated provider, whose pages the test server serves itself, and
 * cover paying, cancelling and checkouts left open. The last group runs a small HTTP server in the
 * provider's place and sends signed webhook events. Within a group the tests share one server and
 * its ledger, and the last group also shares one customer, so its expected balances build on the
 * tests before.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Collections } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settleAbandonedCheckouts } from '../../src/payments/expiry.ts';
import { createSimulatedProvider } from '../../src/payments/simulated.ts';
import { signWebhook } from '../../src/payments/webhook_signature.ts';
import { ConflictError } from '../../src/store/store.ts';
import type { TestServer } from '../harness.ts';
import { addRestaurant, addUser, call, cents, data, ledgerSums, startMoneyServer } from './world.ts';

const APP = 'http://127.0.0.1:8080';
/**
 * Takes rand and sends the amount twice: deposit('sam', 50) gives 5000 in amountInCents and 50 in
 * the metadata.
 */
const deposit = (uid: string, amount: number) => ({
  amountInCents: cents(amount),
  successUrl: `${APP}/customer/wallet?status=success`,
  cancelUrl: `${APP}/customer/wallet?status=cancelled`,
  metadata: { customerId: uid, type: 'deposit', amount },
});

/** Follows one redirect-free step: the path of `location` on our server. */
const pathOf = (location: string): string => {
  // Dropping the origin lets go() send the request to the server under test on whatever port it
  // has. The query is kept because it can carry the state of the step.
  const u = new URL(location);
  return `${u.pathname}${u.search}`;
};

/**
 * Returns the wallet first and the deposited part second, both in cents. A deposit raises both, so
 * [5500, 5000] means 500 of the wallet did not come from deposits.
 */
async function balances(server: TestServer, uid: string): Promise<[number, number]> {
  const u = await data(server.store, 'users', uid);
  return [cents(u.walletBalance), cents(u.depositedBalance)];
}

describe('simulated checkout', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startMoneyServer();
    await addRestaurant(server.store);
  });
  afterAll(() => server.close());

  // Redirects are not followed, so a test can read each status and location itself. Following them
  // would end at the app address, where these tests start nothing.
  const go = (path: string, method = 'GET') => fetch(`${server.url}${path}`, { method, redirect: 'manual' });

  it('credits a deposit once, after Pay, with the recorded amount', async () => {
    await addUser(server.store, 'sam', 5);
    const created = await call(server.url, 'sam', 'createYocoCheckout', deposit('sam', 50));
    const { id, redirectUrl } = created.json as { id: string; redirectUrl: string };
    expect(created.status).toBe(200);
    const pageAnswer = await go(pathOf(redirectUrl));
    const pageHtml = await pageAnswer.text();
    expect(pageHtml).toContain('This is a simulated payment');
    // its one style block is allowed by its hash, and no script at all
    const style = /<style>(.*?)<\/style>/s.exec(pageHtml)![1]!;
    // A browser hashes the exact text between the style tags, whitespace included. Hashing the
    // served text here makes a change to the style without a new policy hash fail.
    const hash = createHash('sha256').update(style).digest('base64');
    const policy = pageAnswer.headers.get('content-security-policy')!;
    expect(policy).toContain(`style-src 'sha256-${hash}'`);
    expect(policy).toContain("default-src 'none'");
    expect(pageHtml).toMatch(/Pay<\/button>.*Cancel<\/button>/s);
    expect(pageHtml).toContain('R 50.00');

    // Having a checkout is not enough: before Pay the answer is 409 and the wallet keeps its
    // starting 500.
    const early = await call(server.url, 'sam', 'verifyYocoDeposit', { checkoutId: id, customerId: 'sam' });
    expect([early.status, early.text]).toEqual([409, 'The payment has not been confirmed yet']);
    expect(await balances(server, 'sam')).toEqual([500, 0]);

    const paid = await go(`${pathOf(redirectUrl)}/pay`, 'POST');
    expect(paid.status).toBe(303);
    // Pay leads first to a path on our own server, and only that second step sends the customer on
    // to the app's success address.
    const back = await go(pathOf(paid.headers.get('location')!));
    expect(back.headers.get('location')).toBe(`${APP}/customer/wallet?status=success`);

    // Asking twice must succeed twice but credit once: 500 + 5000 = 5500, where a second credit
    // would give 10500.
    for (let i = 0; i < 2; i++) {
      expect(
        (await call(server.url, 'sam', 'verifyYocoDeposit', { checkoutId: id, customerId: 'sam' })).status,
      ).toBe(200);
    }
    expect(await balances(server, 'sam')).toEqual([5500, 5000]);
    // Eve asks under her own name, so the 403 comes from the checkout belonging to someone else
    // and not from a mismatch between caller and customerId.
    await addUser(server.store, 'eve');
    expect(
      (await call(server.url, 'eve', 'verifyYocoDeposit', { checkoutId: id, customerId: 'eve' })).status,
    ).toBe(403);
  });

  it('keeps deposits within R 10.00 to R 1,000.00', async () => {
    await addUser(server.store, 'dee');
    // Both limits are inclusive. The pairs sit one cent apart, so a comparison that leaves out the
    // limit itself or rounds to whole rand fails here.
    for (const [amount, status] of [
      [9.99, 400],
      [10, 200],
      [1000, 200],
      [1000.01, 400],
    ] as const) {
      const answer = await call(server.url, 'dee', 'createYocoCheckout', deposit('dee', amount));
      expect(answer.status).toBe(status);
      if (status === 400) {
        expect(answer.json).toEqual({ message: 'Deposit amount must be between R 10.00 and R 1,000.00' });
      }
    }
  });

  it('pays a card order, and cancels an abandoned one without charge', async () => {
    await addUser(server.store, 'cat', 0);
    // Each call places a new order of 45 rand, because every scenario below leaves its order in a
    // final state.
    const place = async () => {
      const answer = await call(server.url, 'cat', 'placeOrder', {
        customerId: 'cat',
        restaurantId: 'rest1',
        items: [{ itemId: 'item1', name: 'Kota', qty: 1, price: 40 }],
        pickupPointName: 'Stop A',
        paymentMethod: 'card',
        total: 45,
      });
      return (answer.json as { orderId: string }).orderId;
    };
    // The amount is a parameter so that a test can send one that disagrees with the order total.
    const checkout = (orderId: string, amountInCents: number) =>
      call(server.url, 'cat', 'createYocoCheckout', {
        amountInCents,
        successUrl: `${APP}/customer/orders?status=success&yocoOrderId=${orderId}`,
        cancelUrl: `${APP}/customer/orders?status=cancelled&yocoOrderId=${orderId}`,
        metadata: { orderId, customerId: 'cat' },
      });

    const first = await place();
    // The server compares the amount with the order's own total: 4400 against 4500 is refused
    // before any checkout is opened.
    const wrong = await checkout(first, 4400);
    expect([wrong.status, wrong.json]).toEqual([
      400,
      { message: 'The amount must be the order total of R 45.00' },
    ]);
    const open = (await checkout(first, 4500)).json as { redirectUrl: string };
    // Cancelling on the payment page cancels the order too. No money had moved, so both balances
    // stay at 0.
    const cancelled = await go(`${pathOf(open.redirectUrl)}/cancel`, 'POST');
    const back = await go(pathOf(cancelled.headers.get('location')!));
    expect(back.headers.get('location')).toBe(`${APP}/customer/orders?status=cancelled&yocoOrderId=${first}`);
    expect(await data(server.store, 'orders', first)).toMatchObject({
      status: 'cancelled',
      paymentStatus: 'abandoned',
    });
    expect(await balances(server, 'cat')).toEqual([0, 0]);

    const second = await place();
    const page = (await checkout(second, 4500)).json as { redirectUrl: string };
    // opening the checkout again gives the same page
    expect(((await checkout(second, 4500)).json as { redirectUrl: string }).redirectUrl).toBe(
      page.redirectUrl,
    );
    await go(`${pathOf(page.redirectUrl)}/pay`, 'POST');
    expect((await data(server.store, 'orders', second)).paymentStatus).toBe('paid');
    const sums = await ledgerSums(server.store);
    // The ledger is shared by the whole group, so this exact figure relies on no earlier test
    // having paid for an order. Another paid order placed above would change it.
    expect(sums.get('platform:sales')).toBe(4500);
    const again = await checkout(second, 4500);
    expect([again.status, again.json]).toEqual([409, { message: 'This order is already paid' }]);

    // paying after the customer cancelled: the money is kept for them in the wallet, not lost
    const third = await place();
    const late = (await checkout(third, 4500)).json as { redirectUrl: string };
    // Nothing has been paid at this point, so the refund is 0 even though the checkout is still
    // open at the provider.
    expect(
      (await call(server.url, 'cat', 'cancelOrder', { orderId: third, customerId: 'cat' })).json,
    ).toEqual({ refund: 0 });
    // The late payment does not revive the order, which stays cancelled and abandoned. The 4500 is
    // credited as if it were a deposit, so both balances rise.
    await go(`${pathOf(late.redirectUrl)}/pay`, 'POST');
    expect(await data(server.store, 'orders', third)).toMatchObject({
      status: 'cancelled',
      paymentStatus: 'abandoned',
    });
    expect(await balances(server, 'cat')).toEqual([4500, 4500]);
  });
});

describe('checkouts nobody came back from', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startMoneyServer();
    await addRestaurant(server.store);
    await addUser(server.store, 'gone', 0);
  });
  afterAll(() => server.close());

  it('are settled after an hour: paid ones recorded, the rest cancelled without charge', async () => {
    // Two identical orders with open checkouts. The first will be marked paid and the second left
    // alone, so one run has to take both paths.
    const opened: { orderId: string; redirectUrl: string }[] = [];
    for (let i = 0; i < 2; i++) {
      const placed = await call(server.url, 'gone', 'placeOrder', {
        customerId: 'gone',
        restaurantId: 'rest1',
        items: [{ itemId: 'item1', name: 'Kota', qty: 1, price: 40 }],
        pickupPointName: 'Stop A',
        paymentMethod: 'card',
        total: 45,
      });
      const { orderId } = placed.json as { orderId: string };
      const checkout = await call(server.url, 'gone', 'createYocoCheckout', {
        amountInCents: 4500,
        successUrl: `${APP}/customer/orders?status=success&yocoOrderId=${orderId}`,
        cancelUrl: `${APP}/customer/orders?status=cancelled&yocoOrderId=${orderId}`,
        metadata: { orderId, customerId: 'gone' },
      });
      opened.push({ orderId, redirectUrl: (checkout.json as { redirectUrl: string }).redirectUrl });
    }
    // the first was paid at the provider but the confirmation never reached us
    const simId = new URL(opened[0]!.redirectUrl).pathname.split('/').pop()!;
    // Writing the status straight to the simulated checkout skips the pay route, so the order
    // itself still knows nothing of the payment. The id is the last path segment of the redirect
    // address.
    await server.store.commit([
      { op: 'update', collection: Collections.simulatedCheckouts, id: simId, data: { status: 'paid' } },
    ]);
    const provider = createSimulatedProvider(server.store);
    // With the present time both checkouts are too young, so none is settled. The third argument
    // moves the clock two hours ahead instead of waiting, and the count of 2 includes the paid
    // order as well as the cancelled one.
    expect(await settleAbandonedCheckouts(server.store, provider)).toBe(0);
    expect(await settleAbandonedCheckouts(server.store, provider, Date.now() + 2 * 3600_000)).toBe(2);
    expect((await data(server.store, 'orders', opened[0]!.orderId)).paymentStatus).toBe('paid');
    expect(await data(server.store, 'orders', opened[1]!.orderId)).toMatchObject({
      status: 'cancelled',
      paymentStatus: 'abandoned',
    });
    // Neither path touches the wallet: the paid money belongs to the order, and the other checkout
    // was never charged.
    expect(await balances(server, 'gone')).toEqual([0, 0]);
  });
});

describe('card provider client and webhook', () => {
  // The key is carried as base64 behind the whsec_ prefix, and the same string goes to the server
  // and to the signing helper.
  const SECRET = `whsec_${Buffer.from('webhook-key-for-tests').toString('base64')}`;
  let provider: Server;
  let server: TestServer;
  // The provider's memory, keyed by its own checkout id. Tests change a status here to act out a
  // payment, and read the last key to find the newest checkout.
  const checkouts = new Map<string, { amount: number; status: string; body: Record<string, unknown> }>();
  const requests: { idempotencyKey: string | undefined; auth: string | undefined }[] = [];

  beforeAll(async () => {
    provider = createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => {
        raw += c;
      });
      req.on('end', () => {
        // A request without the configured key gets 403, so every checkout that opens also shows
        // that the client sent its key.
        if (req.headers.authorization !== 'Bearer sk_test_key') {
          res.writeHead(403).end('{}');
          return;
        }
        if (req.method === 'POST' && req.url === '/api/checkouts') {
          const body = JSON.parse(raw) as Record<string, unknown>;
          requests.push({
            idempotencyKey: req.headers['idempotency-key'] as string,
            auth: req.headers.authorization,
          });
          // Ids count up from ch_1 in the order checkouts are opened. The first two tests name
          // ch_1 and ch_2 outright, so a checkout opened before them would break both.
          const id = `ch_${checkouts.size + 1}`;
          checkouts.set(id, { amount: Number(body.amount), status: 'created', body });
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ id, redirectUrl: `https://pay.test/${id}`, status: 'created' }));
          return;
        }
        const found = /^\/api\/checkouts\/(\w+)$/.exec(req.url ?? '');
        const c = found ? checkouts.get(found[1]!) : undefined;
        if (req.method === 'GET' && c) {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ id: found![1], status: c.status, amount: c.amount }));
          return;
        }
        res.writeHead(404).end('{}');
      });
    });
    // Port 0 lets the system pick a free port. The provider must be listening before the money
    // server starts, because that port goes into its base address.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const port = (provider.address() as AddressInfo).port;
    server = await startMoneyServer({
      yocoSecretKey: 'sk_test_key',
      yocoWebhookSecret: SECRET,
      yocoApiBaseUrl: `http://127.0.0.1:${port}/api`,
    });
    await addUser(server.store, 'ria');
  });
  afterAll(async () => {
    // The money server is the provider's client and goes first, since closing the provider
    // completes only when its connections have ended.
    await server.close();
    await new Promise((resolve) => provider.close(resolve));
  });

  const open = async (amount: number) => {
    const answer = await call(server.url, 'ria', 'createYocoCheckout', deposit('ria', amount));
    return answer.json as { id: string; redirectUrl: string };
  };

  // The event id inside the body is fixed. What tells one delivery from another in these tests is
  // the webhook-id header, which signed() sets.
  const event = (checkoutId: string, amount: number) =>
    JSON.stringify({
      id: 'evt_1',
      type: 'payment.succeeded',
      payload: { id: 'p_1', amount, currency: 'ZAR', status: 'succeeded', metadata: { checkoutId } },
    });

  const send = (body: string, headers: Record<string, string>) =>
    fetch(`${server.url}/payments/webhook`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });

  // The signature covers the id, the time and the body together, so changing one of them
  // afterwards makes it wrong. The time is in seconds and can be passed in, which lets a test send
  // an old event with a correct signature.
  const signed = (id: string, body: string, at = Math.floor(Date.now() / 1000)) => ({
    'webhook-id': id,
    'webhook-timestamp': String(at),
    'webhook-signature': `v1,${signWebhook(SECRET, id, String(at), body)}`,
  });

  it('creates the checkout as the provider expects', async () => {
    const { redirectUrl } = await open(100);
    expect(redirectUrl).toBe('https://pay.test/ch_1');
    const sent = checkouts.get('ch_1')!.body;
    expect(sent).toMatchObject({
      amount: 10000,
      currency: 'ZAR',
      metadata: { customerId: 'ria', type: 'deposit' },
    });
    // The provider is given return addresses on our server and not the app's own, so the server
    // sees the customer come back.
    for (const key of ['successUrl', 'cancelUrl', 'failureUrl'])
      expect(String(sent[key])).toContain('/payments/return/');
    expect(requests[0]?.idempotencyKey).toBeTruthy();
  });

  it('credits nothing for forged, stale or replayed events', async () => {
    await open(200); // ch_2
    const body = event('ch_2', 20000);
    const now = Math.floor(Date.now() / 1000);
    // Everything is right except the key used for signing.
    const forged = {
      ...signed('msg_a', body),
      'webhook-signature': `v1,${signWebhook('whsec_b3RoZXI=', 'msg_a', String(now), body)}`,
    };
    expect((await send(body, forged)).status).toBe(401);
    expect((await send(body, { 'webhook-id': 'msg_a', 'webhook-timestamp': String(now) })).status).toBe(401);
    // The signature belongs to the body with 20000, so raising the amount to 2000000 after signing
    // is refused.
    expect((await send(body.replace('20000', '2000000'), signed('msg_a', body))).status).toBe(401);
    // Correctly signed but 600 seconds old, so it is the age that fails, with 400 and not 401.
    expect((await send(body, signed('msg_b', body, now - 600))).status).toBe(400);
    expect(await balances(server, 'ria')).toEqual([0, 0]);

    // The genuine event still gets through after the refused ones and credits 20000.
    expect((await send(body, signed('msg_c', body))).status).toBe(200);
    expect(await balances(server, 'ria')).toEqual([20000, 20000]);
    // The same message id again is a replay and gets 409. A new id for the same payment is
    // accepted with 200, yet the checkout has already been credited, so the balance stays at
    // 20000.
    expect((await send(body, signed('msg_c', body))).status).toBe(409);
    expect((await send(body, signed('msg_d', body))).status).toBe(200);
    expect(await balances(server, 'ria')).toEqual([20000, 20000]);
  });

  // A well-formed event with the wrong amount is acknowledged but credits nothing, while a missing
  // or non-numeric amount is a bad request. JSON.stringify leaves out an undefined value, so the
  // second row really sends no amount field.
  it.each([
    ['whose amount differs from the checkout', 99999, 200],
    ['without an amount', undefined, 400],
    ['with the amount as text', '30000', 400],
  ])('credits nothing for a signed event %s', async (_what, amount, status) => {
    await open(300);
    // A Map keeps insertion order, so the last key is the checkout just opened.
    const checkoutId = [...checkouts.keys()].at(-1)!;
    const body = JSON.stringify({
      id: 'evt_2',
      type: 'payment.succeeded',
      payload: { id: 'p_2', amount, currency: 'ZAR', status: 'succeeded', metadata: { checkoutId } },
    });
    // The checkout id makes the message id different for each row, otherwise the later rows could
    // be refused as replays and not for their amount.
    expect((await send(body, signed(`msg_amount_${checkoutId}`, body))).status).toBe(status);
    expect(await balances(server, 'ria')).toEqual([20000, 20000]);
  });

  it('answers 503 while the store stays contended, so the provider sends the event again', async () => {
    await open(100);
    const checkoutId = [...checkouts.keys()].at(-1)!;
    const body = event(checkoutId, 10000);
    // Every commit on this store now fails with a conflict, so however often the server retries it
    // cannot record the event.
    const contended = vi.spyOn(server.store, 'commit').mockRejectedValue(new ConflictError('changed'));
    try {
      const answer = await send(body, signed('msg_busy', body));
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toBe('1');
    } finally {
      // Restored even when an assertion fails, because the tests that follow use the same store.
      contended.mockRestore();
    }
    expect(await balances(server, 'ria')).toEqual([20000, 20000]);
    // The same message id must be accepted now. Had the failed attempt been remembered as seen,
    // this would be a 409 and the money would never arrive: 20000 + 10000 = 30000.
    expect((await send(body, signed('msg_busy', body))).status).toBe(200);
    expect(await balances(server, 'ria')).toEqual([30000, 30000]);
  }, 20_000);

  it('verifies a deposit by asking the provider when no event came', async () => {
    const { id } = await open(400);
    const verify = () => call(server.url, 'ria', 'verifyYocoDeposit', { checkoutId: id, customerId: 'ria' });
    expect((await verify()).status).toBe(409);
    // Only the provider's own record changes and no event is sent, so the next verify has to learn
    // of the payment by asking.
    checkouts.get([...checkouts.keys()].at(-1)!)!.status = 'completed';
    expect((await verify()).status).toBe(200);
    expect((await verify()).status).toBe(200);
    // 30000 from the tests before plus 40000, credited once although verify succeeded twice.
    expect(await balances(server, 'ria')).toEqual([70000, 70000]);
  });
});
