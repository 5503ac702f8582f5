/*
 * Checks how the backend functions build their requests and read the replies, without a server.
 * The client's two call functions are replaced by one fake that records each request and hands out
 * prepared answers in order. A test queues an answer, runs a function, then looks at its result,
 * its error or the recorded body. Both lists are emptied before each test.
 */
import type { Backend } from '@veloza/client/backend';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A queue: the fake takes from the front, so answers must be added in the order the calls will be
 * made.
 */
const answers: { status: number; body: string }[] = [];
const sent: { name: string; body: Record<string, unknown> }[] = [];
// Vitest moves this call above the rest of the file. The factory therefore touches answers and
// sent only inside the fake, which runs later, when both exist.
vi.mock('@veloza/client/functions', () => {
  const fake = vi.fn(async (_backend: unknown, name: string, body: Record<string, unknown>) => {
    sent.push({ name, body });
    // With nothing queued, a call succeeds with an empty JSON object.
    return answers.shift() ?? { status: 200, body: '{}' };
  });
  // One fake stands behind both names, so a test need not know which of the two a function uses.
  return { callFunction: fake, callFunctionUntilAnswered: fake };
});

/**
 * Imported after the mock is in place, so the module picks up the fake instead of the real client.
 */
const fn = await import('./backend_functions.ts');
/**
 * An empty object is enough, since the fake ignores its first argument.
 */
const backend = {} as Backend;

beforeEach(() => {
  // Emptied in place because the fake holds on to these same arrays; a leftover answer would
  // otherwise reach the next test.
  answers.length = 0;
  sent.length = 0;
});

/**
 * Strings go out as they are, which allows bodies that are not JSON; anything else is serialised.
 */
const answer = (status: number, body: unknown) =>
  answers.push({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('card checkouts', () => {
  // Kept as functions so that the request starts after the test has queued its answer.
  const order = () =>
    fn.createOrderCheckout(backend, { amountInCents: 10620, orderId: 'o1', customerId: 'c1' });
  const deposit = () => fn.createDepositCheckout(backend, { amount: 50, customerId: 'c1' });

  // A message in the reply wins, as with the declined card. Without a readable one, each checkout
  // falls back to its own text. A 200 can fail too: the last deposit row has a redirect but no id.
  it.each([
    [order, 402, { message: 'Card declined' }, 'Card declined'],
    [order, 500, 'oops', 'Failed to initialize payment checkout session'],
    [order, 200, { redirectUrl: '' }, 'Invalid redirect URL returned from payment provider'],
    [deposit, 400, {}, 'Failed to initialize checkout session'],
    [
      deposit,
      200,
      { redirectUrl: 'https://pay/x' },
      'Invalid response returned from checkout initialization',
    ],
  ] as const)('%#: status %i fails with the right message', async (run, status, body, message) => {
    answer(status, body);
    await expect(run()).rejects.toThrow(message);
  });

  it('sends the order and deposit requests in the agreed shape', async () => {
    answer(200, { redirectUrl: 'https://pay/1', id: 'ch1' });
    expect(await order()).toBe('https://pay/1');
    answer(200, { redirectUrl: 'https://pay/2', id: 'ch2' });
    expect(await deposit()).toEqual({ redirectUrl: 'https://pay/2', id: 'ch2' });
    // The key is generated for each call, so only its type can be compared.
    expect(sent[0]?.body).toEqual({
      amountInCents: 10620,
      successUrl: 'http://localhost:8080/customer/orders?status=success&yocoOrderId=o1',
      cancelUrl: 'http://localhost:8080/customer/orders?status=cancelled&yocoOrderId=o1',
      metadata: { orderId: 'o1', customerId: 'c1' },
      idempotencyKey: expect.any(String),
    });
    // The deposit is given in rand: 50 is sent as 5000 cents, while the metadata keeps 50.
    expect(sent[1]?.body).toMatchObject({
      amountInCents: 5000,
      successUrl: 'http://localhost:8080/customer/wallet?status=success',
      metadata: { customerId: 'c1', type: 'deposit', amount: 50 },
    });
  });

  it('rounds card amounts to whole cents, halves away from zero', () => {
    // 0.125 is exactly 12.5 cents and must give 13, where rounding halves to even would give 12.
    // Likewise 10.005 stands for 1000.5 cents and gives 1001.
    expect([fn.amountInCents(106.2), fn.amountInCents(10.005), fn.amountInCents(0.125)]).toEqual([
      10620, 1001, 13,
    ]);
  });
});

describe('wallet and order calls', () => {
  it('raise the whole response body on a refusal', async () => {
    answer(409, 'Insufficient funds');
    await expect(fn.createVoucher(backend, { userId: 'u', amount: 5 })).rejects.toThrow('Insufficient funds');
    answer(404, 'No user found with that email address');
    await expect(
      fn.performWalletTransfer(backend, { senderId: 'u', receiverEmail: 'x@y.z', amount: 10 }),
    ).rejects.toThrow('No user found with that email address');
    // A 201 counts as a refusal as well, and its body becomes the error message.
    answer(201, 'created');
    await expect(fn.cancelOrder(backend, { orderId: 'o', customerId: 'c' })).rejects.toThrow('created');
  });

  it('key every money-moving call, and return what the server recorded', async () => {
    answer(200, { code: '1234-5678-9012' });
    expect(await fn.createVoucher(backend, { userId: 'u', amount: 5 })).toBe('1234-5678-9012');
    answer(200, { orderId: 'o9', subtotal: 40, deliveryFee: 5, total: 45, amountInCents: 4500 });
    const placed = await fn.placeOrder(backend, {
      customerId: 'c',
      restaurantId: 'r',
      items: [],
      pickupPointName: 'Stop A',
      paymentMethod: 'card',
      total: 45,
    });
    expect(placed.amountInCents).toBe(4500);
    // Two calls were made, so two keys are expected, one in each body.
    expect(sent.map((s) => typeof s.body.idempotencyKey)).toEqual(['string', 'string']);
  });

  it('refuse an answer of the wrong shape instead of reading zeros from it', async () => {
    // Leaves out deliveryFee and amountInCents, so the reply is rejected as unreadable although
    // its status is 200.
    answer(200, { orderId: 'o9', subtotal: 40, total: 45 });
    await expect(
      fn.placeOrder(backend, {
        customerId: 'c',
        restaurantId: 'r',
        items: [],
        paymentMethod: 'wallet',
        total: 45,
      }),
    ).rejects.toThrow('cannot read');
    // A body that cannot be parsed at all ends in the same error.
    answer(200, 'not json');
    await expect(fn.requestPayout(backend, { driverId: 'd', amount: 10 })).rejects.toThrow('cannot read');
  });

  it('reads a generated description, or none', async () => {
    answer(200, { description: 'Hearty.' });
    expect(await fn.generateDescription(backend, { itemName: ' Kota ', category: 'Mains' })).toBe('Hearty.');
    // The item name is trimmed before it is sent.
    expect(sent[0]?.body.itemName).toBe('Kota');
    // A reply without a description gives null, not an error.
    answer(200, {});
    expect(await fn.generateDescription(backend, { itemName: 'Kota', category: '' })).toBeNull();
  });
});
