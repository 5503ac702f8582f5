// Single-document writes per second through the whole server path (client socket, rules, store, change
// fan-out with live listeners in place), divided by raw better-sqlite3 single-row inserts per second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { collection, doc, onSnapshot, query, setDoc, where } from '../../app/src/platform/backend/db.ts';
import { sleep, startBenchServer } from './bench_server.ts';

const RAW_ROWS = 20_000;
const MAX_WRITES = 20_000;
const MAX_SECONDS = 4;
const SOCKETS = 4;
const IN_FLIGHT = 32;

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

async function serverWritesPerSecond(): Promise<number> {
  const bench = await startBenchServer();
  try {
    // live listeners in place, so every commit goes through matching: some on the written docs, most not
    const watcher = bench.client('watcher');
    for (let k = 0; k < 100; k++)
      onSnapshot(query(collection(watcher, 'bench'), where('slot', '==', k)), () => {});
    onSnapshot(query(collection(watcher, 'bench'), where('slot', '==', -1)), () => {});
    const writers = Array.from({ length: SOCKETS }, (_, s) => ({ db: bench.client(`w${s}`), uid: `w${s}` }));
    for (const w of writers)
      await setDoc(doc(w.db, 'bench', `warm-${w.uid}`), { owner: w.uid, slot: -1, n: 0 });
    await sleep(100);

    let written = 0;
    const deadline = performance.now() + MAX_SECONDS * 1000;
    const started = performance.now();
    const lane = async (w: (typeof writers)[number], lane: number): Promise<void> => {
      for (let i = 0; written < MAX_WRITES && performance.now() < deadline; i++) {
        await setDoc(doc(w.db, 'bench', `${w.uid}-${lane}-${i}`), { owner: w.uid, slot: i % 200, n: i });
        written++;
      }
    };
    await Promise.all(writers.flatMap((w) => Array.from({ length: IN_FLIGHT }, (_, l) => lane(w, l))));
    return written / ((performance.now() - started) / 1000);
  } finally {
    await bench.close();
  }
}

export default async function storeWriteBench(): Promise<void> {
  const raw = rawInsertsPerSecond();
  const full = await serverWritesPerSecond();
  console.error(`store writes: ${Math.round(full)}/s through the server, ${Math.round(raw)}/s raw inserts`);
  console.log(`bench store.write_ratio: ${(full / raw).toFixed(3)} ratio`);
}
