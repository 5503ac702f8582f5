// A load generator in its own process, so client work does not share the server's event loop. It reads one
// JSON job as its first line of stdin, prints "ready", waits for "go" (or "report") lines on stdin and prints one JSON result.
import { createInterface } from 'node:readline';
import { collection, doc, onSnapshot, query, setDoc, where } from '@veloza/client/db';
import { openDb } from '@veloza/client/db_handle';
import type { TokenSource } from '@veloza/client/socket_types';
import WebSocket from 'ws';

export type LoadJob =
  | {
      mode: 'write';
      url: string;
      name: string;
      sockets: number;
      inFlight: number;
      seconds: number;
      maxWrites: number;
    }
  /** `listeners[s]` listen on socket s, each to documents whose `key` is its value. */
  | { mode: 'listen'; url: string; collection: string; listeners: BenchListener[][] };

export interface BenchListener {
  readonly id: number;
  readonly value: string | number;
}

/** One document version as one listener saw it: listener id, document id, `v`, time received. */
export type Receipt = [listener: number, docId: string, v: number, at: number];

const now = (): number => performance.timeOrigin + performance.now();

function client(url: string, uid: string) {
  const tokens: TokenSource = { current: async () => `uid:${uid}`, onChange: () => () => {} };
  return openDb({ baseUrl: url, WebSocket, tokens });
}

const lines = createInterface({ input: process.stdin });
const nextLine = (): Promise<string> => new Promise((resolve) => lines.once('line', resolve));
lines.on('close', () => process.exit(0));
const job = JSON.parse(await nextLine()) as LoadJob;

if (job.mode === 'write') {
  const writers = Array.from({ length: job.sockets }, (_, s) => ({
    db: client(job.url, `${job.name}w${s}`),
    uid: `${job.name}w${s}`,
  }));
  for (const w of writers) await setDoc(doc(w.db, 'bench', `warm-${w.uid}`), { owner: w.uid, n: 0 });
  console.log('ready');
  await nextLine();
  let written = 0;
  const started = performance.now();
  const deadline = started + job.seconds * 1000;
  const lane = async (w: (typeof writers)[number], l: number): Promise<void> => {
    for (let i = 0; written < job.maxWrites && performance.now() < deadline; i++) {
      await setDoc(doc(w.db, 'bench', `${w.uid}-${l}-${i}`), { owner: w.uid, slot: i % 200, n: i });
      written++;
    }
  };
  await Promise.all(writers.flatMap((w) => Array.from({ length: job.inFlight }, (_, l) => lane(w, l))));
  console.log(JSON.stringify({ written, seconds: (performance.now() - started) / 1000 }));
  process.exit(0);
} else {
  // receipts are matched to commit times by the parent
  const receipts: Receipt[] = [];
  let pendingFirst = 0;
  let firstDone: () => void = () => {};
  const allFirst = new Promise<void>((resolve) => {
    firstDone = resolve;
  });
  job.listeners.forEach((listeners, s) => {
    const db = client(job.url, `listener${s}`);
    for (const { id, value } of listeners) {
      pendingFirst++;
      let first = true;
      onSnapshot(query(collection(db, job.collection), where('key', '==', value)), (snap) => {
        const at = now();
        if (first) {
          first = false;
          if (--pendingFirst === 0) firstDone();
          return;
        }
        for (const c of snap.docChanges()) {
          if (c.type !== 'removed') receipts.push([id, c.doc.id, Number(c.doc.get('v')), at]);
        }
      });
    }
  });
  if (pendingFirst === 0) firstDone();
  await allFirst;
  console.log('ready');
  lines.on('line', () => console.log(JSON.stringify(receipts.splice(0))));
  lines.on('close', () => process.exit(0));
}
