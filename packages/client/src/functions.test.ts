/*
 * Checks when `callFunctionUntilAnswered` sends a call again and when it stops, and how
 * `retryAfterMs` reads its header. `fetchAnswering` replaces the global `fetch` with a scripted
 * list of answers and returns the bodies sent, which the tests count and compare. Timers are real,
 * so the pauses take actual time.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { Backend } from './backend.ts';
import { callFunctionUntilAnswered, NO_ANSWER_MESSAGE, retryAfterMs } from './functions.ts';

// no socket behind this handle: the retries simply pause
const backend = { baseUrl: 'http://127.0.0.1:9', auth: { currentUser: null }, db: {} } as unknown as Backend;

afterEach(() => vi.unstubAllGlobals());

/** Each step: a status, a status with its Retry-After ('503:1'), or a drop. */
function fetchAnswering(...steps: (number | string)[]) {
  const bodies: string[] = [];
  const fetch = vi.fn(async (_url: string, init: { body: string }) => {
    bodies.push(init.body);
    // A script that has run out keeps dropping, so `fetchAnswering()` without steps never answers.
    const step = String(steps.shift() ?? 'drop');
    if (step === 'drop') throw new TypeError('fetch failed');
    // '503:1' becomes 503 and 1; a plain 503 leaves `retryAfter` undefined and the header out.
    const [status, retryAfter] = step.split(':').map(Number);
    const headers = retryAfter !== undefined ? { 'Retry-After': String(retryAfter) } : undefined;
    return new Response(status === 200 ? '{}' : 'Order not found', { status, headers });
  });
  vi.stubGlobal('fetch', fetch);
  return bodies;
}

it('sends the same request again after drops and gateway errors until the server answers', async () => {
  // The two failures cost pauses of one and two seconds, so this test runs for about three.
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
  // The window is shorter than the first pause of one second, so the pause is cut to what is left.
  await expect(callFunctionUntilAnswered(backend, 'cancelOrder', {}, { windowMs: 300 })).rejects.toThrow(
    NO_ANSWER_MESSAGE,
  );
});

// Zero-second waits keep the cases quick; 3600 seconds is far above the 30 seconds a call waits
// out by itself.
it.each([
  [
    'a keyed call waits out Retry-After and comes back',
    { idempotencyKey: 'k1' },
    ['503:0', '503:0', 200],
    200,
    3,
  ],
  ['a call without a key shows the answer', { orderId: 'o1' }, ['503:0', 200], 503, 1],
  ['an unavailable answer without Retry-After is shown', { idempotencyKey: 'k1' }, [503, 200], 503, 1],
  ['a wait longer than the call may take is shown', { idempotencyKey: 'k1' }, ['503:3600', 200], 503, 1],
])('on "unavailable": %s', async (_what, body, steps, status, sent) => {
  const bodies = fetchAnswering(...steps);
  expect((await callFunctionUntilAnswered(backend, 'placeOrder', body)).status).toBe(status);
  expect(bodies).toHaveLength(sent);
});

it('reads Retry-After as seconds or as a date', () => {
  // A fixed `now` makes the date five seconds ahead come out as exactly 5000.
  const now = Date.parse('2026-03-01T10:00:00Z');
  expect(['2', 'Sun, 01 Mar 2026 10:00:05 GMT', '', 'soon', null].map((h) => retryAfterMs(h, now))).toEqual([
    2000,
    5000,
    undefined,
    undefined,
    undefined,
  ]);
});
