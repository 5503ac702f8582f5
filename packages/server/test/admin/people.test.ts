/*
 * Tests how administrators find people, disable accounts and send password reset codes, using real
 * sign-ins: accounts are registered and logged in over HTTP, and the administrator is made with
 * the command-line tool. The people are created once and changed as the tests go on. Peter is
 * disabled and enabled again, then loses his mobile number, and Thandi's password is replaced, so
 * the checks that sign in with the first password must come earlier.
 */
import { onAuthStateChanged, signInWithEmailAndPassword } from '@veloza/client';
import { collection, getDocs, query, where } from '@veloza/client/db';
import { Timestamp } from '@veloza/core';
import type { PersonRow } from '@veloza/core/contracts/index';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin_cli.ts';
import { closeClient, connectClient, startTestServer, type TestServer } from '../harness.ts';
import { call, put } from '../money/world.ts';

let server: TestServer;
let admin: string;
/**
 * Maps an e-mail address to the uid the server gave at registration, as uids are not known
 * beforehand.
 */
const people: Record<string, string> = {};

async function post(path: string, body: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

/**
 * Fails at once when a registration is refused, so a broken setup does not show up later as a
 * puzzling search result.
 */
const register = async (email: string, name: string, phone: string, role = 'customer') => {
  const res = await post('/auth/register', { email, password: 'secret1', name, phone, role });
  expect(res.status).toBe(200);
  people[email] = res.body.uid;
  return res.body;
};

beforeAll(async () => {
  server = await startTestServer({ adminEmails: ['boss@example.com'] });
  let password = '';
  // The tool makes up the password itself, so nothing is typed in and askPassword has no answer to
  // give.
  await runAdmin(['create', 'boss@example.com', '--generate'], server.config, server.store, {
    askPassword: async () => null,
    out: (line) => {
      // The generated password appears only in the tool's output, so it is picked out of the
      // printed lines. Once found it is kept, and lines that do not match leave it empty.
      password ||= line.match(/Password \(shown only this once\): (\S+)/)?.[1] ?? '';
    },
    err: () => {},
  });
  admin = (await post('/auth/login', { email: 'boss@example.com', password })).body.idToken;
  // The order of these registrations matters: the search lists the newest first, so Sipho is
  // expected ahead of Peter and Thandi.
  await register('thandi@example.com', 'Thandi Mokoena', '082 555 1234');
  await register('peter@example.com', 'Peter Nkosi', '0710009999');
  await register('sipho@example.com', 'Sipho Dube', '+27 83 111 2222', 'driver');
});
afterAll(() => server.close());

const asAdmin = (name: string, body: unknown) => call(server.url, admin, name, body);

describe('finding people', () => {
  const found = async (body: Record<string, unknown>) => {
    const answer = await asAdmin('searchPeople', body);
    expect(answer.status, answer.text).toBe(200);
    return (answer.json as { rows: PersonRow[] }).rows.map((r) => r.email);
  };

  // Letter case does not matter, as mokoena and PETER@ show. Thandi registered with 082 555 1234
  // and is found by +27825551234: the spaces are dropped and the leading 0 stands for +27.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'everyone but administrators, newest first',
      {},
      ['sipho@example.com', 'peter@example.com', 'thandi@example.com'],
    ],
    ['a part of a name', { text: 'mokoena' }, ['thandi@example.com']],
    ['an e-mail address', { text: 'PETER@' }, ['peter@example.com']],
    ['a phone written another way', { text: '+27825551234' }, ['thandi@example.com']],
    ['a role', { role: 'driver' }, ['sipho@example.com']],
    ['nobody like it', { text: 'zola' }, []],
  ])('by %s', async (_name, body, emails) => {
    expect(await found(body)).toEqual(emails);
  });

  it("shows a driver's balance as the driver sees it, beside the wallet", async () => {
    const uid = people['sipho@example.com'];
    // The amount is written to the driver record alone, so the answer must take driverBalance from
    // weeklyEarnings and keep it apart from the wallet, which stays at 0.
    await server.store.commit([
      { op: 'update', collection: 'drivers', id: uid, data: { weeklyEarnings: 16.51 } },
    ]);
    const answer = await asAdmin('getPerson', { uid });
    expect(answer.json).toMatchObject({
      person: { name: 'Sipho Dube', role: 'driver', driverBalance: 16.51, walletBalance: 0 },
      canReset: true,
    });
  });

  it("lists a customer's latest orders", async () => {
    const uid = people['thandi@example.com'];
    // The older order is stored first, so a list in the order of storing would fail. The times are
    // 1000 and 2000 milliseconds after the epoch.
    for (const [id, at] of [
      ['ordOld', 1000],
      ['ordNew', 2000],
    ] as const) {
      await put(server.store, 'orders', id, {
        customerId: uid,
        status: 'delivered',
        restaurantName: 'Sibasa Grill',
        total: 90,
        createdAt: Timestamp.fromMillis(at),
      });
    }
    const answer = await asAdmin('getPerson', { uid });
    expect((answer.json as { orders: { orderId: string }[] }).orders.map((o) => o.orderId)).toEqual([
      'ordNew',
      'ordOld',
    ]);
  });

  it('refuses everyone but administrators', async () => {
    const customer = (await post('/auth/login', { email: 'peter@example.com', password: 'secret1' })).body;
    for (const name of [
      'searchPeople',
      'getPerson',
      'setAccountDisabled',
      'sendPasswordReset',
      'getPayouts',
    ]) {
      // Each function gets a body that fits it, so the refusal comes from the caller's role and
      // not from a malformed request.
      const body =
        name === 'searchPeople'
          ? {}
          : name === 'getPayouts'
            ? { status: 'open' }
            : {
                uid: people['thandi@example.com'],
                ...(name === 'setAccountDisabled' ? { disabled: true } : {}),
              };
      expect((await call(server.url, customer.idToken, name, body)).status, name).toBe(403);
    }
  });
});

describe('disabling an account', () => {
  it('signs it out everywhere at once, refuses its sign-in, keeps its records, and enables it again', async () => {
    const uid = people['peter@example.com'];
    // Two sessions are opened for Peter, this one with plain tokens and the next on a client with
    // a live socket, because disabling has to end both kinds.
    const first = (await post('/auth/login', { email: 'peter@example.com', password: 'secret1' })).body;
    const phone = connectClient(server.url);
    try {
      await signInWithEmailAndPassword(phone.auth, 'peter@example.com', 'secret1');
      // the phone's socket acts for Peter
      await getDocs(query(collection(phone.db, 'orders'), where('customerId', '==', uid)));
      // The listener is set before the account is disabled, so the sign-out cannot be missed.
      // Calls that still carry a user are ignored, and if the sign-out never came the test would
      // time out.
      const signedOut = new Promise<void>((resolve) =>
        onAuthStateChanged(phone.auth, (user) => {
          if (!user) resolve();
        }),
      );

      expect((await asAdmin('setAccountDisabled', { uid, disabled: true })).status).toBe(200);
      await signedOut;
      // The ID token was issued moments ago, so it is refused because of the account and not
      // because of its age. The refresh token fails too, so no new one can be had.
      expect((await call(server.url, first.idToken, 'downloadMyData', {})).status).toBe(401);
      expect((await post('/auth/refresh', { refreshToken: first.refreshToken })).status).toBe(401);
      // The right password gives 403 and the reason, a wrong one the usual 401. Only someone who
      // knows the password learns that the account is disabled.
      const refused = await post('/auth/login', { email: 'peter@example.com', password: 'secret1' });
      expect([refused.status, refused.body.message]).toEqual([
        403,
        'This account is disabled. Please contact Veloza support.',
      ]);
      // a wrong password still says only that
      expect((await post('/auth/login', { email: 'peter@example.com', password: 'wrong!!' })).status).toBe(
        401,
      );
      expect((await server.store.get('users', uid))?.data).toMatchObject({
        email: 'peter@example.com',
        walletBalance: 0,
        isDisabled: true,
      });

      expect((await asAdmin('setAccountDisabled', { uid, disabled: false })).status).toBe(200);
      expect((await post('/auth/login', { email: 'peter@example.com', password: 'secret1' })).status).toBe(
        200,
      );
    } finally {
      closeClient(phone);
    }
    const log = (await asAdmin('getAuditLog', { limit: 10 })).json as {
      entries: { action: string; target: string; before: string; after: string }[];
    };
    // The newest entry comes first, so enabling stands ahead of disabling. The before and after
    // texts mirror each other, which shows that the state was read at each change.
    const mine = log.entries.filter((e) => e.target === `users/${uid}`);
    expect(mine.map((e) => [e.action, e.before, e.after])).toEqual([
      ['enableAccount', '{"disabled":true}', '{"disabled":false}'],
      ['disableAccount', '{"disabled":false}', '{"disabled":true}'],
    ]);
  });

  it("refuses an administrator's own account", async () => {
    // Only the administrator's token was kept at setup, so the uid is looked up by e-mail address.
    const me = await server.store.query({
      collection: 'users',
      filters: [{ field: 'email', op: '==', value: 'boss@example.com' }],
      orderBy: [],
    });
    const answer = await asAdmin('setAccountDisabled', { uid: me[0].id, disabled: true });
    expect([answer.status, answer.text]).toEqual([409, 'You cannot disable your own account']);
  });
});

describe('password reset codes', () => {
  // Reads the code from the newest text message as the phone's owner would, taking the first run
  // of six digits. It must be called right after sending, before another message is queued.
  const outboxCode = async () => {
    const sent = await server.store.query({
      collection: 'smsOutbox',
      filters: [],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: 1,
    });
    return String(sent[0].data.text).match(/\d{6}/)?.[0] ?? '';
  };
  const reset = (code: string, password = 'newsecret') =>
    post('/auth/reset-password', { email: 'thandi@example.com', code, password });

  it('texts a single-use code, kept hashed, that sets a new password and ends the old sessions', async () => {
    const uid = people['thandi@example.com'];
    // A session opened before the reset, needed later to show that changing the password ends it.
    const before = (await post('/auth/login', { email: 'thandi@example.com', password: 'secret1' })).body;
    const sent = await asAdmin('sendPasswordReset', { uid });
    // 082 555 1234 is shown in international form with its middle digits hidden, enough to
    // recognise the phone without giving the number away.
    expect(sent.json).toEqual({ sentTo: '+27 82 *** 1234', expiresInMinutes: 15 });
    const code = await outboxCode();
    expect(JSON.stringify((await server.store.get('_passwordResets', uid))?.data)).not.toContain(code);

    // The code is random, so a fixed wrong guess could happen to be right. The second value is
    // used in just that case.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await reset(wrong)).body.message).toBe(
      'That code is not right or has expired. Ask for a new one if it keeps failing.',
    );
    // A password that is too short does not use up the code, nor does the wrong guess before it:
    // the same code succeeds on the next try.
    expect((await reset(code, '123')).body.code).toBe('auth/weak-password');
    const done = await reset(code);
    expect(done.status).toBe(200);
    expect(done.body.uid).toBe(uid);
    // used up
    expect((await reset(code)).status).toBe(400);
    // The refresh token from before the reset is dead, so a device that was signed in has to log
    // in again with the new password.
    expect((await post('/auth/refresh', { refreshToken: before.refreshToken })).status).toBe(401);
    expect((await post('/auth/login', { email: 'thandi@example.com', password: 'secret1' })).status).toBe(
      401,
    );
    expect((await post('/auth/login', { email: 'thandi@example.com', password: 'newsecret' })).status).toBe(
      200,
    );
  });

  it('ends a code after five wrong tries', async () => {
    await asAdmin('sendPasswordReset', { uid: people['thandi@example.com'] });
    const code = await outboxCode();
    const wrong = code === '000000' ? '111111' : '000000';
    // The tries run one after another so that each is counted. The right code then fails as well,
    // with a message of its own that tells the user to ask for a new one.
    for (let i = 0; i < 5; i++) await reset(wrong);
    expect((await reset(code)).body.message).toBe('Too many wrong codes. Ask for a new one.');
  });

  it('refuses an account with no mobile number', async () => {
    const uid = people['peter@example.com'];
    // The account still has a phone number, but not a mobile one, so the refusal covers more than
    // an empty field.
    await server.store.commit([
      { op: 'update', collection: 'users', id: uid, data: { phone: '011 222 3333' } },
    ]);
    const answer = await asAdmin('sendPasswordReset', { uid });
    expect([answer.status, answer.text]).toEqual([
      409,
      'This account has no mobile number to send a code to',
    ]);
  });
});
