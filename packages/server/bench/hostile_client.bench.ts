// What one hostile client costs everyone else: another client's `/config` and sign-in (real password
// hashing), as medians of a few tries, while (1) sockets flood deeply nested compressed messages and
// HTTP calls send deeply nested bodies, (2) an owner's 50 push subscriptions point at names whose name
// server never answers, (3) a customer opens 400 whole-collection listeners over 2,000 orders it cannot
// read. Each figure should stay under 300 ms.
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Write } from '@veloza/core';
import WebSocket from 'ws';
import { loadConfig } from '../src/config.ts';
import { startServer } from '../src/server.ts';

const TRIES = 5;
/**
 * Registration and the bystander's sign-in share this password, so the login matches the stored
 * account.
 */
const PASSWORD = 'bench-secret-1';

/**
 * Sorts a copy, so the caller's array keeps its order. With the five tries the middle index is 2:
 * [9, 1, 5, 7, 3] gives 5. An even count would give the upper of the two middle values.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Elapsed milliseconds until the task's promise settles; a task that throws passes its error on
 * and yields no time.
 */
async function timed(task: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

/**
 * A string body goes out unchanged, so the hand-built nested JSON is not quoted a second time;
 * other values are serialized here.
 */
async function post(url: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // Stays an empty object when the answer does not parse, so callers can still judge it by its
  // status.
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text);
  } catch {
    // a refusal in plain text
  }
  return { status: res.status, json };
}

/** Another client's `/config` and sign-in, one after the other, while the attack runs. */
async function bystander(url: string, email: string): Promise<{ config: number; signIn: number }> {
  const config: number[] = [];
  const signIn: number[] = [];
  for (let i = 0; i < TRIES; i++) {
    // Reading the text is inside the timing, so the figure covers the whole answer and not just
    // its headers.
    config.push(await timed(async () => (await fetch(`${url}/config`)).text()));
    signIn.push(
      await timed(async () => {
        const answer = await post(`${url}/auth/login`, { email, password: PASSWORD });
        // Without this check a quick refusal would count as a fast sign-in.
        if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
      }),
    );
  }
  return { config: median(config), signIn: median(signIn) };
}

function openSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`, { origin: url });
  // An 'error' event without a listener would throw and end the bench, for instance when the
  // server drops the socket.
  ws.on('error', () => {});
  return new Promise((resolve) => ws.once('open', () => resolve(ws)));
}

async function nestedFlood(url: string): Promise<() => void> {
  // n arrays inside each other, still valid JSON: deep(2) ends in `"x":[[]]}`. The length is about
  // 2n, so the socket message is just over 1 MiB before compression.
  const deep = (n: number) => `{"type":"get","rid":1,"x":${'['.repeat(n)}${']'.repeat(n)}}`;
  const message = deep(512 * 1024);
  const sockets = await Promise.all(Array.from({ length: 16 }, () => openSocket(url)));
  let running = true;
  for (const ws of sockets) {
    // Passes itself as the send callback, so each socket queues its next message only once the
    // previous one is handed off, and memory here does not pile up.
    const again = () => {
      if (running && ws.readyState === ws.OPEN) ws.send(message, { compress: true }, again);
    };
    again();
  }
  const body = deep(100_000);
  // Each of the four loops starts at once and waits for its answer before posting again, so at
  // most four calls are open. The status is ignored: refusals keep the load going.
  const calls = Array.from({ length: 4 }, async () => {
    while (running) await post(`${url}/functions/placeOrder`, body);
  });
  return () => {
    // Cleared before the sockets are terminated, so a late callback sends nothing more; each HTTP
    // loop ends after its current call.
    running = false;
    for (const ws of sockets) ws.terminate();
    void Promise.all(calls);
  };
}

async function costlyListeners(url: string, idToken: string): Promise<() => void> {
  const ws = await openSocket(url);
  ws.send(JSON.stringify({ type: 'auth', rid: 0, token: idToken }));
  // A distinct sid per request makes 400 separate listeners on one socket, and the empty filters
  // select the whole collection.
  for (let sid = 1; sid <= 400; sid++) {
    ws.send(
      JSON.stringify({ type: 'listenQuery', sid, query: { collection: 'orders', filters: [], orderBy: [] } }),
    );
  }
  return () => ws.terminate();
}

/**
 * The phases run in turn against one server in this same process, so load and server share an
 * event loop, and documents stored by one phase are still there in the next.
 */
export default async function bench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloza-bench-hostile-'));
  // a name server that never answers
  const silent = createSocket('udp4');
  // Port 0 lets the system choose, so the bind must finish before the config reads the port. No
  // message handler is attached, hence no replies.
  await new Promise<void>((ready) => silent.bind(0, '127.0.0.1', ready));
  const config = loadConfig(
    {},
    {
      dataDir,
      host: '127.0.0.1',
      port: 0,
      seedDemo: false,
      appDistDir: join(dataDir, 'none'),
      webPushDnsServers: [`127.0.0.1:${silent.address().port}`],
    },
  );
  const server = await startServer(config);
  const url = `http://127.0.0.1:${server.port}`;
  try {
    const register = (email: string, role: string) =>
      post(`${url}/auth/register`, { email, password: PASSWORD, name: 'Bench', phone: '0820000000', role });
    const bystanderEmail = 'bystander@bench.test';
    await register(bystanderEmail, 'customer');
    const owner = (await register('owner@bench.test', 'restaurant')).json;
    const customer = (await register('lurker@bench.test', 'customer')).json;

    // The baseline, taken before any load starts.
    const quiet = await bystander(url, bystanderEmail);
    console.log(`bench hostile.quiet_config_ms: ${quiet.config.toFixed(1)} ms`);
    console.log(`bench hostile.quiet_sign_in_ms: ${quiet.signIn.toFixed(1)} ms`);

    const stopFlood = await nestedFlood(url);
    // Gives the flood time to build up before measuring.
    await new Promise((r) => setTimeout(r, 300));
    const flooded = await bystander(url, bystanderEmail);
    stopFlood();
    console.log(`bench hostile.nested_flood_config_ms: ${flooded.config.toFixed(1)} ms`);
    console.log(`bench hostile.nested_flood_sign_in_ms: ${flooded.signIn.toFixed(1)} ms`);

    // stored as an earlier version let an account store them
    const keys = {
      p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      auth: 'tBHItJI5svbpez7KI4CCXg',
    };
    // Every subscription has its own host name, never0 to never49, so each needs a lookup of its
    // own.
    const tokens = Array.from({ length: 50 }, (_, i) =>
      JSON.stringify({ endpoint: `https://never${i}.push-bench.example/x`, keys }),
    );
    const ownerId = String(owner.uid);
    // Stored before the orders, which lead to these tokens through restaurantId and then ownerId.
    const writes: Write[] = [
      { op: 'update', collection: 'users', id: ownerId, data: { fcmTokens: tokens } },
      { op: 'set', collection: 'restaurants', id: 'bench-rest', data: { ownerId, name: 'Bench' } },
    ];
    await server.store.commit(writes);
    const orders: Write[] = Array.from({ length: 20 }, (_, i) => ({
      op: 'set',
      collection: 'orders',
      id: `push-order-${i}`,
      data: { customerId: 'someone', restaurantId: 'bench-rest', status: 'pending', paymentMethod: 'card' },
    }));
    await server.store.commit(orders);
    const pushing = await bystander(url, bystanderEmail);
    console.log(`bench hostile.bad_push_endpoints_config_ms: ${pushing.config.toFixed(1)} ms`);
    console.log(`bench hostile.bad_push_endpoints_sign_in_ms: ${pushing.signIn.toFixed(1)} ms`);

    // Spread over 50 made-up customers, 40 orders each, none of them the listening account.
    const others: Write[] = Array.from({ length: 2000 }, (_, i) => ({
      op: 'set',
      collection: 'orders',
      id: `other-${i}`,
      data: {
        customerId: `other${i % 50}`,
        restaurantId: 'elsewhere',
        status: 'delivered',
        note: 'x'.repeat(300),
      },
    }));
    // Four commits of 500 orders each.
    for (let at = 0; at < others.length; at += 500) await server.store.commit(others.slice(at, at + 500));
    // Read after the orders are stored, so the growth leaves out the cost of seeding them.
    const rssBefore = process.memoryUsage().rss;
    const stopListening = await costlyListeners(url, String(customer.idToken));
    await new Promise((r) => setTimeout(r, 300));
    const listening = await bystander(url, bystanderEmail);
    // Memory is read once the registry has settled and while the listeners are still open;
    // stopping them first would hide what they hold.
    await server.registry.settled();
    const grown = (process.memoryUsage().rss - rssBefore) / 2 ** 20;
    stopListening();
    console.log(`bench hostile.costly_listeners_config_ms: ${listening.config.toFixed(1)} ms`);
    console.log(`bench hostile.costly_listeners_sign_in_ms: ${listening.signIn.toFixed(1)} ms`);
    console.log(`bench hostile.costly_listeners_memory_growth: ${grown.toFixed(0)} MiB`);
  } finally {
    // Runs even when a phase throws. The server closes before its data folder is deleted.
    await server.close();
    silent.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
