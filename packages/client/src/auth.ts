import type { Unsubscribe } from './db.ts';
import { languageHeaders } from './request_language.ts';
import { retryAfterMs } from './retry_after.ts';

export interface User {
  readonly uid: string;
  readonly email: string;
  /** A valid id token, refreshed when it is close to expiry (or always with forceRefresh). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface Auth {
  readonly kind: 'auth';
  readonly currentUser: User | null;
}

/** Failed account call: `code` like "auth/wrong-password", `message` a plain sentence for the user. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** Set when the server was too busy to look at the request and said when to come back. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** A sign-in turned away by a busy server is sent again this often, each after the server's wait. */
const BUSY_RETRIES = 3;
const MAX_BUSY_WAIT_MS = 10_000;

/** Sends `attempt` again while the server answers that it is too busy for now, within a few tries. */
async function retryingWhileBusy<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (err) {
      const wait = err instanceof AuthError ? err.retryAfterMs : undefined;
      if (wait === undefined || wait > MAX_BUSY_WAIT_MS || tries >= BUSY_RETRIES) throw err;
      // spread out, so a burst turned away together does not all come back at once
      await new Promise((r) => setTimeout(r, wait + Math.random() * Math.min(1000, wait / 2 + 100)));
    }
  }
}

export interface Registration {
  email: string;
  password: string;
  name: string;
  phone: string;
  role: 'customer' | 'driver' | 'restaurant';
  /** The registration screen showed the privacy notice. */
  privacyNoticeShown?: boolean;
}

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** What the server answers for every call that starts or renews a session. */
interface SessionAnswer {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  /** Given at a first sign-in on this device; shown at the next, so others' guesses never slow it down. */
  deviceToken?: string;
}

interface SavedSession {
  uid: string;
  email: string;
  refreshToken: string;
}

const SESSION_KEY = 'veloza.auth.session';
/** Kept after sign-out: it is what proves this device at its next sign-in. */
const DEVICE_KEY = 'veloza.auth.device';
/** Renew this long before the id token runs out, so a call never carries an expired one. */
const REFRESH_MARGIN_MS = 60_000;
const RETRY_MS = 30_000;
const LOGOUT_TIMEOUT_MS = 5_000;

/** Refresh refusals that mean the session is over (revoked, expired, or never ours). */
const ENDED = new Set(['auth/session-expired', 'auth/invalid-argument', 'auth/unauthenticated']);

const NO_USER = () => new AuthError('auth/no-current-user', 'No user is currently signed in.');
const OFFLINE = () =>
  new AuthError(
    'auth/network-request-failed',
    'Could not reach the server. Check your connection and try again.',
  );

function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function readSaved(storage: KeyValueStorage): SavedSession | null {
  try {
    const raw = storage.getItem(SESSION_KEY);
    if (!raw) return null;
    const saved = JSON.parse(raw) as Partial<SavedSession>;
    if (
      typeof saved.uid !== 'string' ||
      typeof saved.email !== 'string' ||
      typeof saved.refreshToken !== 'string'
    ) {
      return null;
    }
    return { uid: saved.uid, email: saved.email, refreshToken: saved.refreshToken };
  } catch {
    return null;
  }
}

class SessionUser implements User {
  constructor(
    /** Not part of `User`: lets `updatePassword` find the handle the user belongs to. */
    readonly owner: AccountAuth,
    readonly uid: string,
    readonly email: string,
  ) {}

  getIdToken(forceRefresh = false): Promise<string> {
    return this.owner.idTokenFor(this, forceRefresh);
  }
}

/** The account half of a backend: the signed-in user, their tokens, and who wants to hear of changes. */
class AccountAuth implements Auth {
  readonly kind = 'auth' as const;
  private user: SessionUser | null = null;
  private refreshToken: string | null = null;
  private idToken: string | null = null;
  private expiresAt = 0;
  private renewing: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stateListeners = new Set<(user: User | null) => void>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();

  constructor(
    private readonly baseUrl: string,
    private readonly storage: KeyValueStorage,
  ) {
    const saved = readSaved(storage);
    if (saved) {
      // Signed in at once from the saved session (the app opens offline too); the token follows.
      this.user = new SessionUser(this, saved.uid, saved.email);
      this.refreshToken = saved.refreshToken;
      this.renew().catch(() => {});
    }
  }

  get currentUser(): User | null {
    return this.user;
  }

  async call(path: string, body: unknown, bearer?: string): Promise<SessionAnswer> {
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...languageHeaders(),
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch {
      throw OFFLINE();
    }
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // handled below
    }
    if (!response.ok) {
      const { code, message } = (parsed ?? {}) as { code?: unknown; message?: unknown };
      throw new AuthError(
        typeof code === 'string' ? code : 'auth/internal',
        typeof message === 'string' ? message : 'Something went wrong on our side. Please try again.',
        response.status === 503 ? retryAfterMs(response.headers.get('retry-after')) : undefined,
      );
    }
    return parsed as SessionAnswer;
  }

  /** Takes a new session: the same account keeps its user object; another account is a sign-in. */
  adopt(answer: SessionAnswer): User {
    const switched = this.user?.uid !== answer.uid;
    if (switched) this.user = new SessionUser(this, answer.uid, answer.email);
    this.refreshToken = answer.refreshToken;
    this.idToken = answer.idToken;
    if (answer.deviceToken) this.remember(DEVICE_KEY, answer.deviceToken);
    this.expiresAt = Date.now() + answer.expiresIn * 1000;
    this.save({ uid: answer.uid, email: answer.email, refreshToken: answer.refreshToken });
    this.schedule(Math.max(5_000, answer.expiresIn * 1000 - REFRESH_MARGIN_MS));
    if (switched) this.emitState();
    this.emitToken();
    return this.user!;
  }

  /** Forgets the session here; the server is told separately (and may be unreachable). */
  clear(): string | null {
    const token = this.refreshToken;
    const hadUser = this.user !== null;
    this.user = null;
    this.refreshToken = null;
    this.idToken = null;
    this.expiresAt = 0;
    this.renewing = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    try {
      this.storage.removeItem(SESSION_KEY);
    } catch {
      // nothing more to forget
    }
    if (hadUser) {
      this.emitState();
      this.emitToken();
    }
    return token;
  }

  async idTokenFor(user: SessionUser, force: boolean): Promise<string> {
    if (this.user !== user) throw NO_USER();
    if (!force && this.idToken && this.expiresAt - Date.now() > REFRESH_MARGIN_MS) return this.idToken;
    await this.renew();
    if (this.user !== user || !this.idToken) throw NO_USER();
    return this.idToken;
  }

  /** One renewal at a time: two callers at once share it, since a refresh token works only once. */
  renew(): Promise<void> {
    if (!this.renewing) {
      const token = this.refreshToken;
      if (!token) return Promise.reject(NO_USER());
      const attempt = this.call('/auth/refresh', { refreshToken: token })
        .then((answer) => {
          // Ignore an answer that comes back after a sign-out or another sign-in.
          if (this.refreshToken === token) this.adopt(answer);
        })
        .catch((err: unknown) => {
          if (this.refreshToken !== token) return;
          // Only the server's verdict on the session signs out; trouble on the way is retried.
          if (err instanceof AuthError && ENDED.has(err.code)) this.clear();
          else this.schedule(RETRY_MS);
          throw err;
        })
        .finally(() => {
          if (this.renewing === attempt) this.renewing = null;
        });
      this.renewing = attempt;
    }
    return this.renewing;
  }

  onState(fn: (user: User | null) => void): Unsubscribe {
    this.stateListeners.add(fn);
    queueMicrotask(() => {
      if (this.stateListeners.has(fn)) fn(this.user);
    });
    return () => void this.stateListeners.delete(fn);
  }

  onToken(fn: (token: string | null) => void): Unsubscribe {
    this.tokenListeners.add(fn);
    queueMicrotask(() => {
      // A restored session may have no token yet (null); its renewal calls back with one.
      if (this.tokenListeners.has(fn)) fn(this.idToken);
    });
    return () => void this.tokenListeners.delete(fn);
  }

  private schedule(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.renew().catch(() => {});
    }, ms);
    // Node: a pending renewal must not keep a finished process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  deviceToken(): string | undefined {
    try {
      return this.storage.getItem(DEVICE_KEY) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private remember(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch {
      // storage full or blocked: the device is simply not recognised next time
    }
  }

  private save(session: SavedSession): void {
    try {
      this.storage.setItem(SESSION_KEY, JSON.stringify(session));
    } catch {
      // storage full or blocked: the session lasts as long as the page
    }
  }

  private emitState(): void {
    for (const fn of [...this.stateListeners]) fn(this.user);
  }

  private emitToken(): void {
    for (const fn of [...this.tokenListeners]) fn(this.idToken);
  }
}

/** The account handle of one backend connection; `storage` keeps the session across restarts. */
export function createAuth(baseUrl: string, storage: KeyValueStorage = memoryStorage()): Auth {
  return new AccountAuth(baseUrl, storage);
}

function impl(auth: Auth): AccountAuth {
  if (!(auth instanceof AccountAuth)) throw new Error('Not an account handle made by createAuth');
  return auth;
}

export async function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<{ user: User }> {
  const a = impl(auth);
  const deviceToken = a.deviceToken();
  return {
    user: a.adopt(
      await retryingWhileBusy(() =>
        a.call('/auth/login', { email, password, ...(deviceToken ? { deviceToken } : {}) }),
      ),
    ),
  };
}

/** Creates the account with its `users` document (and `drivers` document for a driver) in one step; signs in. */
export async function registerAccount(auth: Auth, registration: Registration): Promise<{ user: User }> {
  const a = impl(auth);
  return { user: a.adopt(await retryingWhileBusy(() => a.call('/auth/register', registration))) };
}

/**
 * Sets a new password with the reset code texted to the account, and signs in; every other session of
 * the account ends.
 */
export async function resetPasswordWithCode(
  auth: Auth,
  email: string,
  code: string,
  password: string,
): Promise<{ user: User }> {
  const a = impl(auth);
  return {
    user: a.adopt(await retryingWhileBusy(() => a.call('/auth/reset-password', { email, code, password }))),
  };
}

/** Signs out here at once, whatever the server says; then ends the session on the server if it can be reached. */
export async function signOut(auth: Auth): Promise<void> {
  const refreshToken = impl(auth).clear();
  if (!refreshToken) return;
  try {
    await Promise.race([
      impl(auth).call('/auth/logout', { refreshToken }),
      new Promise((resolve) => {
        const timer = setTimeout(resolve, LOGOUT_TIMEOUT_MS);
        (timer as { unref?: () => void }).unref?.();
      }),
    ]);
  } catch {
    // already signed out here; the server's session expires on its own
  }
}

/** Called now with the current user and on every sign-in and sign-out. */
export function onAuthStateChanged(auth: Auth, fn: (user: User | null) => void): Unsubscribe {
  return impl(auth).onState(fn);
}

/** Called now and whenever the id token changes (sign-in, refresh, sign-out). */
export function onIdTokenChanged(auth: Auth, fn: (token: string | null) => void): Unsubscribe {
  return impl(auth).onToken(fn);
}

/** Changes the password; the server ends every other session, and this one continues with new tokens. */
export async function updatePassword(user: User, password: string): Promise<void> {
  if (!(user instanceof SessionUser)) throw NO_USER();
  const owner = user.owner;
  if (owner.currentUser !== user) throw NO_USER();
  const idToken = await user.getIdToken();
  owner.adopt(await owner.call('/auth/password', { password }, idToken));
}
