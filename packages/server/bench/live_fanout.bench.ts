// Commit-to-receipt latency of live queries: 2,000 listeners over real sockets (in separate processes),
// 500 writes/s, each write reaching the 10 listeners of its key. Then the same with 20,000 listeners on
// values that are never written instead of 200: matching must not grow with unrelated listeners.
import { doc, setDoc } from '@veloza/client/db';
import type { Change } from '../src/store/store.ts';
import { percentile, sleep, startBenchServer } from './bench_server.ts';
import { type LoadProcess, startLoad } from './load.ts';

const COLLECTION = 'benchFan';
const KEYS = 200;
const RELATED = 2000;
const LISTEN_PROCESSES = 4;
const SOCKETS_PER_PROCESS = 5;
const WRITES_PER_SECOND = 500;
const SECONDS = 6;
const UNRELATED_FEW = 200;
const UNRELATED_MANY = 20_000;
const ROUNDS = 3;

const now = (): number => performance.timeOrigin + performance.now();

/** `count` listeners spread over processes and sockets, listener j on `value(j)`. */
function listeners(url: string, count: number, value: (j: number) => string | number): LoadProcess[] {
  const sockets = LISTEN_PROCESSES * SOCKETS_PER_PROCESS;
  const values: (string | number)[][] = Array.from({ length: sockets }, () => []);
  for (let j = 0; j < count; j++) values[j % sockets].push(value(j));
  return Array.from({ length: LISTEN_PROCESSES }, (_, p) =>
    startLoad({
      mode: 'listen',
      url,
      collection: COLLECTION,
      values: values.slice(p * SOCKETS_PER_PROCESS, (p + 1) * SOCKETS_PER_PROCESS),
    }),
  );
}

export default async function liveFanoutBench(): Promise<void> {
  const bench = await startBenchServer();
  const children: LoadProcess[] = [];
  try {
    const committed = new Map<string, number>();
    bench.server.store.subscribe((changes: readonly Change[]) => {
      const at = now();
      for (const c of changes)
        if (c.collection === COLLECTION && c.data) committed.set(`${c.id}@${c.data.v}`, at);
    });
    const writer = bench.client('writer');
    let v = 0;
    for (let k = 0; k < KEYS; k++)
      await setDoc(doc(writer, COLLECTION, `f${k}`), { owner: 'writer', key: k, v: v++ });

    const related = listeners(bench.url, RELATED, (j) => j % KEYS);
    children.push(...related);
    await Promise.all(related.map((c) => c.ready));
    const few = listeners(bench.url, UNRELATED_FEW, (j) => `unrelated-${j}`);
    children.push(...few);
    await Promise.all(few.map((c) => c.ready));

    const phase = async (): Promise<number[]> => {
      await sleep(500);
      await Promise.all(related.map((c) => c.signal())); // drop what came before
      committed.clear();
      const started = performance.now();
      const writes: Promise<void>[] = [];
      for (let i = 0; i < WRITES_PER_SECOND * SECONDS; i++) {
        const due = started + (i * 1000) / WRITES_PER_SECOND;
        const wait = due - performance.now();
        if (wait > 1) await sleep(wait);
        const k = i % KEYS;
        writes.push(setDoc(doc(writer, COLLECTION, `f${k}`), { owner: 'writer', key: k, v: v++ }));
      }
      await Promise.all(writes);
      await sleep(1000);
      const receipts = ((await Promise.all(related.map((c) => c.signal()))) as [string, number][][]).flat();
      const latencies: number[] = [];
      for (const [key, at] of receipts) {
        const c = committed.get(key);
        if (c !== undefined) latencies.push(at - c);
      }
      const expected = WRITES_PER_SECOND * SECONDS * (RELATED / KEYS);
      if (latencies.length < expected)
        console.error(`fan-out: ${latencies.length} of ${expected} deliveries seen`);
      return latencies;
    };

    // the two settings alternate, so drift over the run (heap growth, other load) falls on both alike
    const withFew: number[] = [];
    const withMany: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      withFew.push(...(await phase()));
      const many = listeners(
        bench.url,
        UNRELATED_MANY - UNRELATED_FEW,
        (j) => `unrelated-${UNRELATED_FEW + j}`,
      );
      children.push(...many);
      await Promise.all(many.map((c) => c.ready));
      withMany.push(...(await phase()));
      for (const c of many) c.stop();
      await Promise.all(many.map((c) => c.exited));
      while (bench.server.registry.size > RELATED + UNRELATED_FEW) await sleep(50);
    }
    const sorted = (xs: number[]) => xs.sort((a, b) => a - b);
    sorted(withFew);
    sorted(withMany);
    if (process.env.BENCH_DETAIL) {
      for (const xs of [withFew, withMany]) {
        console.error([50, 90, 99, 99.9, 100].map((p) => `p${p}=${percentile(xs, p).toFixed(2)}`).join(' '));
      }
    }
    console.log(`bench live.fanout_p50_ms: ${percentile(withFew, 50).toFixed(2)} ms`);
    console.log(`bench live.fanout_p99_ms: ${percentile(withFew, 99).toFixed(2)} ms`);
    console.log(
      `bench live.unrelated_growth: ${(percentile(withMany, 99) / percentile(withFew, 99)).toFixed(3)} ratio`,
    );
  } finally {
    for (const c of children) c.stop();
    await bench.close();
  }
}
