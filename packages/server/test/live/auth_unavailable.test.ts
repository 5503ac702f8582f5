/*
 * Checks that a token check failing with UnavailableError is not final for a socket: once checks
 * work again, the client is signed in and its listener gets the document. The injected verifier
 * throws for the first two calls and then hands over to the ordinary test verifier.
 */
import { type DocumentSnapshot, doc, onSnapshot } from '@veloza/client/db';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Caller } from '../../src/caller.ts';
import { UnavailableError } from '../../src/store/store.ts';
import { startTestServer, type TestServer } from '../harness.ts';
import { clientDb, recorder, rules, verifyTestToken } from './fixtures.ts';

// the first checks of a token find the database away, as during a restart
let away = 2;
async function verifySometimes(token: string | undefined): Promise<Caller | null> {
  if (away > 0) {
    away--;
    throw new UnavailableError('Connection terminated unexpectedly');
  }
  return verifyTestToken(token);
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { rules, verifyIdToken: verifySometimes });
});
afterAll(() => server.close());

it('signs a socket in once the token can be checked again, and its listeners follow', async () => {
  // The note is private, so a snapshot that exists shows the caller was recognised as alice.
  await server.store.commit([
    { op: 'set', collection: 'notes', id: 'mine', data: { owner: 'alice', public: false, n: 1 } },
  ]);
  const alice = clientDb(server, 'alice');
  const got = recorder<DocumentSnapshot>();
  onSnapshot(doc(alice, 'notes', 'mine'), (s) => got.push(s));
  // Allows 10 seconds instead of the default 5, because the failed checks come first.
  expect((await got.next((s) => s.exists(), 10_000)).get('n')).toBe(1);
  expect(away).toBe(0);
  alice.close();
});
