import { afterEach, expect, it, vi } from 'vitest';
import type { Backend } from './backend.ts';
import { callFunctionUntilAnswered, NO_ANSWER_MESSAGE } from './functions.ts';

// no socket behind this handle: the retries simply pause
const backend = { baseUrl: 'http://127.0.0.1:9', auth: { currentUser: null }, db: {} } as unknown as Backend;

afterEach(() => vi.unstubAllGlobals());

function fetchAnswering(...steps: (number | 'drop')[]) {
  const bodies: string[] = [];
  const fetch = vi.fn(async (_url: string, init: { body: string }) => {
    bodies.push(init.body);
    const step = steps.shift() ?? 'drop';
    if (step === 'drop') throw new TypeError('fetch failed');
    return new Response(step === 200 ? '{}' : 'Order not found', { status: step });
  });
  vi.stubGlobal('fetch', fetch);
  return bodies;
}

it('sends the same request again after drops and gateway errors until the server answers', async () => {
  const bodies = fetchAnswering('drop', 502, 200);
  const body = { orderId: 'o1', driverId: 'd1', idempotencyKey: 'k1' };
  expect(await callFunctionUntilAnswered(backend, 'markDelivered', body)).toEqual({
    status: 200,
    body: '{}',
  });
  expect(bodies).toEqual(Array(3).fill(JSON.stringify(body)));
});

it('hands back a refusal at once, and says the outcome is unknown when the window closes', async () => {
  const refused = fetchAnswering(404);
  expect((await callFunctionUntilAnswered(backend, 'cancelOrder', {})).status).toBe(404);
  expect(refused).toHaveLength(1);
  fetchAnswering();
  await expect(callFunctionUntilAnswered(backend, 'cancelOrder', {}, { windowMs: 300 })).rejects.toThrow(
    NO_ANSWER_MESSAGE,
  );
});
