// Concurrent wallet transfers through the real HTTP path: 1,000 accounts, 10% of transfers into one hot
// account, each request carrying the sender's signed id token as a phone sends it. The server runs in its
// own process (as in production), the load comes from this one. Prints "bench money.transfers_per_s", and
// its ratio to the single-document write rate measured in the same run (throughputs swing with the
// machine's load; the ratio far less).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Write } from '@veloza/core';
import { Collections } from '@veloza/core';
import { emailKey } from '../src/auth/email.ts';
import { createIdTokens } from '../src/auth/id_tokens.ts';
import { loadTokenSecret } from '../src/auth/token_secret.ts';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/store/open.ts';
import { percent, withSteal } from './host_steal.ts';
import { serverWritesPerSecond } from './store_write.bench.ts';

const ACCOUNTS = 1000;
const TRANSFERS = 20_000;
const CONCURRENCY = 64;
const HOT = 'acct0';

const emailOf = (uid: string): string => `${uid}@bench.example`;

async function seed(dataDir: string): Promise<void> {
  const store = await openStore(loadConfig({}, { dataDir }));
  const writes: Write[] = [];
  for (let i = 0; i < ACCOUNTS; i++) {
    const uid = `acct${i}`;
    const email = emailOf(uid);
    writes.push({
      op: 'set',
      collection: Collections.users,
      id: uid,
      data: { uid, name: uid, email, walletBalance: 100000, depositedBalance: 0 },
    });
    // the sign-in index and account record every registered account has
    writes.push({ op: 'set', collection: Collections.emails, id: emailKey(email), data: { uid } });
    writes.push({ op: 'set', collection: Collections.accounts, id: uid, data: { email, sessionEpoch: 0 } });
  }
  for (let i = 0; i < writes.length; i += 200) await store.commit(writes.slice(i, i + 200));
  await store.close();
}

/** Each account's id token, signed with the key the server will load from the same data folder. */
async function signIdTokens(dataDir: string): Promise<Map<string, string>> {
  const config = loadConfig({}, { dataDir });
  const store = await openStore(config);
  const tokens = createIdTokens(await loadTokenSecret(config, store), config.idTokenTtlSeconds);
  await store.close();
  const byUid = new Map<string, string>();
  for (let i = 0; i < ACCOUNTS; i++) {
    const uid = `acct${i}`;
    byUid.set(uid, await tokens.sign({ uid, email: emailOf(uid), epoch: 0 }));
  }
  return byUid;
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const script = fileURLToPath(new URL('./money_server.ts', import.meta.url));
  const tsx = createRequire(import.meta.url).resolve('tsx');
  const child = spawn(process.execPath, ['--import', tsx, script], {
    env: { ...process.env, VELOZA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /listening (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

/** Server transactions the server re-ran after a conflict so far, from its metrics (loopback may read them). */
async function transactionRetries(port: number): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/metrics`);
  const m = /^veloza_transaction_retries_total (\d+)$/m.exec(await res.text());
  if (!m) throw new Error('the server does not tell its transaction retries');
  return Number(m[1]);
}

export interface TransferRun {
  readonly perSecond: number;
  /** Transactions re-run in the timed part, nearly all of them on the hot account. */
  readonly retries: number;
  readonly transfers: number;
}

/**
 * Transfers per second. With `between`, the transfers run in `rounds` parts with `between` run before,
 * between and after them (outside the timing), so a figure measured there sees the same load.
 */
export async function benchMoneyTransfers(between?: () => Promise<void>, rounds = 1): Promise<TransferRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloza-bench-'));
  await seed(dataDir);
  const idTokens = await signIdTokens(dataDir);
  const { child, port } = await startServer(dataDir);
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    let state = 12345;
    const rnd = () => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state / 2 ** 31;
    };
    const jobs = Array.from({ length: TRANSFERS }, () => {
      const from = `acct${1 + Math.floor(rnd() * (ACCOUNTS - 1))}`;
      let to = rnd() < 0.1 ? HOT : `acct${1 + Math.floor(rnd() * (ACCOUNTS - 1))}`;
      if (to === from) to = HOT;
      return { from, to };
    });
    let ok = 0;
    let refused = 0;
    let signedOut = 0;
    const send = (job: { from: string; to: string }) =>
      new Promise<void>((resolve, reject) => {
        const body = JSON.stringify({
          senderId: job.from,
          receiverEmail: emailOf(job.to),
          amount: 10,
        });
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/functions/performWalletTransfer',
            method: 'POST',
            agent,
            headers: {
              'Content-Type': 'application/json',
              'Content-Length': Buffer.byteLength(body),
              Authorization: `Bearer ${idTokens.get(job.from)}`,
            },
          },
          (res) => {
            res.resume();
            res.on('end', () => {
              if (res.statusCode === 200) ok++;
              else if (res.statusCode === 401) signedOut++;
              else refused++;
              resolve();
            });
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    // warm up the connections and the code paths
    for (let round = 0; round < 10; round++) await Promise.all(jobs.splice(0, CONCURRENCY * 2).map(send));
    ok = 0;
    const retriesBefore = await transactionRetries(port);
    let seconds = 0;
    const perRound = Math.ceil(jobs.length / rounds);
    for (let round = 0; round < rounds; round++) {
      await between?.();
      const part = jobs.splice(0, perRound);
      const started = performance.now();
      const worker = async () => {
        for (let job = part.shift(); job; job = part.shift()) await send(job);
      };
      await Promise.all(Array.from({ length: CONCURRENCY }, worker));
      seconds += (performance.now() - started) / 1000;
    }
    const retries = (await transactionRetries(port)) - retriesBefore;
    await between?.();
    if (signedOut > 0) throw new Error(`${signedOut} transfers were refused their id token`);
    if (refused > 0) console.error(`${refused} transfers refused`);
    return { perSecond: ok / seconds, retries, transfers: ok };
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.on('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // writes measured before, between and after three parts of the transfers, so load that changes
  // during the run falls on both alike
  const writeRates: number[] = [];
  const { value: run, steal } = await withSteal(() =>
    benchMoneyTransfers(async () => {
      writeRates.push(await serverWritesPerSecond());
    }, 3),
  );
  const writes = writeRates.reduce((sum, w) => sum + w, 0) / writeRates.length;
  console.error(`money: single-document writes ${writeRates.map((w) => Math.round(w)).join(', ')}/s`);
  console.error(
    `money: ${run.transfers} transfers, ${run.retries} transaction retries, steal ${percent(steal)}`,
  );
  console.log(`bench money.transfers_per_s: ${Math.round(run.perSecond)} ops/s`);
  console.log(`bench money.transfer_ratio: ${(run.perSecond / writes).toFixed(3)} ratio`);
  console.log(`bench money.hot_account_retries: ${run.retries} retries`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
