/*
 * Restarts PostgreSQL while two server processes are serving writes and listeners, and checks that
 * both processes live through it. Each account writes its own user document through process one in
 * a loop and listens to it through process two. After the restart the loops are stopped, the
 * stored names are read straight from the database, and every listener must come to show the same
 * name. Writes that failed on the way are collected, as is any process exit, and judged at the
 * end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Backend } from '@veloza/client';
import { registerAccount, signInWithEmailAndPassword } from '@veloza/client/auth';
import { type DocumentSnapshot, doc, onSnapshot, updateDoc } from '@veloza/client/db';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeClient, connectClient } from '../harness.ts';
import { type Cluster, findPostgresBin, MISSING_POSTGRES, startThrowawayPostgres } from '../postgres.ts';
import { waitFor } from '../store/conformance.ts';
import { type ServerProcess, startServerProcess } from './server_process.ts';

// A database of its own, restarted under the servers' feet; the rest of the run keeps the shared one.
const dir = mkdtempSync(join(tmpdir(), 'veloza-pg-restart-'));
const servers: ServerProcess[] = [];
/**
 * Stays unset if `beforeAll` fails before the cluster is up, hence the `?.` in the clean-up.
 */
let cluster: Cluster;

beforeAll(async () => {
  const bin = findPostgresBin();
  if (!bin) throw new Error(MISSING_POSTGRES);
  cluster = await startThrowawayPostgres(bin);
  // no TOKEN_SECRET: the processes agree on the generated one through the database
  for (const name of ['one', 'two']) {
    servers.push(
      await startServerProcess({
        DATABASE_URL: cluster.url,
        VELOZA_DATA_DIR: join(dir, name),
        APP_DIST_DIR: join(dir, 'no-app'),
      }),
    );
  }
}, 60_000);
afterAll(async () => {
  for (const s of servers) {
    s.process.kill('SIGTERM');
    await s.exited;
  }
  // Stopped after the servers have exited, so they shut down with their database still running.
  await cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const WRITERS = 3;

it('survives a database restart under load: no process exits, every listener ends at the stored state', async () => {
  const [one, two] = servers;
  const exits: string[] = [];
  // The signals sent in `afterAll` also end the processes, but only after `exits` has been
  // checked.
  for (const s of servers) s.process.once('exit', (code) => exits.push(`exited with ${code}`));

  const writers: { uid: string; writer: Backend; watcher: Backend }[] = [];
  // The last name each listener was given, by uid; later deliveries overwrite earlier ones.
  const latest = new Map<string, string>();
  for (let w = 0; w < WRITERS; w++) {
    const account = { email: `restart${w}@example.test`, password: 'restart-pass-1' };
    const writer = connectClient(one.url);
    const { user } = await registerAccount(writer.auth, {
      ...account,
      name: 'n0',
      phone: '071',
      role: 'customer',
    });
    // the token made by process one verifies on process two: one signing key for both
    const watcher = connectClient(two.url);
    await signInWithEmailAndPassword(watcher.auth, account.email, account.password);
    onSnapshot(doc(watcher.db, 'users', user.uid), (s: DocumentSnapshot) => {
      if (s.exists()) latest.set(user.uid, String(s.get('name')));
    });
    writers.push({ uid: user.uid, writer, watcher });
  }
  // One entry per account means each listener works before the load and the restart begin.
  await waitFor(() => latest.size === WRITERS, 'first deliveries', 10_000);

  let running = true;
  const refusals: string[] = [];
  const loops = writers.map(async ({ uid, writer }) => {
    // A failed write is not repeated: if n7 is refused, the next round sends n8. The stored name
    // can therefore lag behind the last number tried.
    for (let n = 1; running; n++) {
      try {
        await updateDoc(doc(writer.db, 'users', uid), { name: `n${n}` });
      } catch (err) {
        refusals.push((err as { code?: string }).code ?? String(err));
        await new Promise((r) => setTimeout(r, 50));
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  });
  // Half a second of writes before the restart and a second and a half after it, with the loops
  // running throughout.
  await new Promise((r) => setTimeout(r, 500));
  await cluster.restart();
  await new Promise((r) => setTimeout(r, 1500));
  running = false;
  // Each loop finishes its current write before the database is read, so no writer moves the
  // stored names during the comparison.
  await Promise.all(loops);

  // what the writes left in the database, read straight from it
  const db = new pg.Client({ connectionString: cluster.url });
  await db.connect();
  const { rows } = await db.query<{ id: string; name: string }>(
    "SELECT id, data->>'name' AS name FROM documents WHERE collection = 'users' AND id = ANY($1)",
    [writers.map((w) => w.uid)],
  );
  await db.end();
  const stored = new Map(rows.map((r) => [r.id, r.name]));
  // Listeners are held to what the database kept, not to the last name tried, since that try may
  // have been refused. Changes still on their way get up to 15 seconds.
  await waitFor(
    () => writers.every((w) => latest.get(w.uid) === stored.get(w.uid)),
    `listeners at the stored state (${JSON.stringify([...latest])} vs ${JSON.stringify([...stored])})`,
    15_000,
  );
  expect(exits).toEqual([]);
  // a write during the restart is refused as unavailable, never as a permission refusal
  expect(refusals.filter((code) => code !== 'unavailable')).toEqual([]);
  for (const w of writers) {
    closeClient(w.writer);
    closeClient(w.watcher);
  }
}, 60_000);
