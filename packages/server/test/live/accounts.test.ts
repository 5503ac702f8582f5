import { registerAccount, signOut } from '@veloza/client/auth';
import { type DocumentSnapshot, doc, getDoc, onSnapshot } from '@veloza/client/db';
import { afterAll, beforeAll, expect, it } from 'vitest';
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
  expect((await got.next((s) => s.exists())).get('name')).toBe('Alice');
  await expect(getDoc(doc(alice.db, 'users', b.user.uid))).rejects.toMatchObject({
    code: 'permission-denied',
  });

  // signing out re-runs the listener for nobody: the document is no longer visible
  await signOut(alice.auth);
  expect((await got.next()).exists()).toBe(false);
  closeClient(alice);
  closeClient(bob);
});
