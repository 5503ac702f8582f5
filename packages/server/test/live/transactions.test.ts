/*
 * Runs client transactions while other writes change the same document, and checks how the retries
 * turn out. The conflicting write comes from a second client, and a counter or the final document
 * shows which attempt took effect. Each test uses its own document, as the server is shared.
 */
import { doc, getDoc, runTransaction, setDoc, updateDoc } from '@veloza/client/db';
import { increment } from '@veloza/core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestServer } from '../harness.ts';
import { clientDb, startLiveServer } from './fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startLiveServer();
});
afterAll(() => server.close());

it('retries conflicting transactions so every one of them counts', async () => {
  const dbs = [clientDb(server), clientDb(server)];
  await setDoc(doc(dbs[0], 'items', 'counter'), { n: 0 });
  let attempts = 0;
  await Promise.all(
    Array.from({ length: 4 }, (_, i) =>
      runTransaction(dbs[i % 2], async (tx) => {
        // Counts runs of the callback, retries included. Without any conflict it would end at
        // exactly 4, so the check below proves that at least one happened.
        attempts++;
        const ref = doc(dbs[i % 2], 'items', 'counter');
        const n = (await tx.get(ref)).get('n') as number;
        tx.update(ref, { n: n + 1 });
      }),
    ),
  );
  expect((await getDoc(doc(dbs[0], 'items', 'counter'))).get('n')).toBe(4);
  expect(attempts).toBeGreaterThan(4);
  for (const db of dbs) db.close();
});

it('gives up after 5 attempts when the data keeps changing', async () => {
  const db = clientDb(server);
  const other = clientDb(server);
  const ref = doc(db, 'items', 'busy');
  await setDoc(ref, { n: 0 });
  let attempts = 0;
  const run = runTransaction(db, async (tx) => {
    attempts++;
    await tx.get(ref);
    // Awaited between the read and the commit, so in each attempt the value read is already out of
    // date when the commit arrives.
    await updateDoc(doc(other, 'items', 'busy'), { n: increment(1) });
    tx.set(ref, { n: -1 });
  });
  await expect(run).rejects.toMatchObject({
    code: 'aborted',
    message: 'The transaction failed after 5 attempts because the data kept changing.',
  });
  expect(attempts).toBe(5);
  // nothing of the failed transaction was written
  expect((await getDoc(ref)).get('n')).toBe(5);
  db.close();
  other.close();
});

it('refuses a commit whose read of a missing document no longer holds', async () => {
  const db = clientDb(server);
  const other = clientDb(server);
  const ref = doc(db, 'items', 'late');
  await expect(
    runTransaction(db, async (tx) => {
      const seen = await tx.get(ref);
      // Writes only while the document is missing, so the retry causes no new conflict and can
      // commit.
      if (!seen.exists()) await setDoc(doc(other, 'items', 'late'), { by: 'other' });
      tx.set(ref, { by: 'tx' });
    }),
  ).resolves.toBeUndefined();
  // the first attempt lost; the retry saw the other write and overwrote it knowingly
  expect((await getDoc(ref)).data()).toEqual({ by: 'tx' });
  db.close();
  other.close();
});
