import { AuthError } from './auth.ts';
import type { Backend } from './backend.ts';
import { isConnected, whenConnected } from './db.ts';
import { languageHeaders } from './request_language.ts';
import { retryAfterMs } from './retry_after.ts';

export { retryAfterMs };

export interface FunctionResponse {
  readonly status: number;
  /** The raw response body. */
  readonly body: string;
  /** The server's Retry-After, in milliseconds, when it gave one. */
  readonly retryAfterMs?: number;
}

function endpoint(backend: Backend, path: string): string {
  return `${backend.baseUrl}${path}`;
}

/** No answer came back: the request may or may not have reached the server. */
export class NoAnswerError extends Error {
  override readonly name = 'NoAnswerError';
}

/** POST {baseUrl}/functions/{name} with a JSON body and the signed-in account's bearer token. */
export async function callFunction(backend: Backend, name: string, body: unknown): Promise<FunctionResponse> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...languageHeaders() };
  const user = backend.auth.currentUser;
  try {
    if (user) headers.Authorization = `Bearer ${await user.getIdToken()}`;
  } catch (err) {
    // a token that could not be renewed for want of a network: nothing was sent
    if (err instanceof AuthError && err.code === 'auth/network-request-failed')
      throw new NoAnswerError(err.message);
    throw new Error(err instanceof Error ? err.message : String(err));
  }
  try {
    const response = await fetch(endpoint(backend, `/functions/${encodeURIComponent(name)}`), {
      method: 'POST',
      headers,
      body: JSON.stringify(body ?? {}),
    });
    const retryAfter = retryAfterMs(response.headers.get('retry-after'));
    return {
      status: response.status,
      body: await response.text(),
      ...(retryAfter !== undefined ? { retryAfterMs: retryAfter } : {}),
    };
  } catch (err) {
    throw new NoAnswerError(err instanceof Error ? err.message : String(err));
  }
}

/** The server's public settings: administrators, map tiles, demo accounts. */
export interface PublicConfig {
  adminEmails: string[];
  tileUrl: string;
  /** Where the region's map file is served, for a base map without outside tiles; empty when none. */
  mapFileUrl?: string;
  demoCustomerEmail: string;
  demoDriverEmail: string;
  generatedEmailDomain: string;
  placeholderPictureBaseUrl: string;
  /** True when card payments run on the built-in simulated checkout. */
  simulatedCheckout: boolean;
  /** True when the checkout page may be shown in a frame inside the app. */
  checkoutFramable?: boolean;
  /** The server's web push (VAPID) public key; empty when web push is off. */
  webPushPublicKey?: string;
  /** Set when this page's address may not open the socket: the one origin that may (`publicBaseUrl`). */
  socketOriginOnly?: string;
  /** Where people write about their personal information. */
  privacyContactEmail?: string;
  /** An accepted order not ready after this many minutes shows to administrators as overdue. */
  readyOverdueMinutes?: number;
}

export async function fetchPublicConfig(backend: Backend): Promise<PublicConfig> {
  const response = await fetch(endpoint(backend, '/config'));
  if (!response.ok) throw new Error(`The server's settings could not be loaded (HTTP ${response.status})`);
  return (await response.json()) as PublicConfig;
}

/** How long an action keeps trying to reach the server before it says the outcome is unknown. */
export const ANSWER_WINDOW_MS = 180_000;
const FIRST_PAUSE_MS = 1_000;
const MAX_PAUSE_MS = 5_000;
/** Gateways in front of the server answer these while it is away; the server has not spoken. */
const NOT_THE_SERVER = new Set([502, 504]);
/** The longest Retry-After a call waits out by itself; a longer one is shown as the server's answer. */
const MAX_RETRY_AFTER_MS = 30_000;

const hasIdempotencyKey = (body: unknown): boolean =>
  typeof body === 'object' &&
  body !== null &&
  typeof (body as { idempotencyKey?: unknown }).idempotencyKey === 'string' &&
  (body as { idempotencyKey: string }).idempotencyKey !== '';

/**
 * "Unavailable for a moment" (503 with Retry-After) decided nothing; a call that counts once by its key
 * comes back after the wait instead of showing an error. The wait, when it is one to take.
 */
function unavailableWait(response: FunctionResponse, body: unknown, left: number): number | null {
  if (response.status !== 503 || response.retryAfterMs === undefined || !hasIdempotencyKey(body)) return null;
  const wait = response.retryAfterMs;
  return wait <= MAX_RETRY_AFTER_MS && wait < left ? wait : null;
}

export const NO_ANSWER_MESSAGE =
  'The server has not answered, so it is not known whether this went through. Check again when you are back online.';

export interface UntilAnsweredOptions {
  /** How long to keep trying; `ANSWER_WINDOW_MS` by default. */
  windowMs?: number;
}

/**
 * `callFunction` sent again after every failure to get an answer until the server answers or the window
 * closes. Only for requests that count once however often they arrive: those with an idempotency key
 * and those the server treats as done when repeated. Tries again at once when the socket comes back.
 * A keyed call turned away as unavailable for a moment comes back after the server's Retry-After.
 */
export async function callFunctionUntilAnswered(
  backend: Backend,
  name: string,
  body: unknown,
  { windowMs = ANSWER_WINDOW_MS }: UntilAnsweredOptions = {},
): Promise<FunctionResponse> {
  const end = Date.now() + windowMs;
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, MAX_PAUSE_MS)) {
    try {
      const response = await callFunction(backend, name, body);
      if (!NOT_THE_SERVER.has(response.status)) {
        const wait = unavailableWait(response, body, end - Date.now());
        if (wait === null) return response;
        // a little spread, so the phones turned away together do not all come back at once
        await new Promise((r) => setTimeout(r, wait + Math.random() * Math.min(1000, wait / 2)));
        continue;
      }
    } catch (err) {
      if (!(err instanceof NoAnswerError)) throw err;
    }
    const left = end - Date.now();
    if (left <= 0) throw new NoAnswerError(NO_ANSWER_MESSAGE);
    await pauseOrReconnect(backend, Math.min(pause, left));
  }
}

async function pauseOrReconnect(backend: Backend, ms: number): Promise<void> {
  try {
    // the socket coming back is the best sign that the server answers again
    if (!isConnected(backend.db)) {
      await whenConnected(backend.db, ms);
      return;
    }
  } catch {
    // a handle without a socket: just wait
  }
  await new Promise((r) => setTimeout(r, ms));
}
