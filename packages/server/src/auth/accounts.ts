import { Collections, Timestamp, type Write } from '@veloza/core';
import type { Caller } from '../caller.ts';
import type { Config } from '../config.ts';
import { SharedRecords } from '../store/shared_records.ts';
import { ConflictError, type Store, type StoredDoc } from '../store/store.ts';
import { createAccount, type NewAccount } from './create_account.ts';
import { deviceTokenHash, newDeviceToken } from './device_tokens.ts';
import { emailKey, isValidEmail, normaliseEmail } from './email.ts';
import { ENDED_SESSIONS, EndedSessions } from './ended_sessions.ts';
import { AuthFailure } from './errors.ts';
import { HasherBusy } from './hash_queue.ts';
import { createIdTokens, type IdTokens } from './id_tokens.ts';
import { hashPassword, isStrongEnough, verifyAgainstNothing, verifyPassword } from './password.ts';
import {
  looksLikeRefreshToken,
  newRefreshToken,
  REFRESH_TOKEN_TTL_MS,
  refreshTokenKey,
} from './refresh_tokens.ts';
import { RegistrationPace, type RegistrationPaceOptions } from './registration_pace.ts';
import { endingTokenKey, SessionEpochs } from './session_epochs.ts';
import { LoginThrottle, type ThrottleOptions } from './throttle.ts';
import { loadTokenSecret } from './token_secret.ts';

/** What a successful sign-in, registration, refresh or password change answers. */
export interface Session {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** Seconds the id token is valid for. */
  expiresIn: number;
  /** Given at a sign-in from a device that showed none: it proves the device at its next sign-in. */
  deviceToken?: string;
}

export interface Accounts {
  verifyIdToken(token: string | undefined): Promise<Caller | null>;
  /** `address` is the client's network address, for pacing. */
  register(input: NewAccount, address: string): Promise<Session>;
  /**
   * `address` is the client's network address, for throttling; `deviceToken` the one this device was
   * given at an earlier sign-in, if any.
   */
  login(email: string, password: string, address: string, deviceToken?: string): Promise<Session>;
  /** Rotates: the given refresh token stops working. */
  refresh(refreshToken: string): Promise<Session>;
  logout(refreshToken: string): Promise<void>;
  /** Revokes every refresh token and id token of the account and answers a fresh session for the caller. */
  changePassword(caller: Caller, password: string, idToken?: string): Promise<Session>;
  /**
   * Sets a new password with a reset code an administrator had texted to the account, ends every
   * session of the account and signs in. `redeem` checks the code and uses it up.
   */
  resetPassword(
    email: string,
    password: string,
    redeem: (uid: string | null) => Promise<{ refusal: string } | null>,
  ): Promise<Session>;
  /**
   * Called with the account's uid whenever its sessions were ended (on any process), and the
   * `endingTokenKey` of the id token that ended them.
   */
  onSessionsEnded(listener: (uid: string, endedBy: string | null) => void): () => void;
}

export interface AccountsOptions {
  throttle?: Partial<ThrottleOptions>;
  registration?: Partial<RegistrationPaceOptions>;
}

/**
 * Opens the account system (signing keys, throttling) on the store. The server opens it once, at
 * start, so sign-in routes and token checks share one throttle and one key.
 */
export async function createAccounts(
  config: Config,
  store: Store,
  options: AccountsOptions = {},
): Promise<Accounts> {
  const tokens = createIdTokens(await loadTokenSecret(config, store), config.idTokenTtlSeconds);
  const records = new SharedRecords(store);
  const throttle = new LoginThrottle(records, options.throttle);
  const epochs = new SessionEpochs(store);
  const ended = new EndedSessions(store);
  const registrations = new RegistrationPace(records, options.registration);
  await markEarlierAdministrators(config, store);
  return {
    async verifyIdToken(token) {
      if (!token) return null;
      const claims = await tokens.verify(token);
      // a token from before the account's last password change no longer counts
      if (!claims || (await epochs.current(claims.uid)) !== claims.epoch) return null;
      // nor one of a session signed out since
      if (claims.session && (await ended.ended(claims.session))) return null;
      const isAdmin = config.adminEmails.includes(claims.email) && epochs.isAdministrator(claims.uid);
      return { uid: claims.uid, email: claims.email, isAdmin };
    },

    onSessionsEnded: (listener) => epochs.onChange(listener),

    async register(input, address) {
      const wait = await registrations.begin(address);
      if (wait > 0) {
        throw new AuthFailure(
          'auth/too-many-requests',
          'Too many new accounts from this network. Please try again later.',
          Math.ceil(wait / 1000),
        );
      }
      const { uid } = await createAccount(store, config, input);
      const account = await store.get(Collections.accounts, uid);
      if (!account) throw new Error('Account vanished right after it was created');
      const deviceToken = newDeviceToken();
      await throttle.succeeded(emailKey(normaliseEmail(input.email)), address, deviceTokenHash(deviceToken));
      return { ...(await startSession(store, tokens, account)), deviceToken };
    },

    async login(rawEmail, password, address, presentedDevice) {
      const email = normaliseEmail(rawEmail);
      if (!isValidEmail(email)) throw new AuthFailure('auth/invalid-email');
      const key = emailKey(email);
      const device = deviceTokenHash(presentedDevice);
      const { wait, known } = await throttle.begin(key, address, device);
      if (wait > 0) throw new AuthFailure('auth/too-many-requests', undefined, Math.ceil(wait / 1000));
      const reservation = await store.get(Collections.emails, key);
      const uid = reservation ? String(reservation.data.uid) : null;
      const account = uid ? await store.get(Collections.accounts, uid) : null;
      const priority = known ? 'urgent' : 'general';
      let ok: boolean;
      try {
        ok = account
          ? await verifyPassword(String(account.data.passwordHash), password, priority)
          : await verifyAgainstNothing(password);
      } catch (err) {
        // turned away unchecked: the app tries again by itself, and that must not use up the attempts
        if (err instanceof HasherBusy) await throttle.withdrawn(key, address, known);
        throw err;
      }
      if (!ok || !account) throw new AuthFailure('auth/invalid-credential');
      // said only to whoever knows the password, so it tells a guesser nothing
      if (isDisabled(account)) throw new AuthFailure('auth/user-disabled');
      // a device that showed a token keeps it; any other is given one
      const deviceToken = device ? undefined : newDeviceToken();
      await throttle.succeeded(key, address, device ?? deviceTokenHash(deviceToken));
      await pruneExpiredSessions(store, account.id);
      return { ...(await startSession(store, tokens, account)), ...(deviceToken ? { deviceToken } : {}) };
    },

    async refresh(refreshToken) {
      if (!looksLikeRefreshToken(refreshToken)) throw new AuthFailure('auth/session-expired');
      const key = refreshTokenKey(refreshToken);
      const session = await store.get(Collections.sessions, key);
      if (!session) throw new AuthFailure('auth/session-expired');
      const account = await store.get(Collections.accounts, String(session.data.uid));
      if (
        !account ||
        isExpired(session) ||
        session.data.epoch !== account.data.sessionEpoch ||
        isDisabled(account)
      ) {
        await store.commit([{ op: 'delete', collection: Collections.sessions, id: key }]).catch(() => {});
        throw new AuthFailure('auth/session-expired');
      }
      try {
        // The old token and the account's password state must both be as read: of two refreshes with
        // one token only one gets a new session, and a password change in between wins.
        return await startSession(
          store,
          tokens,
          account,
          [{ op: 'delete', collection: Collections.sessions, id: key }],
          [
            { collection: Collections.sessions, id: key, version: session.version },
            { collection: Collections.accounts, id: account.id, version: account.version },
          ],
          typeof session.data.chain === 'string' ? session.data.chain : key,
        );
      } catch (err) {
        if (err instanceof ConflictError) throw new AuthFailure('auth/session-expired');
        throw err;
      }
    },

    async logout(refreshToken) {
      if (!looksLikeRefreshToken(refreshToken)) return;
      const key = refreshTokenKey(refreshToken);
      const session = await store.get(Collections.sessions, key);
      if (!session) return;
      const uid = String(session.data.uid);
      const chain = typeof session.data.chain === 'string' ? session.data.chain : key;
      const writes: Write[] = [
        { op: 'delete', collection: Collections.sessions, id: key },
        {
          op: 'set',
          collection: ENDED_SESSIONS,
          id: chain,
          data: { uid, expiresAt: Timestamp.fromMillis(Date.now() + tokens.ttlSeconds * 1000) },
        },
      ];
      // the last session signed out: no device of the account should get its pushes any more
      const others = await store.query({
        collection: Collections.sessions,
        filters: [{ field: 'uid', op: '==', value: uid }],
        orderBy: [],
      });
      if (!others.some((s) => s.id !== key && !isExpired(s)))
        writes.push(...(await forgetDevices(store, uid)));
      await store.commit(writes);
    },

    async changePassword(caller, password, idToken) {
      checkNewPassword(password);
      return replacePassword(store, tokens, caller.uid, await hashPassword(password, 'urgent'), idToken);
    },

    async resetPassword(rawEmail, password, redeem) {
      checkNewPassword(password);
      const email = normaliseEmail(rawEmail);
      const reservation = isValidEmail(email) ? await store.get(Collections.emails, emailKey(email)) : null;
      const uid = reservation ? String(reservation.data.uid) : null;
      const refused = await redeem(uid);
      if (refused) throw new AuthFailure('auth/invalid-argument', refused.refusal);
      const account = uid ? await store.get(Collections.accounts, uid) : null;
      if (!uid || !account) throw new AuthFailure('auth/invalid-argument', 'Ask for a new code.');
      if (isDisabled(account)) throw new AuthFailure('auth/user-disabled');
      return replacePassword(store, tokens, uid, await hashPassword(password, 'urgent'));
    },
  };
}

/** Puts in the new password and ends every session of the account; a fresh session comes back. */
async function replacePassword(
  store: Store,
  tokens: IdTokens,
  uid: string,
  passwordHash: string,
  idToken?: string,
): Promise<Session> {
  for (let attempt = 0; ; attempt++) {
    const account = await store.get(Collections.accounts, uid);
    if (!account) throw new AuthFailure('auth/unauthenticated');
    const sessions = await store.query({
      collection: Collections.sessions,
      filters: [{ field: 'uid', op: '==', value: uid }],
      orderBy: [],
    });
    const epoch = Number(account.data.sessionEpoch ?? 0) + 1;
    const writes: Write[] = [
      {
        op: 'update',
        collection: Collections.accounts,
        id: account.id,
        data: {
          passwordHash,
          sessionEpoch: epoch,
          sessionsEndedBy: idToken ? endingTokenKey(idToken) : null,
        },
      },
      ...sessions.map((s): Write => ({ op: 'delete', collection: Collections.sessions, id: s.id })),
      // a subscription planted by whoever knew the old password stops with it
      ...(await forgetDevices(store, uid)),
    ];
    try {
      const updated = { ...account, data: { ...account.data, sessionEpoch: epoch } };
      return await startSession(store, tokens, updated, writes, [
        { collection: Collections.accounts, id: account.id, version: account.version },
      ]);
    } catch (err) {
      if (!(err instanceof ConflictError) || attempt >= 4) throw err;
    }
  }
}

function checkNewPassword(password: string): void {
  if (!isStrongEnough(password)) throw new AuthFailure('auth/weak-password');
  if (password.length > 1024) throw new AuthFailure('auth/invalid-argument', 'The password is too long.');
}

/** Disabled by an administrator: no sign-in, no refresh, until enabled again. */
function isDisabled(account: StoredDoc): boolean {
  return account.data.disabled === true;
}

/** Issues a refresh token (stored only as its hash) and an id token, committing `writes` alongside. */
async function startSession(
  store: Store,
  tokens: IdTokens,
  account: StoredDoc,
  writes: Write[] = [],
  preconditions: { collection: string; id: string; version: number }[] = [],
  chain?: string,
): Promise<Session> {
  const refreshToken = newRefreshToken();
  const session = chain ?? refreshTokenKey(refreshToken);
  const uid = account.id;
  const email = String(account.data.email);
  await store.commit(
    [
      ...writes,
      {
        op: 'create',
        collection: Collections.sessions,
        id: refreshTokenKey(refreshToken),
        data: {
          uid,
          epoch: account.data.sessionEpoch ?? 0,
          chain: session,
          expiresAt: Timestamp.fromMillis(Date.now() + REFRESH_TOKEN_TTL_MS),
        },
      },
    ],
    preconditions,
  );
  return {
    uid,
    email,
    idToken: await tokens.sign({ uid, email, epoch: Number(account.data.sessionEpoch ?? 0), session }),
    refreshToken,
    expiresIn: tokens.ttlSeconds,
  };
}

/** Sessions that simply ran out are never refreshed again; they are swept when their account signs in. */
async function pruneExpiredSessions(store: Store, uid: string): Promise<void> {
  const sessions = await store.query({
    collection: Collections.sessions,
    filters: [{ field: 'uid', op: '==', value: uid }],
    orderBy: [],
  });
  const expired = sessions.filter(isExpired);
  if (expired.length === 0) return;
  await store.commit(
    expired.map((s): Write => ({ op: 'delete', collection: Collections.sessions, id: s.id })),
  );
}

function isExpired(session: StoredDoc): boolean {
  const expiresAt = session.data.expiresAt;
  return !(expiresAt instanceof Timestamp) || expiresAt.toMillis() <= Date.now();
}

/**
 * Administrators made by the admin command before it marked them: such an account has no phone, which
 * registering in the app always asks for. Marked once at start, so they stay administrators.
 */
async function markEarlierAdministrators(config: Config, store: Store): Promise<void> {
  for (const email of config.adminEmails) {
    const reservation = await store.get(Collections.emails, emailKey(email));
    const uid = reservation ? String(reservation.data.uid) : null;
    if (!uid) continue;
    const [account, user] = await store.getMany([
      { collection: Collections.accounts, id: uid },
      { collection: Collections.users, id: uid },
    ]);
    if (!account || account.data.administrator === true || !user || user.data.phone !== '') continue;
    await store
      .commit(
        [
          { op: 'update', collection: Collections.accounts, id: uid, data: { administrator: true } },
          { op: 'update', collection: Collections.users, id: uid, data: { isAdmin: true } },
        ],
        [{ collection: Collections.accounts, id: uid, version: account.version }],
      )
      .catch(() => {});
  }
}

/** The write that drops every push subscription of the account; none when it has no user document. */
async function forgetDevices(store: Store, uid: string): Promise<Write[]> {
  const user = await store.get(Collections.users, uid);
  if (!user || !Array.isArray(user.data.fcmTokens) || user.data.fcmTokens.length === 0) return [];
  return [{ op: 'update', collection: Collections.users, id: uid, data: { fcmTokens: [] } }];
}
