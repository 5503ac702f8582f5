import { execFile } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Server URL the PostgreSQL tests may create databases on; empty when there is none. */
    postgresUrl: string;
    /** Why there is no PostgreSQL, when there is none. */
    postgresError: string;
  }
}

const run = promisify(execFile);

export const MISSING_POSTGRES =
  "PostgreSQL tests need a server: set DATABASE_URL, or install Debian's `postgresql` package so the tests can start a throwaway one.";

/** The newest installed server's bin folder from Debian's `postgresql` package, if any. */
export function findPostgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

export interface Cluster {
  readonly url: string;
  /** As an operator would: `pg_ctl restart -m fast`, cutting every connection. */
  restart(): Promise<void>;
  /** Stops the server and keeps its data, for `start` to bring it back. */
  halt(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts a private PostgreSQL on 127.0.0.1 in a temp folder; the server refuses to run as root. */
export async function startThrowawayPostgres(bin: string): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'veloza-pg-'));
  const dataDir = join(dir, 'data');
  const socketDir = join(dir, 'socket');
  mkdirSync(socketDir);
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    for (const path of [dir, socketDir]) chownSync(path, Number(stdout.trim()), Number(gid.trim()));
    chmodSync(dir, 0o700);
  }
  const pg = (tool: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]) : run(join(bin, tool), args);
  await pg('initdb', [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${socketDir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c max_connections=300',
    // Throwaway data: skipping disk syncs keeps the suite quick; tests kill clients, never this server.
    '-c fsync=off',
    '-c full_page_writes=off',
  ].join(' ');
  const start = async () => {
    await pg('pg_ctl', ['-D', dataDir, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
  };
  await start();
  return {
    start,
    async halt() {
      await pg('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    },
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async restart() {
      await pg('pg_ctl', ['-D', dataDir, '-m', 'fast', '-l', join(dir, 'server.log'), '-w', 'restart']);
    },
    async stop() {
      await pg('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Vitest global setup: one server for the whole run, handed to the tests with `inject`. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.DATABASE_URL;
  if (given) {
    project.provide('postgresUrl', given);
    project.provide('postgresError', '');
    return async () => {};
  }
  const bin = findPostgresBin();
  if (!bin) {
    project.provide('postgresUrl', '');
    project.provide('postgresError', MISSING_POSTGRES);
    return async () => {};
  }
  try {
    const cluster = await startThrowawayPostgres(bin);
    project.provide('postgresUrl', cluster.url);
    project.provide('postgresError', '');
    return () => cluster.stop();
  } catch (err) {
    // Only the PostgreSQL tests fail then, with the reason; the rest of the run goes on.
    project.provide('postgresUrl', '');
    project.provide('postgresError', `Could not start a throwaway PostgreSQL: ${(err as Error).message}`);
    return async () => {};
  }
}
