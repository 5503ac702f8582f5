// Commit-to-receipt latency of live queries: 2,000 listeners over real sockets (in separate processes),
// 500 writes/s, each write reaching the 10 listeners of its key. Then the same with 20,000 listeners on
// values that are never written instead of 200: matching must not grow with unrelated listeners.
// The clock starts when the store acknowledges a commit, before the server matches it to listeners.
// A delivery counts when the listener sees that version or a newer one of the document, however late;
// one never seen within the wait is lost, and counts as slower than every delivery.
import { doc, setDoc } from '@veloza/client/db';
import type { Change } from '../src/store/store.ts';
import { percentile, sleep, startBenchServer } from './bench_server.ts';
import { type LoadProcess, startLoad } from './load.ts';
import type { BenchListener, Receipt } from './load_child.ts';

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
/** How long after the last write a delivery may still arrive before it counts as lost. */
const LATE_LIMIT_MS = 10_000;

const now = (): number => performance.timeOrigin + performance.now();

/** `count` listeners spread over processes and sockets, listener `first + j` on `value(j)`. */
function listeners(
  url: string,
  first: number,
  count: number,
  value: (j: number) => string | number,
): LoadProcess[] {
  const sockets = LISTEN_PROCESSES * SOCKETS_PER_PROCESS;
  const bySocket: BenchListener[][] = Array.from({ length: sockets }, () => []);
  for (let j = 0; j < count; j++) bySocket[j % sockets].push({ id: first + j, value: value(j) });
  return Array.from({ length: LISTEN_PROCESSES }, (_, p) =>
    startLoad({
      mode: 'listen',
      url,
      collection: COLLECTION,
      listeners: bySocket.slice(p * SOCKETS_PER_PROCESS, (p + 1) * SOCKETS_PER_PROCESS),
    }),
  );
}

interface Seen {
  readonly v: number;
  readonly at: number;
}

/** Latency of every delivery due: commit i of a document reaches a listener with its first receipt of a version at least as new. */
function deliveries(
  commits: ReadonlyMap<string, Seen[]>,
  receipts: ReadonlyMap<number, Seen[]>,
): { latencies: number[]; lost: number } {
  const latencies: number[] = [];
  let lost = 0;
  for (let id = 0; id < RELATED; id++) {
    const due = [...(commits.get(`f${id % KEYS}`) ?? [])].sort((a, b) => a.v - b.v);
    const got = [...(receipts.get(id) ?? [])].sort((a, b) => a.v - b.v || a.at - b.at);
    let r = 0;
    for (const c of due) {
      while (r < got.length && got[r].v < c.v) r++;
      // a newer version may have come first over a reordered path: the earliest one at or past c counts
      let at = Number.POSITIVE_INFINITY;
      for (let i = r; i < got.length; i++) at = Math.min(at, got[i].at);
      if (at === Number.POSITIVE_INFINITY) lost++;
      else latencies.push(at - c.at);
    }
  }
  return { latencies, lost };
}

export default async function liveFanoutBench(): Promise<void> {
  // document id -> its commits in this phase, stamped as the store acknowledged them
  const commits = new Map<string, Seen[]>();
  const bench = await startBenchServer({
    onCommitted(changes: readonly Change[]) {
      const at = now();
      for (const c of changes) {
        if (c.collection !== COLLECTION || !c.data) continue;
        const list = commits.get(c.id);
        const seen = { v: Number(c.data.v), at };
        if (list) list.push(seen);
        else commits.set(c.id, [seen]);
      }
    },
  });
  const children: LoadProcess[] = [];
  try {
    const writer = bench.client('writer');
    let v = 0;
    for (let k = 0; k < KEYS; k++)
      await setDoc(doc(writer, COLLECTION, `f${k}`), { owner: 'writer', key: k, v: v++ });

    const related = listeners(bench.url, 0, RELATED, (j) => j % KEYS);
    children.push(...related);
    await Promise.all(related.map((c) => c.ready));
    const few = listeners(bench.url, RELATED, UNRELATED_FEW, (j) => `unrelated-${j}`);
    children.push(...few);
    await Promise.all(few.map((c) => c.ready));

    const phase = async (): Promise<{ latencies: number[]; lost: number }> => {
      await sleep(500);
      await Promise.all(related.map((c) => c.signal())); // drop what came before
      commits.clear();
      const started = performance.now();
      const writes: Promise<void>[] = [];
      const last = new Map<string, number>();
      for (let i = 0; i < WRITES_PER_SECOND * SECONDS; i++) {
        const due = started + (i * 1000) / WRITES_PER_SECOND;
        const wait = due - performance.now();
        if (wait > 1) await sleep(wait);
        const k = i % KEYS;
        last.set(`f${k}`, v);
        writes.push(setDoc(doc(writer, COLLECTION, `f${k}`), { owner: 'writer', key: k, v: v++ }));
      }
      await Promise.all(writes);
      // collect until every listener has seen its document's last version, or the late limit passes
      const receipts = new Map<number, Seen[]>();
      const newest = new Map<number, number>();
      const deadline = performance.now() + LATE_LIMIT_MS;
      let waiting = RELATED;
      while (waiting > 0 && performance.now() < deadline) {
        await sleep(200);
        const batches = (await Promise.all(related.map((c) => c.signal()))) as Receipt[][];
        for (const [id, , rv, at] of batches.flat()) {
          const list = receipts.get(id);
          if (list) list.push({ v: rv, at });
          else receipts.set(id, [{ v: rv, at }]);
          newest.set(id, Math.max(newest.get(id) ?? -1, rv));
        }
        waiting = 0;
        for (let id = 0; id < RELATED; id++)
          if ((newest.get(id) ?? -1) < (last.get(`f${id % KEYS}`) ?? 0)) waiting++;
      }
      return deliveries(commits, receipts);
    };

    // the two settings alternate, so drift over the run (heap growth, other load) falls on both alike
    const withFew: number[] = [];
    const withMany: number[] = [];
    let lostFew = 0;
    let lostMany = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const a = await phase();
      withFew.push(...a.latencies);
      lostFew += a.lost;
      const many = listeners(
        bench.url,
        RELATED + UNRELATED_FEW,
        UNRELATED_MANY - UNRELATED_FEW,
        (j) => `unrelated-${UNRELATED_FEW + j}`,
      );
      children.push(...many);
      await Promise.all(many.map((c) => c.ready));
      const b = await phase();
      withMany.push(...b.latencies);
      lostMany += b.lost;
      for (const c of many) c.stop();
      await Promise.all(many.map((c) => c.exited));
      while (bench.server.registry.size > RELATED + UNRELATED_FEW) await sleep(50);
    }
    // a lost delivery is slower than any that came
    for (let i = 0; i < lostFew; i++) withFew.push(Number.POSITIVE_INFINITY);
    for (let i = 0; i < lostMany; i++) withMany.push(Number.POSITIVE_INFINITY);
    const sorted = (xs: number[]) => xs.sort((a, b) => a - b);
    sorted(withFew);
    sorted(withMany);
    if (process.env.BENCH_DETAIL) {
      for (const [xs, lost] of [
        [withFew, lostFew],
        [withMany, lostMany],
      ] as const) {
        const ps = [50, 90, 99, 99.9, 100].map((p) => `p${p}=${percentile(xs, p).toFixed(2)}`);
        console.error(`${ps.join(' ')} n=${xs.length} lost=${lost}`);
      }
    }
    console.log(`bench live.fanout_p50_ms: ${percentile(withFew, 50).toFixed(2)} ms`);
    console.log(`bench live.fanout_p99_ms: ${percentile(withFew, 99).toFixed(2)} ms`);
    console.log(
      `bench live.unrelated_growth: ${(percentile(withMany, 99) / percentile(withFew, 99)).toFixed(3)} ratio`,
    );
    console.log(`bench live.lost_deliveries: ${lostFew + lostMany} deliveries`);
  } finally {
    for (const c of children) c.stop();
    await bench.close();
  }
}
