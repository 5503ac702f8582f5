/*
 * Drives registration, sign-in, refresh, logout and password change over HTTP, then looks into the
 * server's store to see what each left behind. Nearly all tests share one server, so accounts and
 * failure counts pile up; fresh e-mail addresses and separate source addresses keep the tests
 * apart. Registration pacing needs a low limit and starts its own server. The id token tests sign
 * tokens by hand with the secret the server was given and ask the server to verify them.
 */
import { createHash } from 'node:crypto';
import { Timestamp } from '@veloza/core';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthTestServer, post, startAuthServer } from './auth_server.ts';

/**
 * The server and the hand-signed tokens further down must use this same secret. If they differed,
 * the refused tokens would all fail on the signature and no longer test their own reason.
 */
const SECRET = 'test-secret-that-is-long-enough-for-hs256!';
let server: AuthTestServer;

beforeAll(async () => {
  // The throttling tests count on these numbers: 5 failures for one account from one address, 8
  // for one address over all accounts. The high registration limit keeps the many sign-ups in this
  // run from being paced.
  server = await startAuthServer(
    { tokenSecret: SECRET },
    // Long base delay: a throttled address stays refused for the whole run.
    { throttle: { pairLimit: 5, addressLimit: 8, baseDelayMs: 60_000 }, registration: { perAddress: 1000 } },
  );
});
afterAll(() => server.close());

let counter = 0;
const freshEmail = () => `user${++counter}@example.com`;
/**
 * `over` is spread last, so a case can replace any default, also with undefined, as the
 * missing-password case does.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  email: freshEmail(),
  password: 'secret1',
  name: 'Thandi Nkosi',
  phone: '0821234567',
  role: 'customer',
  ...over,
});

describe('registration', () => {
  it('creates a customer with exactly the user record keys, signed in', async () => {
    // The spaces and capitals must be gone from the answer, the user record and the token alike.
    const res = await post(server, '/auth/register', registration({ email: '  Thandi@Example.COM ' }));
    expect(res.status).toBe(200);
    const { uid, email, idToken, refreshToken, expiresIn } = res.body as Record<string, string>;
    expect(email).toBe('thandi@example.com');
    expect(expiresIn).toBe(900);
    expect(typeof refreshToken).toBe('string');

    const user = await server.store.get('users', uid);
    // This compares the list of keys in order, so a missing, additional or moved key fails. The
    // values are checked separately below.
    expect(Object.keys(user!.data)).toEqual([
      'uid',
      'name',
      'email',
      'role',
      'walletBalance',
      'depositedBalance',
      'phone',
      'createdAt',
      'routeId',
    ]);
    expect(user!.data).toMatchObject({
      uid,
      name: 'Thandi Nkosi',
      email: 'thandi@example.com',
      role: 'customer',
      walletBalance: 0,
      depositedBalance: 0,
      phone: '0821234567',
      routeId: null,
    });
    expect(user!.data.createdAt).toBeInstanceOf(Timestamp);
    // Only drivers get a document in this collection; a customer must not.
    expect(await server.store.get('drivers', uid)).toBeNull();

    const caller = await server.accounts.verifyIdToken(idToken);
    expect(caller).toEqual({ uid, email: 'thandi@example.com', isAdmin: false });

    // Only the hash is stored, and it is argon2id at the OWASP minimum.
    const account = await server.store.get('_accounts', uid);
    // The pattern reads the parameters out of the stored hash string: version 19, 19456 KiB of
    // memory, 2 passes and 1 lane. Lowering any of them breaks the match.
    expect(String(account!.data.passwordHash)).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(JSON.stringify(account!.data)).not.toContain('secret1');
  });

  it('creates the initial drivers document for a driver', async () => {
    const res = await post(server, '/auth/register', registration({ role: 'driver', name: 'Sipho' }));
    const uid = res.body.uid as string;
    const driver = await server.store.get('drivers', uid);
    // toStrictEqual allows no further fields, not even ones set to undefined, so a new field in
    // the driver document has to be added here too.
    expect(driver!.data).toStrictEqual({
      uid,
      name: 'Sipho',
      rating: 5,
      totalDeliveries: 0,
      isOnline: false,
      todayEarnings: 0,
      weeklyEarnings: 0,
      completedToday: 0,
      vehicleModel: '',
      licensePlate: '',
      taxiRoute: '',
      insuranceExpiry: '',
      onlineHours: 0,
      acceptanceRate: 100,
      verificationStatus: 'pending',
    });
    expect((await server.store.get('users', uid))!.data.role).toBe('driver');
  });

  // The last four rows separate two kinds of Unicode trouble. The fullwidth letter U+FF41 is
  // treated as a plain "a", so that address is recognised as the administrator's and gets 403. The
  // Cyrillic U+0430 is not turned into a Latin letter, and the invisible characters are not
  // stripped: those addresses are refused as invalid with 400.
  it.each([
    ['malformed address', { email: 'not-an-address' }, 400, 'auth/invalid-email'],
    ['address with a space', { email: 'a b@example.com' }, 400, 'auth/invalid-email'],
    ['five-character password', { password: '12345' }, 400, 'auth/weak-password'],
    ['missing password', { password: undefined }, 400, 'auth/weak-password'],
    ['blank name', { name: '   ' }, 400, 'auth/invalid-argument'],
    ['unknown role', { role: 'admin' }, 400, 'auth/invalid-argument'],
    ['administrator address', { email: 'Admin@Example.com' }, 403, 'auth/admin-email'],
    ['address with a zero-width space', { email: 'tha\u200bndi@example.com' }, 400, 'auth/invalid-email'],
    ['address with a right-to-left mark', { email: 'thandi\u200f@example.com' }, 400, 'auth/invalid-email'],
    ['address with a Cyrillic look-alike', { email: 'th\u0430ndi@example.com' }, 400, 'auth/invalid-email'],
    ['fullwidth administrator address', { email: '\uff41dmin@example.com' }, 403, 'auth/admin-email'],
  ])('refuses a %s', async (_what, over, status, code) => {
    const res = await post(server, '/auth/register', registration(over));
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    // Every refusal carries a full sentence: a capital at the start and a full stop at the end.
    expect(res.body.message).toMatch(/^[A-Z].*\.$/);
  });

  it('refuses an address already in use, whatever its case or width', async () => {
    const email = freshEmail();
    expect((await post(server, '/auth/register', registration({ email }))).status).toBe(200);
    for (const variant of [email.toUpperCase(), email.replace('u', '\uff55')]) {
      const again = await post(server, '/auth/register', registration({ email: variant }));
      expect(again).toMatchObject({ status: 409, body: { code: 'auth/email-already-in-use' } });
    }
  });

  it('lets exactly one of two simultaneous registrations with one address win', async () => {
    const email = freshEmail();
    const all = (collection: string) => server.store.query({ collection, filters: [], orderBy: [] });
    // A driver document holds no e-mail address, so a leftover from the losing request could not
    // be found by filtering. Counting before and after shows it, whatever drivers earlier tests
    // created.
    const driversBefore = (await all('drivers')).length;
    // Both requests are under way before either is answered, so a check for the address followed
    // by a separate write would not be enough to pass.
    const results = await Promise.all([
      post(server, '/auth/register', registration({ email, role: 'driver' })),
      post(server, '/auth/register', registration({ email, role: 'driver' })),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    // The loser left nothing behind: one account, one user, one driver.
    expect((await all('users')).filter((u) => u.data.email === email)).toHaveLength(1);
    expect((await all('_accounts')).filter((a) => a.data.email === email)).toHaveLength(1);
    expect((await all('drivers')).length).toBe(driversBefore + 1);
  });
});

describe('registration pacing', () => {
  it('paces registrations per address, a whole IPv6 /64 counting as one', async () => {
    // The shared server allows 1000 registrations per address, so this test needs one with a limit
    // of 3. The `finally` closes it even when an expectation fails.
    const paced = await startAuthServer({}, { registration: { perAddress: 3 } });
    try {
      // Gives the error code if there is one and the status otherwise, so a success shows up as
      // 200 in the list.
      const from = (address: string) =>
        post(paced, '/auth/register', registration(), { address }).then((r) => r.body.code ?? r.status);
      const codes = [];
      // The addresses ::1 to ::4 differ only in their last part and share the /64 2001:db8:0:9, so
      // the fourth is over the limit of 3. The address after the loop lies in another /64 and
      // starts its own count.
      for (let i = 1; i <= 4; i++) codes.push(await from(`2001:db8:0:9::${i}`));
      expect(codes).toEqual([200, 200, 200, 'auth/too-many-requests']);
      expect(await from('2001:db8:0:10::1')).toBe(200);
    } finally {
      await paced.close();
    }
  });
});

describe('sessions', () => {
  // Makes a new account and returns its address with the uid and tokens. Registering signs the
  // user in, so the account already has one open session.
  async function registered() {
    const email = freshEmail();
    const res = await post(server, '/auth/register', registration({ email }));
    return { email, ...(res.body as { uid: string; refreshToken: string; idToken: string }) };
  }

  it('signs in with the address in any case and spacing; unknown address and wrong password look alike', async () => {
    const { email, uid } = await registered();
    const ok = await post(server, '/auth/login', { email: ` ${email.toUpperCase()} `, password: 'secret1' });
    expect(ok.status).toBe(200);
    expect(ok.body.uid).toBe(uid);

    const wrong = await post(server, '/auth/login', { email, password: 'secret2' });
    // The bodies are compared whole: any difference between a wrong password and an unknown
    // address would tell the caller which addresses have accounts.
    const unknown = await post(server, '/auth/login', { email: freshEmail(), password: 'secret1' });
    expect(wrong.status).toBe(401);
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.code).toBe('auth/invalid-credential');
  });

  it('rotates refresh tokens and ends them on logout', async () => {
    const { uid, refreshToken } = await registered();
    const first = await post(server, '/auth/refresh', { refreshToken });
    expect(first.status).toBe(200);
    expect(first.body.uid).toBe(uid);
    // A refresh token works once. Each refresh hands out a new one, and the old one is refused
    // from then on.
    expect(first.body.refreshToken).not.toBe(refreshToken);
    expect(await server.accounts.verifyIdToken(first.body.idToken as string)).toMatchObject({ uid });

    const reused = await post(server, '/auth/refresh', { refreshToken });
    expect(reused).toMatchObject({ status: 401, body: { code: 'auth/session-expired' } });

    expect((await post(server, '/auth/logout', { refreshToken: first.body.refreshToken })).status).toBe(200);
    const afterLogout = await post(server, '/auth/refresh', { refreshToken: first.body.refreshToken });
    expect(afterLogout.status).toBe(401);
  });

  it('ends the id tokens of a signed-out session at once, and only of that one', async () => {
    const email = freshEmail();
    const { idToken, refreshToken } = (await post(server, '/auth/register', registration({ email })))
      .body as Record<string, string>;
    // Signing in again opens a second session beside the one from registration. The refresh on the
    // next line continues the first session and doesn't open a third.
    const other = (await post(server, '/auth/login', { email, password: 'secret1' })).body;
    const renewed = (await post(server, '/auth/refresh', { refreshToken })).body;
    expect((await post(server, '/auth/logout', { refreshToken: renewed.refreshToken })).status).toBe(200);
    // the token from before the refresh belongs to the same sign-in
    for (const token of [idToken, renewed.idToken]) {
      // These tokens were issued moments ago and have a good signature, so verifying has to look
      // at the state of the session as well as at the token.
      expect(await server.accounts.verifyIdToken(token as string)).toBeNull();
    }
    // The second sign-in was not logged out, so its token must still be accepted.
    expect(await server.accounts.verifyIdToken(other.idToken as string)).not.toBeNull();
  });

  it('drops the push subscriptions at a password change and when the last session signs out', async () => {
    const email = freshEmail();
    const first = (await post(server, '/auth/register', registration({ email }))).body;
    const uid = first.uid as string;
    // Writes a subscription straight into the user record, as registration creates none. It has to
    // be planted again after each step that clears it.
    const plant = () =>
      server.store.commit([{ op: 'update', collection: 'users', id: uid, data: { fcmTokens: ['planted'] } }]);
    const tokens = async () => (await server.store.get('users', uid))?.data.fcmTokens;

    await plant();
    // The change ends the session from registration and returns a new one, which is the only one
    // open until the sign-in below.
    const changed = await post(
      server,
      '/auth/password',
      { password: 'newpass1' },
      { token: first.idToken as string },
    );
    expect(changed.status).toBe(200);
    expect(await tokens()).toEqual([]);

    await plant();
    const second = (await post(server, '/auth/login', { email, password: 'newpass1' })).body;
    // Two sessions are open here, the one from the password change and the new sign-in. The first
    // logout leaves one, so the list stays; the second leaves none, and the list is emptied.
    await post(server, '/auth/logout', { refreshToken: changed.body.refreshToken });
    // another device is still signed in: its subscription stays
    expect(await tokens()).toEqual(['planted']);
    await post(server, '/auth/logout', { refreshToken: second.refreshToken });
    expect(await tokens()).toEqual([]);
  });

  it('gives one new session when the same refresh token is used twice at once', async () => {
    const { refreshToken } = await registered();
    // The token may be spent once even when both requests arrive together: one gets the new
    // session, the other is told to sign in again.
    const results = await Promise.all([
      post(server, '/auth/refresh', { refreshToken }),
      post(server, '/auth/refresh', { refreshToken }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 401]);
  });

  it('changes the password, revoking every other session', async () => {
    const { email, idToken, refreshToken } = await registered();
    const other = await post(server, '/auth/login', { email, password: 'secret1' });

    // Changing the password needs an id token; the new password alone is not enough.
    expect((await post(server, '/auth/password', { password: 'newpass' })).status).toBe(401);
    // A refused change must leave the session alone, since the same id token is used again for the
    // real change.
    const weak = await post(server, '/auth/password', { password: 'short' }, { token: idToken });
    expect(weak.body.code).toBe('auth/weak-password');

    const changed = await post(server, '/auth/password', { password: 'newpass' }, { token: idToken });
    expect(changed.status).toBe(200);
    // This includes the refresh token of the session that made the change. The caller goes on with
    // the one in the answer to the change, which is checked next.
    for (const old of [refreshToken, other.body.refreshToken]) {
      expect((await post(server, '/auth/refresh', { refreshToken: old })).status).toBe(401);
    }
    expect((await post(server, '/auth/refresh', { refreshToken: changed.body.refreshToken })).status).toBe(
      200,
    );
    expect((await post(server, '/auth/login', { email, password: 'secret1' })).status).toBe(401);
    expect((await post(server, '/auth/login', { email, password: 'newpass' })).status).toBe(200);
  });

  it('refuses a refresh token past its 30 days, and sweeps it at the next sign-in', async () => {
    const { email, refreshToken } = await registered();
    // Sessions are stored under the SHA-256 hex digest of the refresh token, so the test can work
    // out the record's id from the token it holds.
    const key = createHash('sha256').update(refreshToken).digest('hex');
    const session = await server.store.get('_sessions', key);
    const expiresAt = session!.data.expiresAt as Timestamp;
    // Checking for more than 29 days leaves room for the time that has passed since the session
    // was made.
    expect(expiresAt.toMillis() - Date.now()).toBeGreaterThan(29 * 24 * 3600 * 1000);
    // Moves the expiry one millisecond into the past, instead of waiting 30 days.
    await server.store.commit([
      {
        op: 'update',
        collection: '_sessions',
        id: key,
        data: { expiresAt: Timestamp.fromMillis(Date.now() - 1) },
      },
    ]);
    expect((await post(server, '/auth/refresh', { refreshToken })).status).toBe(401);

    // Writes the whole record back, so there is an expired session to sweep whether or not the
    // refused refresh removed it.
    await server.store.commit([
      {
        op: 'set',
        collection: '_sessions',
        id: key,
        data: { ...session!.data, expiresAt: Timestamp.fromMillis(1) },
      },
    ]);
    // A successful sign-in to the same account has to delete the expired record, although it
    // doesn't mention that session.
    await post(server, '/auth/login', { email, password: 'secret1' });
    expect(await server.store.get('_sessions', key)).toBeNull();
  });

  it('never stores a refresh token itself', async () => {
    const { refreshToken } = await registered();
    // Reads all sessions, ids included, and searches the text for the token, so it would be found
    // in any field.
    const sessions = await server.store.query({ collection: '_sessions', filters: [], orderBy: [] });
    expect(JSON.stringify(sessions)).not.toContain(refreshToken);
  });
});

describe('throttling', () => {
  it('refuses a guessing address while the user still signs in from their own', async () => {
    const email = freshEmail();
    await post(server, '/auth/register', registration({ email }));
    const attacker = '127.0.0.66';
    // All five wrong guesses still get the ordinary answer, which uses up the pair limit of 5. The
    // sixth attempt is refused even though its password is right.
    for (let i = 0; i < 5; i++) {
      const res = await post(
        server,
        '/auth/login',
        { email, password: `guess${i}xx` },
        { address: attacker },
      );
      expect(res.body.code).toBe('auth/invalid-credential');
    }
    const blocked = await post(server, '/auth/login', { email, password: 'secret1' }, { address: attacker });
    expect(blocked).toMatchObject({ status: 429, body: { code: 'auth/too-many-requests' } });

    // The failures count for the account and the address together, so the same account can still
    // be used from elsewhere.
    const own = await post(server, '/auth/login', { email, password: 'secret1' }, { address: '127.0.0.5' });
    expect(own.status).toBe(200);
  });

  it('lets a known device sign in ahead of a flood of guesses from many addresses', async () => {
    const email = freshEmail();
    await post(server, '/auth/register', registration({ email }));
    const first = await post(server, '/auth/login', { email, password: 'secret1' }, { address: '127.0.1.1' });
    expect(first.status).toBe(200);
    // the device proves itself with the token it was given, from a new address too
    const { deviceToken } = first.body as { deviceToken: string };
    // Records the order in which answers arrive, which shows who was served first.
    const finished: string[] = [];
    const guesses = Array.from({ length: 40 }, (_, i) =>
      post(server, '/auth/login', { email, password: `guess-${i}` }, { address: `127.0.2.${i + 1}` }).then(
        (r) => {
          // guesses sent away at once for a full hasher queue say nothing of the order of hashing
          if (r.status !== 503) finished.push('guess');
          return r;
        },
      ),
    );
    // Sent after all forty guesses and from an address not used before, so only the device token
    // sets it apart from them.
    const genuine = post(
      server,
      '/auth/login',
      { email, password: 'secret1', deviceToken },
      { address: '127.0.1.9' },
    ).then((r) => {
      finished.push('genuine');
      return r;
    });
    expect((await genuine).status).toBe(200);
    const answers = await Promise.all(guesses);
    // the guesses waiting for the hasher are a bounded queue: the rest are told to come back later
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((a) => a.retryAfter === '1')).toBe(true);
    // No guess may get 429: each was either checked and found wrong or turned away because the
    // queue was full.
    expect(answers.every((a) => a.status === 401 || a.status === 503)).toBe(true);
    // The index is the number of checked guesses answered before the genuine sign-in. It must be
    // below 10, so the device can't simply have waited its turn behind a long queue.
    expect(finished.indexOf('genuine')).toBeLessThan(10);
  });

  it('counts a sign-in turned away for a busy hasher against neither the account nor the address', async () => {
    const email = freshEmail();
    await post(server, '/auth/register', registration({ email }));
    const home = '127.0.4.1';
    // sign-ins to unknown accounts from elsewhere fill the hasher's queue; the first answer is a turned-away one
    const flood = Array.from({ length: 80 }, (_, i) =>
      post(
        server,
        '/auth/login',
        { email: freshEmail(), password: 'secret1' },
        { address: `127.0.5.${i + 1}` },
      ),
    );
    await Promise.race(flood);
    // These go out while the queue is still full, so at least one of the four is turned away with
    // 503.
    const busy = await Promise.all(
      Array.from({ length: 4 }, () =>
        post(server, '/auth/login', { email, password: 'mistyped' }, { address: home }),
      ),
    );
    const turnedAway = busy.filter((a) => a.status === 503).length;
    expect(turnedAway).toBeGreaterThan(0);
    // The flood has to finish first; otherwise the attempts below could be turned away too and not
    // be counted as mistakes.
    await Promise.all(flood);
    // the ones that were checked are real mistakes: with more, four in all, it stays under the limit of five
    const checked = busy.length - turnedAway;
    // If three of the four were turned away, one was checked and the loop adds three, making four
    // failures. Were the three 503 answers counted as well, that would be seven, over the limit of
    // 5, and the right password at the end would get 429.
    for (let i = checked; i < 4; i++) {
      const res = await post(server, '/auth/login', { email, password: `guess${i}xx` }, { address: home });
      expect(res.body.code).toBe('auth/invalid-credential');
    }
    expect(
      (await post(server, '/auth/login', { email, password: 'secret1' }, { address: home })).status,
    ).toBe(200);
  });

  it('refuses an address that guesses across many accounts', async () => {
    const attacker = '127.0.0.77';
    const codes: unknown[] = [];
    // Each attempt names a new unknown account, so no pair gets past one failure. Only the address
    // limit of 8 can stop them: attempts one to eight are checked, nine and ten are refused.
    for (let i = 0; i < 10; i++) {
      const res = await post(
        server,
        '/auth/login',
        { email: freshEmail(), password: 'secret1' },
        { address: attacker },
      );
      codes.push(res.body.code);
    }
    expect(codes.slice(0, 8)).toEqual(Array(8).fill('auth/invalid-credential'));
    expect(codes.slice(8)).toEqual(['auth/too-many-requests', 'auth/too-many-requests']);
  });
});

describe('id tokens', () => {
  const key = new TextEncoder().encode(SECRET);
  // `build` receives a token that has only its claims and header, and adds the rest before
  // signing. `secret` is replaced only where a wrong key is wanted.
  const sign = (claims: Record<string, unknown>, build: (jwt: SignJWT) => SignJWT, secret = key) =>
    build(new SignJWT(claims).setProtectedHeader({ alg: 'HS256' })).sign(secret);
  // Everything a valid token needs besides its claims. Later setters overwrite earlier ones, so a
  // case can take this and spoil one part, such as the issuer.
  const good = (jwt: SignJWT) =>
    jwt.setSubject('u1').setIssuer('veloza').setAudience('veloza-app').setExpirationTime('5m');

  // Written straight to the store because registration refuses the administrator address. The
  // `sep` claim of a token has to equal this sessionEpoch of 2.
  beforeAll(() =>
    server.store.commit([
      {
        op: 'set',
        collection: '_accounts',
        id: 'u1',
        // made by the admin command
        data: { email: 'admin@example.com', sessionEpoch: 2, administrator: true },
      },
    ]),
  );

  it("accepts our own token of the account's current epoch and marks administrators", async () => {
    expect(
      await server.accounts.verifyIdToken(await sign({ email: 'admin@example.com', sep: 2 }, good)),
    ).toEqual({
      uid: 'u1',
      email: 'admin@example.com',
      isAdmin: true,
    });
  });

  // The makers are functions, so a token is built when its test runs and its expiry counts from
  // then. The case without an account uses epoch 0, so a missing account must not pass as one
  // whose epoch is 0.
  it.each([
    ['another key', () => sign({ email: 'a@b.co', sep: 2 }, good, new TextEncoder().encode('x'.repeat(40)))],
    [
      'expired',
      () =>
        sign({ email: 'a@b.co', sep: 2 }, (j) =>
          good(j).setExpirationTime(Math.floor(Date.now() / 1000) - 5),
        ),
    ],
    ['an earlier epoch', () => sign({ email: 'a@b.co', sep: 1 }, good)],
    ['no account', () => sign({ email: 'a@b.co', sep: 0 }, (j) => good(j).setSubject('nobody'))],
    ['another issuer', () => sign({ email: 'a@b.co', sep: 2 }, (j) => good(j).setIssuer('someone'))],
    ['another audience', () => sign({ email: 'a@b.co', sep: 2 }, (j) => good(j).setAudience('other'))],
    [
      'no subject',
      () =>
        sign({ email: 'a@b.co', sep: 2 }, (j) =>
          j.setIssuer('veloza').setAudience('veloza-app').setExpirationTime('5m'),
        ),
    ],
    [
      'no expiry',
      () =>
        sign({ email: 'a@b.co', sep: 2 }, (j) =>
          j.setSubject('u1').setIssuer('veloza').setAudience('veloza-app'),
        ),
    ],
    [
      'unsigned',
      async () => {
        // These claims would suit the administrator account, with the right epoch and an expiry
        // far ahead. All that is lacking is the signature: the header says "none" and the part
        // after the last dot is empty.
        const body = Buffer.from(
          JSON.stringify({
            sub: 'u1',
            email: 'admin@example.com',
            iss: 'veloza',
            aud: 'veloza-app',
            exp: 9e9,
            sep: 2,
          }),
        );
        return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body.toString('base64url')}.`;
      },
    ],
    ['garbage', async () => 'not.a.token'],
  ])('refuses a token with %s', async (_what, make) => {
    // A bad token gives null and doesn't throw, even when the text is no token at all.
    expect(await server.accounts.verifyIdToken(await make())).toBeNull();
  });
});
