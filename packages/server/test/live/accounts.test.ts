/*
 * Runs real clients against one test server to check that what a listener may see follows the
 * state of the account behind its socket. Signing out, changing the password elsewhere or deleting
 * the account must each turn a user document that was visible into a snapshot that does not exist.
 * The server and its data are shared by the tests, so each registers accounts under emails of its
 * own. Deliveries pass through a recorder that only moves forward, so the order of the awaited
 * reads is part of what is checked.
 */
import { registerAccount, signInWithEmailAndPassword, signOut, updatePassword } from '@veloza/client/auth';
import { type DocumentSnapshot, doc, getDoc, onSnapshot } from '@veloza/client/db';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { closeClient, connectClient, startTestServer, type TestServer } from '../harness.ts';
import { recorder } from './fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('follows the signed-in account on the socket: own user document, nobody else', async () => {
  const alice = connectClient(server.url);
  const bob = connectClient(server.url);
  const a = await registerAccount(alice.auth, {
    email: 'alice@example.test',
    password: 'secret-1',
    name: 'Alice',
    phone: '0710000001',
    role: 'customer',
  });
  const b = await registerAccount(bob.auth, {
    email: 'bob@example.test',
    password: 'secret-2',
    name: 'Bob',
    phone: '0710000002',
    role: 'customer',
  });

  const got = recorder<DocumentSnapshot>();
  onSnapshot(doc(alice.db, 'users', a.user.uid), (s) => got.push(s));
  // The predicate skips deliveries in which the document is not visible yet, so the test does not
  // depend on how many come first.
  expect((await got.next((s) => s.exists())).get('name')).toBe('Alice');
  // Bob's registration has finished by now, so this rejection is about who is asking and not about
  // a document still to be written.
  await expect(getDoc(doc(alice.db, 'users', b.user.uid))).rejects.toMatchObject({
    code: 'permission-denied',
  });

  // signing out re-runs the listener for nobody: the document is no longer visible
  await signOut(alice.auth);
  // Without a predicate this takes the very next delivery after the one that named Alice; a repeat
  // of the existing document would fail here.
  expect((await got.next()).exists()).toBe(false);
  closeClient(alice);
  closeClient(bob);
});

it('ends every other session at once when the password changes, open sockets included', async () => {
  const phone = connectClient(server.url);
  const laptop = connectClient(server.url);
  const registration = {
    email: 'carol@example.test',
    password: 'secret-3',
    name: 'Carol',
    phone: '0710000003',
    role: 'customer' as const,
  };
  const { user } = await registerAccount(phone.auth, registration);
  await signInWithEmailAndPassword(laptop.auth, registration.email, registration.password);
  // Read before the password change and kept as a plain string, so the old token can be presented
  // again below without the client renewing or dropping it.
  const laptopToken = await laptop.auth.currentUser!.getIdToken();

  const got = recorder<DocumentSnapshot>();
  onSnapshot(doc(laptop.db, 'users', user.uid), (s) => got.push(s));
  expect((await got.next((s) => s.exists())).get('name')).toBe('Carol');
  const onPhone: boolean[] = [];
  onSnapshot(doc(phone.db, 'users', user.uid), (s) => onPhone.push(s.exists()));
  // Waits until the phone has exactly one delivery. That also gives the final `every` something to
  // test, since it is true for an empty array.
  await expect.poll(() => onPhone).toEqual([true]);

  await updatePassword(phone.auth.currentUser!, 'secret-4');
  // the laptop's open socket stops reading, and its id token no longer opens anything
  expect((await got.next()).exists()).toBe(false);
  // The user id in the body belongs to the token's own account, so a 401 speaks of the token and
  // not of acting for somebody else.
  const call = await fetch(`${server.url}/functions/redeemVoucher`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${laptopToken}` },
    body: JSON.stringify({ userId: user.uid, code: '0000-0000-0000' }),
  });
  expect(call.status).toBe(401);
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws`, { origin: server.url });
  // The handler is attached before the auth message is sent, so the answer cannot slip past; a
  // promise resolves once, so the first message counts.
  const answer = new Promise<{ ok: boolean; error?: { code: string } }>((resolve) =>
    socket.on('message', (m) => resolve(JSON.parse(String(m)))),
  );
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'auth', rid: 1, token: laptopToken }));
  expect(await answer).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
  socket.close();
  // the phone that changed it carries on, its own listener never losing sight of the document
  expect((await getDoc(doc(phone.db, 'users', user.uid))).get('name')).toBe('Carol');
  // A delivery that must not happen cannot be awaited, so the list is judged only after the
  // registry reports that it has settled.
  await server.registry.settled();
  expect(onPhone.every(Boolean)).toBe(true);
  for (const c of [phone, laptop]) closeClient(c);
});

it('ends every session at once when the account is deleted, open sockets included', async () => {
  const phone = connectClient(server.url);
  const laptop = connectClient(server.url);
  const registration = {
    email: 'dora@example.test',
    password: 'secret-5',
    name: 'Dora',
    phone: '0710000005',
    role: 'customer' as const,
  };
  const { user } = await registerAccount(phone.auth, registration);
  await signInWithEmailAndPassword(laptop.auth, registration.email, registration.password);
  const got = recorder<DocumentSnapshot>();
  onSnapshot(doc(laptop.db, 'users', user.uid), (s) => got.push(s));
  expect((await got.next((s) => s.exists())).get('name')).toBe('Dora');

  const token = await phone.auth.currentUser!.getIdToken();
  const deleted = await fetch(`${server.url}/functions/deleteAccount`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ password: registration.password }),
  });
  expect(deleted.status).toBe(200);
  // the laptop's open socket stops reading at once; whatever it saw last no longer names her
  const last = await got.next((s) => !s.exists() || s.get('name') === '');
  // Two sequences are accepted. If a snapshot with a blank name comes first, one more delivery
  // must show the document gone. If the first match is already the missing document, the recorder
  // has walked past it, and waiting again would run into its 5000 ms limit.
  if (last.exists()) expect((await got.next((s) => !s.exists())).exists()).toBe(false);
  for (const c of [phone, laptop]) closeClient(c);
});
