/*
 * Checks when signing in asks again and when it gives up, by replacing the global fetch with one
 * that plays back scripted answers. Each row gives the answers, the number of requests expected
 * and the error code to surface, with null meaning success.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { AuthError, createAuth, signInWithEmailAndPassword } from './auth.ts';

// The stub is global, so it is removed before the next case installs its own.
afterEach(() => vi.unstubAllGlobals());

const SESSION = { uid: 'u1', email: 'a@example.com', idToken: 'id', refreshToken: 'r', expiresIn: 3600 };

/** Answers each sign-in with the next step: 'busy:<seconds>' (503 with Retry-After), a status, or a session. */
function answering(...steps: string[]) {
  const fetch = vi.fn(async () => {
    // Once the script runs out, sign-ins succeed, so one retry too many changes the outcome as
    // well as the call count.
    const step = steps.shift() ?? 'ok';
    if (step === 'ok') return new Response(JSON.stringify(SESSION), { status: 200 });
    // 'busy:0' becomes a 503 with a Retry-After of 0, while 'busy' alone leaves `seconds`
    // undefined and sends no such header.
    const [kind, seconds] = step.split(':');
    const status = kind === 'busy' ? 503 : Number(kind);
    const headers = seconds !== undefined ? { 'Retry-After': seconds } : undefined;
    const body = { code: 'auth/too-many-requests', message: 'Too many sign-ins at once. Please try again.' };
    return new Response(JSON.stringify(body), { status, headers });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

it.each([
  ['a busy server is asked again after its Retry-After', ['busy:0', 'busy:0', 'ok'], 3, null],
  ['a lockout is shown, not retried', ['429:0', 'ok'], 1, 'auth/too-many-requests'],
  ['busy without Retry-After is shown', ['busy', 'ok'], 1, 'auth/too-many-requests'],
  ['a wait longer than a sign-in may take is shown', ['busy:600', 'ok'], 1, 'auth/too-many-requests'],
  [
    'a server still busy after a few tries is shown',
    ['busy:0', 'busy:0', 'busy:0', 'busy:0', 'ok'],
    4,
    'auth/too-many-requests',
  ],
])('signing in: %s', async (_what, steps, calls, failure) => {
  const fetch = answering(...steps);
  const auth = createAuth('http://127.0.0.1:9');
  // Folds success and failure into one string, the uid or the error code, so a single comparison
  // covers both.
  const outcome = await signInWithEmailAndPassword(auth, 'a@example.com', 'secret1').then(
    ({ user }) => user.uid,
    (err: unknown) => (err instanceof AuthError ? err.code : String(err)),
  );
  expect(outcome).toBe(failure ?? 'u1');
  expect(fetch).toHaveBeenCalledTimes(calls);
});
