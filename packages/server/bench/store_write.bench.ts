// Single-document writes per second through the whole server path (client socket, rules, store, change
// fan-out with live listeners in place), divided by raw better-sqlite3 single-row inserts per second
// measured just before. Both swing with the load on a shared machine, so the figure is the median of
// several rounds, each printed with the CPU share the host took for others (steal) meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collection, onSnapshot, query, where } from '@veloza/client/db';
import Database from 'better-sqlite3';
import { sleep, startBenchServer } from './bench_server.ts';
import { median, percent, withSteal } from './host_steal.ts';
import { startLoad } from './load.ts';

const RAW_ROWS = 20_000;
const MAX_WRITES = 40_000;
const MAX_SECONDS = 4;
const LOAD_PROCESSES = 2;
const SOCKETS = 4;
const IN_FLIGHT = 16;
const ROUNDS = 3;

function rawInsertsPerSecond(): number {
  const dir = mkdtempSync(join(tmpdir(), 'veloza-raw-'));
  try {
    // the same journal settings as the store
    const db = new Database(join(dir, 'raw.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(
      'CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (collection, id))',
    );
    const insert = db.prepare('INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, ?)');
    const started = performance.now();
    for (let i = 0; i < RAW_ROWS; i++)
      insert.run('bench', `doc${i}`, JSON.stringify({ owner: 'w', n: i }), i + 1);
    const seconds = (performance.now() - started) / 1000;
    db.close();
    return RAW_ROWS / seconds;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Single-document writes per second through the server, from load processes over real sockets. */
export async function serverWritesPerSecond(): Promise<number> {
  const bench = await startBenchServer();
  try {
    // live listeners in place, so every commit goes through matching: most on values never written
    const watcher = bench.client('watcher');
    for (let k = 0; k < 200; k++)
      onSnapshot(query(collection(watcher, 'bench'), where('slot', '==', -k)), () => {});
    onSnapshot(query(collection(watcher, 'bench'), where('owner', '==', 'nobody')), () => {});
    await sleep(200);
    const loads = Array.from({ length: LOAD_PROCESSES }, (_, p) =>
      startLoad({
        mode: 'write',
        name: `p${p}`,
        url: bench.url,
        sockets: SOCKETS,
        inFlight: IN_FLIGHT,
        seconds: MAX_SECONDS,
        maxWrites: MAX_WRITES / LOAD_PROCESSES,
      }),
    );
    await Promise.all(loads.map((l) => l.ready));
    const results = (await Promise.all(loads.map((l) => l.signal()))) as {
      written: number;
      seconds: number;
    }[];
    const written = results.reduce((sum, r) => sum + r.written, 0);
    const seconds = Math.max(...results.map((r) => r.seconds));
    return written / seconds;
  } finally {
    await bench.close();
  }
}

export default async function storeWriteBench(): Promise<void> {
  const ratios: number[] = [];
  const steals: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const { value, steal } = await withSteal(async () => {
      const raw = rawInsertsPerSecond();
      return { raw, full: await serverWritesPerSecond() };
    });
    ratios.push(value.full / value.raw);
    steals.push(steal);
    console.error(
      `store writes, round ${round}: ${Math.round(value.full)}/s through the server, ` +
        `${Math.round(value.raw)}/s raw inserts, ratio ${(value.full / value.raw).toFixed(3)}, steal ${percent(steal)}`,
    );
  }
  console.error(
    `store writes: median of ${ROUNDS} rounds; steal per round ${steals.map(percent).join(' / ')}`,
  );
  console.log(`bench store.write_ratio: ${median(ratios).toFixed(3)} ratio`);
  console.log(`bench store.write_steal: ${(median(steals) * 100).toFixed(1)} %`);
}
