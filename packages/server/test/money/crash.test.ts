/*
 * Kills a server process in the middle of a workload and checks that the work it had acknowledged
 * survives a restart. The test process and the child servers use the same data folder in turn:
 * seed, run and kill, inspect, restart and repeat the calls, inspect again. Each turn ends with
 * the store closed or the child gone before the next one begins.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { openStore } from '../../src/store/open.ts';
import { moneyProblems } from './invariants.ts';
import { runWorkload, seededRandom, seedWorld } from './workload.ts';
import { call } from './world.ts';

const seed = Number(process.env.MONEY_SEED ?? Math.floor(Math.random() * 2 ** 31));
const dataDir = mkdtempSync(join(tmpdir(), 'veloza-crash-'));
const config = loadConfig({}, { dataDir, seedDemo: false });
/**
 * Children are recorded as soon as they start, so one left behind by a failed assertion is still
 * killed at the end.
 */
const children: ChildProcess[] = [];

afterAll(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const script = fileURLToPath(new URL('./server_child.ts', import.meta.url));
/**
 * Resolved from this file, so the child finds the loader whatever folder the tests are run from.
 */
const tsx = createRequire(import.meta.url).resolve('tsx');

/** Starts the server as a child process on the data folder; resolves with its address. */
function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', tsx, script], {
    env: { ...process.env, VELOZA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (c) => {
      err += c;
    });
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /listening (\d+)/.exec(out);
      if (m) resolve({ child, url: `http://127.0.0.1:${m[1]}` });
    });
    // An exit before the port is printed rejects with the collected error output. Once the promise
    // has resolved this reject does nothing, so the later kill is harmless here.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
}

/** Resolves once the child is gone (a killed child has a signal, not an exit code). */
const stopped = (child: ChildProcess) =>
  new Promise<void>((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.on('exit', () => resolve()),
  );

/**
 * Closes the store even when fn throws, so that the folder is released for whoever opens it next.
 */
async function withStore<T>(fn: (store: Awaited<ReturnType<typeof openStore>>) => Promise<T>): Promise<T> {
  const store = await openStore(config);
  try {
    return await fn(store);
  } finally {
    await store.close();
  }
}

it('keeps every acknowledged operation and the invariants across kill -9', async () => {
  try {
    const world = await withStore((store) => seedWorld(store, seededRandom(seed)));
    const first = await startChild();
    let killed = false;
    // pull the plug mid-flight once a good part of the work is acknowledged, however busy the machine
    let enoughAcknowledged = () => {};
    // The resolver is lifted out of the promise so that onAcknowledged can call it; calls after
    // the first have no effect.
    const enough = new Promise<void>((resolve) => {
      enoughAcknowledged = resolve;
    });
    const run = runWorkload({
      url: () => first.url,
      seed,
      ops: 6000,
      concurrency: 32,
      world,
      stop: () => killed,
      onAcknowledged: (count) => {
        if (count >= 200) enoughAcknowledged();
      },
    });
    // If the workload ends or fails before 200 acknowledgements, the race still settles and the
    // test does not hang.
    await Promise.race([enough, run]);
    // Set before the kill, so the workload is already told to stop when its open calls start to
    // fail.
    killed = true;
    first.child.kill('SIGKILL');
    const stats = await run;
    await stopped(first.child);
    expect(stats.acknowledged.length).toBeGreaterThan(100);

    // Counted after the crash and before the repeat, so entries that were committed but not
    // acknowledged are included and any later growth must come from the repeated calls.
    const before = await withStore(async (store) => {
      expect(await moneyProblems(store)).toEqual([]);
      return (await store.query({ collection: 'ledger', filters: [], orderBy: [] })).length;
    });

    const second = await startChild();
    // A repeated call must bring back the very same answer. The function name stands on both sides
    // only to show up in a failure message.
    for (const ack of stats.acknowledged) {
      const again = await call(second.url, ack.as, ack.fn, ack.body);
      expect([ack.fn, again.status, again.json]).toEqual([ack.fn, 200, ack.json]);
    }
    second.child.kill('SIGTERM');
    await stopped(second.child);
    await withStore(async (store) => {
      expect((await store.query({ collection: 'ledger', filters: [], orderBy: [] })).length).toBe(before);
      expect(await moneyProblems(store)).toEqual([]);
    });
  } catch (error) {
    console.error(`crash test failed with MONEY_SEED=${seed}`);
    throw error;
  }
}, 120_000);
