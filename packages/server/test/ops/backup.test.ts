/*
 * Runs the backup and restore commands as separate processes against real data folders and checks
 * what comes back. The first test backs up a database while a workload is writing to it, restores
 * the copy and checks its money rules, then repeats this at rest and compares every row. The
 * second test checks the refusals: a file that is no database, a file that does not exist, and a
 * target whose server is still running. All folders live under one temporary directory that is
 * removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { SqliteStore } from '../../src/store/sqlite_store.ts';
import { moneyProblems } from '../money/invariants.ts';
import { runWorkload, seededRandom, seedWorld } from '../money/workload.ts';
import { startMoneyServer } from '../money/world.ts';
import { freePort } from './child.ts';

/**
 * The promise form rejects when the command exits with an error; `command` below turns that into a
 * plain result so tests can compare exit codes.
 */
const run = promisify(execFile);
const cli = fileURLToPath(new URL('../../src/ops/backup_cli.ts', import.meta.url));
const tsx = createRequire(import.meta.url).resolve('tsx');
/**
 * A random seed is used unless `MONEY_SEED` is set; the failure message prints it so that the same
 * operations can be run again.
 */
const seed = Number(process.env.MONEY_SEED ?? Math.floor(Math.random() * 2 ** 31));
const dir = mkdtempSync(join(tmpdir(), 'veloza-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run backup|restore -- FILE` as an operator runs it, on the data folder given. */
async function command(name: 'backup' | 'restore', file: string, dataDir: string, port = 0) {
  // Port 0 means "pick a free one", so the command does not find a server by accident. Passing a
  // real port lets a test point it at a running server. The output is stdout on success and stderr
  // on failure.
  return run(process.execPath, ['--import', tsx, cli, name, file], {
    env: { ...process.env, VELOZA_DATA_DIR: dataDir, PORT: String(port || (await freePort())) },
  }).then(
    ({ stdout }) => ({ code: 0, out: stdout }),
    (error: { code: number; stderr: string }) => ({ code: error.code, out: error.stderr }),
  );
}

/** Every stored row of a database file, in one order. */
function rows(file: string): unknown[] {
  const db = new Database(file, { readonly: true });
  try {
    // The fixed order makes two files comparable row by row, and including the version means a
    // restore that rewrote documents under new versions would show up.
    return db.prepare('SELECT collection, id, data, version FROM documents ORDER BY collection, id').all();
  } finally {
    db.close();
  }
}

it('a backup taken while money moves restores whole, and one taken at rest restores the very documents', async () => {
  const source = join(dir, 'source');
  const server = await startMoneyServer({ dataDir: source });
  try {
    const world = await seedWorld(server.store, seededRandom(seed));
    let busy = true;
    // Deliberately not awaited, so the load runs while the backup is taken. The operation count is
    // only an upper limit; clearing `busy` is what normally ends it.
    const load = runWorkload({
      url: () => server.url,
      seed,
      ops: 100_000,
      concurrency: 12,
      world,
      stop: () => !busy,
    });
    // wait for money to be moving, then back up in the middle of it
    while ((await server.store.query({ collection: 'ledger', filters: [], orderBy: [] })).length < 50)
      await new Promise((r) => setTimeout(r, 50));
    // Counted before the backup starts, so it is a lower bound: if 57 entries are stored now, the
    // copy must hold at least 57, while later ones may or may not be in it.
    const ledgerBefore = (await server.store.query({ collection: 'ledger', filters: [], orderBy: [] }))
      .length;
    const during = join(dir, 'during.db');
    const backedUp = await command('backup', during, source);
    // The load is stopped and awaited before the result is checked, so a failed expectation does
    // not leave it running, and its own errors surface here.
    busy = false;
    await load;
    expect(backedUp).toMatchObject({ code: 0, out: expect.stringMatching(/^Backed up \d+ documents/) });

    const restoredDir = join(dir, 'restored');
    expect((await command('restore', during, restoredDir)).code).toBe(0);
    const restored = new SqliteStore(join(restoredDir, 'veloza.db'));
    try {
      // A copy that caught only part of a money movement would show up here as a broken rule.
      expect(await moneyProblems(restored)).toEqual([]);
      const ledger = await restored.query({ collection: 'ledger', filters: [], orderBy: [] });
      expect(ledger.length).toBeGreaterThanOrEqual(ledgerBefore);
    } finally {
      // The store has to be closed before the second restore writes to the same folder.
      await restored.close();
    }

    const atRest = join(dir, 'rest.db');
    // The load has ended by now, so the source should not change between the backup and the
    // comparison, although its server is still up. This restore also covers replacing an existing
    // database.
    expect((await command('backup', atRest, source)).code).toBe(0);
    expect((await command('restore', atRest, restoredDir)).code).toBe(0);
    expect(rows(join(restoredDir, 'veloza.db'))).toEqual(rows(join(source, 'veloza.db')));
  } catch (error) {
    console.error(`backup test failed with MONEY_SEED=${seed}`);
    throw error;
  } finally {
    await server.close();
  }
}, 120_000);

it('refuses to restore what is not a whole Veloza database, or under a running server', async () => {
  const junk = join(dir, 'junk.db');
  writeFileSync(junk, 'not a database at all, just text');
  const target = join(dir, 'target');
  expect(await command('restore', junk, target)).toEqual({
    code: 1,
    out: expect.stringContaining('is not a Veloza database'),
  });
  expect((await command('restore', join(dir, 'missing.db'), target)).out).toContain('does not exist');

  const server = await startMoneyServer({ dataDir: join(dir, 'running') });
  try {
    await server.store.commit([{ op: 'set', collection: 'notes', id: 'n', data: {} }]);
    const file = join(dir, 'running.db');
    // A backup is allowed while the server runs; only the restore below must be refused.
    expect((await command('backup', file, join(dir, 'running'))).code).toBe(0);
    // The server's own port is passed because the command detects a running server by asking that
    // port.
    expect(await command('restore', file, join(dir, 'running'), server.port)).toEqual({
      code: 1,
      out: expect.stringContaining(`A server answers on port ${server.port}: stop Veloza before restoring`),
    });
  } finally {
    await server.close();
  }
});
