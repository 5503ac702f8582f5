// What the multi-process benches share: a throwaway PostgreSQL with server processes on it, load
// processes spoken to line by line, tokens the servers accept, and CPU figures from /proc.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Collections, type Write } from '@veloza/core';
import { createIdTokens, type IdTokens } from '../src/auth/id_tokens.ts';
import type { PostgresStore } from '../src/store/postgres_store.ts';
import { type ServerProcess, startServerProcess } from '../test/live/server_process.ts';
import { type Cluster, findPostgresBin, startThrowawayPostgres } from '../test/postgres.ts';
import { machineTicks } from './host_steal.ts';

const tsxLoader = createRequire(import.meta.url).resolve('tsx');

export const now = (): number => performance.timeOrigin + performance.now();

/** A load process: its job goes in as the first line, it prints "ready", then answers commands. */
export interface LineChild {
  /** A command that is answered with one line. */
  send(line: string): Promise<unknown>;
  /** A command with no answer. */
  tell(line: string): void;
  readonly ready: Promise<void>;
  kill(): void;
  readonly pid: number;
}

export function startLineChild(script: string, job: unknown, env: Record<string, string> = {}): LineChild {
  const proc = spawn(process.execPath, ['--import', tsxLoader, script], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  // the job goes in as the first line: thousands of accounts are too long for an argument
  proc.stdin!.write(`${JSON.stringify(job)}\n`);
  const answers: ((line: string) => void)[] = [];
  let readyLine!: () => void;
  const ready = new Promise<void>((resolve, reject) => {
    readyLine = resolve;
    proc.once('exit', (code) => reject(new Error(`load process ended (${code})`)));
  });
  ready.catch(() => {});
  createInterface({ input: proc.stdout! }).on('line', (line) => {
    if (line === 'ready') readyLine();
    else answers.shift()?.(line);
  });
  return {
    ready,
    send(line) {
      return new Promise((resolve) => {
        answers.push((answer) => resolve(JSON.parse(answer)));
        proc.stdin!.write(`${line}\n`);
      });
    },
    tell(line) {
      proc.stdin!.write(`${line}\n`);
    },
    kill: () => proc.kill('SIGKILL'),
    pid: proc.pid!,
  };
}

/**
 * Each client its own loopback address, as phones have their own (the servers cap sockets per address):
 * 127.<group>.<n / 250>.<n % 250 + 1>.
 */
export function loopbackAddress(group: number, n: number): string {
  return `127.${group}.${Math.floor(n / 250)}.${(n % 250) + 1}`;
}

/** The sign-in record a token's session epoch is checked against (no password: nobody signs in). */
export const accountOf = (uid: string): Write => ({
  op: 'set',
  collection: Collections.accounts,
  id: uid,
  data: { uid, email: `${uid}@bench.example`, sessionEpoch: 0 },
});

/** Id tokens signed with the key the servers made on their first start, read back from the database. */
export async function serverTokens(store: PostgresStore): Promise<IdTokens> {
  const secret = await store.claimSecret('token_secret', 'unused-the-servers-made-one-already-xxxx');
  return createIdTokens(new TextEncoder().encode(secret), 3600);
}

export const tokenFor = (tokens: IdTokens, uid: string): Promise<string> =>
  tokens.sign({ uid, email: `${uid}@bench.example`, epoch: 0 });

/** The share of the machine's CPU time the host took between two readings. */
export const stealBetween = (
  before: { total: number; steal: number },
  after: { total: number; steal: number },
): number => (after.steal - before.steal) / Math.max(1, after.total - before.total);

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** Resident memory (MB) and CPU time (s) of a process, from /proc. */
export function usage(pid: number): { rssMb: number; cpuS: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return { rssMb: rssKb / 1024, cpuS: ticks / CLOCK_TICKS };
}

/**
 * Server processes on the cluster, each with its own data folder, run as `npm run serve` and the
 * deployment unit run them. Their output is drained so a busy log never blocks them.
 */
export async function startServers(
  cluster: Cluster,
  dir: string,
  count: number,
  cleanups: (() => void)[],
  env: Record<string, string> = {},
  nodeArgs: readonly string[] = [],
): Promise<ServerProcess[]> {
  const servers = await Promise.all(
    Array.from({ length: count }, (_, s) =>
      startServerProcess(
        {
          DATABASE_URL: cluster.url,
          VELOZA_DATA_DIR: join(dir, `server${s}`),
          APP_DIST_DIR: join(dir, 'no-app'),
          UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '1',
          ...env,
        },
        nodeArgs,
      ),
    ),
  );
  for (const s of servers) {
    cleanups.push(() => s.process.kill('SIGKILL'));
    s.process.stdout!.resume();
    s.process.stderr!.on('data', (d) => process.stderr.write(`server: ${d}`));
  }
  return servers;
}

/**
 * Runs `run` on a fresh PostgreSQL in a temp folder and removes both afterwards, also when the run is
 * interrupted or outlasts `watchdogMs`; the callbacks in `cleanups` end what the run started.
 */
export async function onThrowawayPostgres(
  name: string,
  watchdogMs: number,
  run: (cluster: Cluster, dir: string, cleanups: (() => void)[]) => Promise<void>,
): Promise<void> {
  const bin = findPostgresBin();
  if (!bin) {
    console.error(`${name} needs Debian's postgresql package (a throwaway server is started from it)`);
    process.exit(1);
  }
  const cleanups: (() => void)[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'veloza-bench-pg-'));
  const cluster = await startThrowawayPostgres(bin);
  const abandon = async (why: string): Promise<void> => {
    console.error(`${name}: ${why}`);
    for (const cleanup of cleanups) cleanup();
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
    process.exit(1);
  };
  const watchdog = setTimeout(
    () => void abandon(`still running after ${watchdogMs / 1000} s, giving up`),
    watchdogMs,
  );
  process.once('SIGINT', () => void abandon('interrupted'));
  process.once('SIGTERM', () => void abandon('stopped'));
  try {
    await run(cluster, dir, cleanups);
  } finally {
    for (const cleanup of cleanups) cleanup();
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
    clearTimeout(watchdog);
  }
}

export type { Cluster, ServerProcess };
export { machineTicks };
