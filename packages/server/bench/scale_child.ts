// A load process of the scale bench: drivers streaming their orders' positions, or customers following
// their order, each account over its own socket speaking the wire protocol (so each delivery's version
// is seen). Reads its job as the first stdin line, prints "ready", then answers each command line with
// one JSON line.
import { createInterface } from 'node:readline';
import type { ServerMessage } from '@veloza/core';
import WebSocket from 'ws';

export interface ScaleAccount {
  readonly uid: string;
  readonly token: string;
  readonly url: string;
  /** The loopback address the socket leaves from: one per account, as each phone has its own. */
  readonly address: string;
  /** The orders a driver moves, or the one order a customer follows. */
  readonly orders: readonly string[];
}

export interface ScaleJob {
  readonly mode: 'drivers' | 'customers';
  /** Whether sockets offer per-message compression, as browsers do. */
  readonly deflate: boolean;
  readonly accounts: readonly ScaleAccount[];
}

/** Drivers: "go" starts the once-a-second commits, "stop" ends them and reports this. */
export interface DriverReport {
  readonly commits: number;
  readonly failures: number;
  /** refusal code -> how many */
  readonly refusals: Record<string, number>;
}

/** Customers, on "report": what each listener received since the last report. */
export interface CustomerReport {
  /** order id -> [version, received at (ms since the epoch)], in arrival order */
  readonly receipts: Record<string, [number, number][]>;
  /** server URL -> received-at times of deliveries, so a pause can be found */
  readonly byServer: Record<string, number[]>;
}

const now = (): number => performance.timeOrigin + performance.now();

interface Socket {
  readonly ws: WebSocket;
  /** Sends a request and resolves with its result message. */
  request(message: Record<string, unknown>): Promise<ServerMessage & { type: 'result' }>;
}

async function open(account: ScaleAccount, onSnapshot?: (m: ServerMessage & { type: 'snapshot' }) => void) {
  const ws = new WebSocket(`${account.url.replace('http', 'ws')}/ws`, {
    perMessageDeflate: job.deflate,
    localAddress: account.address,
  });
  const pending = new Map<number, (m: ServerMessage & { type: 'result' }) => void>();
  let rid = 0;
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw)) as ServerMessage;
    if (m.type === 'result') {
      pending.get(m.rid)?.(m);
      pending.delete(m.rid);
    } else if (m.type === 'snapshot') onSnapshot?.(m);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.on('error', () => {});
  const socket: Socket = {
    ws,
    request(message) {
      const id = ++rid;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        ws.send(JSON.stringify({ ...message, rid: id }));
      });
    },
  };
  const auth = await socket.request({ type: 'auth', token: account.token });
  if (!auth.ok) throw new Error(`sign-in of ${account.uid} on ${account.url} refused: ${auth.error.message}`);
  return socket;
}

const lines = createInterface({ input: process.stdin });
const queued: string[] = [];
const waiting: ((line: string) => void)[] = [];
lines.on('line', (line) => {
  const w = waiting.shift();
  if (w) w(line);
  else queued.push(line);
});
lines.on('close', () => process.exit(0));
const nextLine = (): Promise<string> =>
  queued.length ? Promise.resolve(queued.shift()!) : new Promise((resolve) => waiting.push(resolve));

const job = JSON.parse(await nextLine()) as ScaleJob;

if (job.mode === 'customers') {
  let receipts: Record<string, [number, number][]> = {};
  let byServer: Record<string, number[]> = {};
  let first = 0;
  let ready!: () => void;
  const allSeen = new Promise<void>((resolve) => {
    ready = resolve;
  });
  for (const account of job.accounts) {
    const orderId = account.orders[0];
    let seen = false;
    const socket = await open(account, (m) => {
      const at = now();
      byServer[account.url] ??= [];
      byServer[account.url].push(at);
      receipts[orderId] ??= [];
      for (const d of m.docs ?? m.changes.map((c) => c.doc)) receipts[orderId].push([d.version, at]);
      if (!seen) {
        seen = true;
        if (++first === job.accounts.length) ready();
      }
    });
    socket.ws.send(JSON.stringify({ type: 'listenDoc', sid: 1, collection: 'orders', id: orderId }));
  }
  await allSeen;
  receipts = {};
  byServer = {};
  console.log('ready');
  for (;;) {
    await nextLine();
    console.log(JSON.stringify({ receipts, byServer } satisfies CustomerReport));
    receipts = {};
    byServer = {};
  }
} else {
  const drivers = await Promise.all(
    job.accounts.map(async (account) => ({ account, socket: await open(account) })),
  );
  console.log('ready');
  await nextLine();
  let running = true;
  let commits = 0;
  let failures = 0;
  const refusals: Record<string, number> = {};
  const loops = drivers.map(async ({ account, socket }, i) => {
    // spread over the second, so the commits come evenly
    await new Promise((r) => setTimeout(r, (1000 * i) / drivers.length));
    for (let n = 1; running; n++) {
      const due = now() + 1000;
      const writes = account.orders.map((id) => ({
        op: 'update',
        collection: 'orders',
        id,
        data: { driverLat: -22.9 - (n % 1000) / 100_000, driverLng: 30.4 },
      }));
      const result = await socket.request({ type: 'commit', writes });
      if (result.ok) commits++;
      else {
        failures++;
        refusals[result.error.code] = (refusals[result.error.code] ?? 0) + 1;
      }
      await new Promise((r) => setTimeout(r, Math.max(0, due - now())));
    }
  });
  await nextLine();
  running = false;
  await Promise.all(loops);
  console.log(JSON.stringify({ commits, failures, refusals } satisfies DriverReport));
  await nextLine();
  process.exit(0);
}
