/*
 * Stops a real server process with SIGTERM in the middle of a workload and checks what survives.
 * The world is seeded straight into the data folder, a first child serves it under load until the
 * signal, and a second child takes over the same folder and port. Acknowledged calls are then
 * replayed against the second child, and the stored money is checked once it has exited. The steps
 * share one folder, so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isConnected, onConnectionChange } from '@veloza/client/db';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadConfig } from '../../src/config.ts';
import { openStore } from '../../src/store/open.ts';
import { closeClient, connectClient } from '../harness.ts';
import { moneyProblems } from '../money/invariants.ts';
import { runWorkload, seededRandom, seedWorld } from '../money/workload.ts';
import { call } from '../money/world.ts';
import { type Child, freePort, startChild } from './child.ts';

/**
 * A failed run prints its seed; setting MONEY_SEED to it repeats the same random choices.
 */
const seed = Number(process.env.MONEY_SEED ?? Math.floor(Math.random() * 2 ** 31));
const dataDir = mkdtempSync(join(tmpdir(), 'veloza-shutdown-'));
const children: Child[] = [];

afterAll(() => {
  for (const c of children) if (c.child.exitCode === null) c.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens the data folder from the test process itself. It is used only before the first child
 * starts and after the second has exited, so no server has the folder open meanwhile.
 */
async function withStore<T>(fn: (store: Awaited<ReturnType<typeof openStore>>) => Promise<T>): Promise<T> {
  const store = await openStore(loadConfig({}, { dataDir, seedDemo: false }));
  try {
    return await fn(store);
  } finally {
    await store.close();
  }
}

/** Resolves with how long it took until every client is connected. */
function allConnected(dbs: Parameters<typeof isConnected>[0][]): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (dbs.every(isConnected)) {
        for (const stop of stops) stop();
        resolve();
      }
    };
    const stops = dbs.map((db) => onConnectionChange(db, check));
    // Covers clients that were connected before the listeners were added and may report no further
    // change.
    check();
  });
}

it('SIGTERM under load: running work finishes, no acknowledged write is lost, clients are back within seconds', async () => {
  try {
    const world = await withStore((store) => seedWorld(store, seededRandom(seed)));
    // Both children get this port, so the clients find the second one at the address they already
    // have.
    const port = String(await freePort());
    const env = { VELOZA_DATA_DIR: dataDir, PORT: port };
    const first = await startChild(env);
    children.push(first);
    const clients = Array.from({ length: 5 }, () => connectClient(first.url));
    await allConnected(clients.map((c) => c.db));
    const raw = new WebSocket(`${first.url.replace('http', 'ws')}/ws`);
    const closeCode = new Promise<number>((resolve) => raw.once('close', (code) => resolve(code)));

    let stopping = false;
    let enoughAcknowledged = () => {};
    const enough = new Promise<void>((resolve) => {
      enoughAcknowledged = resolve;
    });
    const run = runWorkload({
      url: () => first.url,
      seed,
      ops: 6000,
      concurrency: 24,
      world,
      stop: () => stopping,
      onAcknowledged: (count) => {
        if (count >= 150) enoughAcknowledged();
      },
    });
    // Racing against the run keeps the test from hanging if the workload ends or fails before 150
    // acknowledgements.
    await Promise.race([enough, run]);
    stopping = true;
    first.child.kill('SIGTERM');
    // the sockets are told to come back elsewhere, and the process ends on its own, cleanly
    expect(await closeCode).toBe(1012);
    expect(await first.exited).toBe(0);
    const stats = await run;
    expect(stats.acknowledged.length).toBeGreaterThan(100);

    const second = await startChild(env);
    children.push(second);
    const started = Date.now();
    await allConnected(clients.map((c) => c.db));
    expect(Date.now() - started).toBeLessThan(10_000);
    for (const c of clients) closeClient(c);

    for (const ack of stats.acknowledged) {
      // Repeating an acknowledged call with the same caller and body must give the same answer as
      // before the restart.
      const again = await call(second.url, ack.as, ack.fn, ack.body);
      expect([ack.fn, again.status, again.json]).toEqual([ack.fn, 200, ack.json]);
    }
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
    await withStore(async (store) => expect(await moneyProblems(store)).toEqual([]));
  } catch (error) {
    console.error(`shutdown test failed with MONEY_SEED=${seed}`);
    throw error;
  }
}, 120_000);
