import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerAccount, signInWithEmailAndPassword } from '@veloza/client/auth';
import { doc, getDoc, updateDoc } from '@veloza/client/db';
import { afterAll, expect, it } from 'vitest';
import { closeClient, connectClient } from '../harness.ts';
import { startServerProcess } from './server_process.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'veloza-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const env = { VELOZA_DATA_DIR: dataDir, APP_DIST_DIR: join(dataDir, 'no-app') };
const WRITERS = 4;
const password = 'crash-pass-1';
const email = (w: number) => `crash${w}@example.test`;

it('keeps every acknowledged write through kill -9 of the server', async () => {
  const first = await startServerProcess(env);
  const clients = Array.from({ length: WRITERS }, () => connectClient(first.url));
  const uids = await Promise.all(
    clients.map(
      async (c, w) =>
        (
          await registerAccount(c.auth, {
            email: email(w),
            password,
            name: '0',
            phone: '071',
            role: 'customer',
          })
        ).user.uid,
    ),
  );

  // each writer renames its own user in sequence: after the crash the name is the last acknowledged one or later
  const lastAcked = Array(WRITERS).fill(0);
  let total = 0;
  const writer = async (w: number): Promise<void> => {
    for (let i = 1; ; i++) {
      try {
        await updateDoc(doc(clients[w].db, 'users', uids[w]), { name: String(i) });
      } catch {
        return; // the server is gone; this write may or may not have landed
      }
      lastAcked[w] = i;
      total++;
    }
  };
  const writers = Promise.all(clients.map((_, w) => writer(w)));
  await expect.poll(() => total, { timeout: 20_000 }).toBeGreaterThan(300);
  first.process.kill('SIGKILL');
  await first.exited;
  // a write cut off by the crash waits for the server to come back; closing the clients ends the wait
  for (const c of clients) closeClient(c);
  await writers;

  const second = await startServerProcess(env);
  try {
    for (let w = 0; w < WRITERS; w++) {
      const again = connectClient(second.url);
      await signInWithEmailAndPassword(again.auth, email(w), password);
      const name = Number((await getDoc(doc(again.db, 'users', uids[w]))).get('name'));
      expect(name).toBeGreaterThanOrEqual(lastAcked[w]);
      expect(name).toBeLessThanOrEqual(lastAcked[w] + 1);
      closeClient(again);
    }
  } finally {
    second.process.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  }
});
