/*
 * Runs two server processes on one PostgreSQL database and checks that what happens through one
 * reaches clients of the other. Each test connects one client per process and signs both in to the
 * same account, so a listener on process two watches a user document that process one changes or
 * deletes. The first test covers a plain update, the second the end of sessions and logins after
 * an account is deleted. Both use the pair of servers started once for the whole run, so each
 * registers its own email.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerAccount, signInWithEmailAndPassword } from '@veloza/client/auth';
import { type DocumentSnapshot, doc, onSnapshot, updateDoc } from '@veloza/client/db';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeClient, connectClient } from '../harness.ts';
import { createTestDatabase } from '../store/pg_database.ts';
import { recorder } from './fixtures.ts';
import { type ServerProcess, startServerProcess } from './server_process.ts';

const dir = mkdtempSync(join(tmpdir(), 'veloza-pg-servers-'));
const servers: ServerProcess[] = [];

beforeAll(async () => {
  const databaseUrl = await createTestDatabase();
  // one signing secret, as every process of one deployment shares it
  const shared = { DATABASE_URL: databaseUrl, TOKEN_SECRET: 'test-only-shared-secret-0123456789abcdef' };
  for (const name of ['one', 'two']) {
    // Started one after the other, so `servers[0]` is 'one' and `servers[1]` is 'two', as the
    // tests unpack them.
    servers.push(
      await startServerProcess({
        ...shared,
        VELOZA_DATA_DIR: join(dir, name),
        APP_DIST_DIR: join(dir, 'no-app'),
      }),
    );
  }
});
afterAll(async () => {
  for (const s of servers) {
    s.process.kill('SIGTERM');
    // The exit is awaited because the data directories removed below belong to these processes.
    await s.exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

it('delivers a write made through one server process to a live listener on the other', async () => {
  const [one, two] = servers;
  const writer = connectClient(one.url);
  const watcher = connectClient(two.url);
  const account = { email: 'pg@example.test', password: 'pg-pass-1' };
  const { user } = await registerAccount(writer.auth, {
    ...account,
    name: 'First',
    phone: '071',
    role: 'customer',
  });
  await signInWithEmailAndPassword(watcher.auth, account.email, account.password);

  const got = recorder<DocumentSnapshot>();
  onSnapshot(doc(watcher.db, 'users', user.uid), (s) => got.push(s));
  // Waiting for 'First' proves the listener is in place before the write, so 'Second' has to
  // arrive as a live change and not as part of the first read.
  expect((await got.next((s) => s.exists())).get('name')).toBe('First');

  await updateDoc(doc(writer.db, 'users', user.uid), { name: 'Second' });
  expect((await got.next((s) => s.get('name') === 'Second', 10_000)).get('name')).toBe('Second');
  closeClient(writer);
  closeClient(watcher);
});

it('ends the sessions a deletion on one process closes, on the other process too, at once', async () => {
  const [one, two] = servers;
  const deleter = connectClient(one.url);
  const other = connectClient(two.url);
  const account = { email: 'pg-leaving@example.test', password: 'pg-pass-2' };
  const { user } = await registerAccount(deleter.auth, {
    ...account,
    name: 'Leaving',
    phone: '072',
    role: 'customer',
  });
  await signInWithEmailAndPassword(other.auth, account.email, account.password);
  // Taken while the account still exists; the same token is tried again after the deletion.
  const otherToken = await other.auth.currentUser!.getIdToken();
  const got = recorder<DocumentSnapshot>();
  // This listener stays open across the deletion, which it must see as a document that no longer
  // exists.
  onSnapshot(doc(other.db, 'users', user.uid), (s) => got.push(s));
  expect((await got.next((s) => s.exists())).get('name')).toBe('Leaving');

  const token = await deleter.auth.currentUser!.getIdToken();
  const deleted = await fetch(`${one.url}/functions/deleteAccount`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ password: account.password }),
  });
  expect(deleted.status).toBe(200);
  // the other process's open socket stops reading, and its token opens nothing there
  await got.next((s) => !s.exists(), 10_000);
  // Sent only after the listener has seen the deletion, so process two has had word of it before
  // the old token is tried.
  const refused = await fetch(`${two.url}/functions/downloadMyData`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${otherToken}` },
    body: '{}',
  });
  expect(refused.status).toBe(401);
  // The same email and password signed in on process two earlier in this test; now they must fail
  // there as well.
  const login = await fetch(`${two.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  expect(login.status).toBe(401);
  closeClient(deleter);
  closeClient(other);
});
