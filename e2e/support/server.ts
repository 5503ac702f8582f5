/*
 * Runs the real server as a child process for browser tests and creates administrators through its
 * command-line script. Starting needs a built app: it picks a port, spawns the server's TypeScript
 * entry through tsx and polls the health probe, so a caller gets the handle only once requests are
 * answered. The data folder ties the parts together: the admin command is pointed at the folder of
 * a started server, and that folder outlives `stop` until `remove` deletes it.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');

export const ADMIN_EMAIL = 'admin@veloza.test';

export interface ServerProcess {
  readonly url: string;
  readonly dataDir: string;
  /** Stops the process; the data folder stays until `remove`. */
  stop(): Promise<void>;
  remove(): Promise<void>;
}

/**
 * Port 0 lets the system choose an unused port. The probe is closed before the number is handed
 * over, so the server can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** The demo accounts' password in browser tests. */
export const DEMO_PASSWORD = 'demo-password-e2e';
export const DEMO_EMAILS = {
  customer: 'customer@demo.veloza.co.za',
  driver: 'driver@demo.veloza.co.za',
  restaurant: 'restaurant@demo.veloza.co.za',
} as const;

export interface ServerOptions {
  /** Seeds the demo world (route, restaurants, demo accounts with DEMO_PASSWORD). */
  demo?: boolean;
  /** Extra settings for this server process. */
  env?: Record<string, string>;
  /** Serves HTTPS with the certificate the server makes for itself. */
  selfSigned?: boolean;
}

/**
 * Later entries win: the settings here replace those inherited from the test process, and
 * `options.env` can replace any of them, even `PORT`.
 */
function serverEnv(port: number, dataDir: string, options: ServerOptions = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'test',
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    VELOZA_DATA_DIR: dataDir,
    SEED_DEMO: options.demo ? 'true' : 'false',
    DEMO_PASSWORD,
    ADMIN_EMAILS: ADMIN_EMAIL,
    ...options.env,
  };
}

/** Whether the server answers its health probe; a self-signed certificate is taken as it is. */
function answers(url: string): Promise<boolean> {
  // On plain HTTP a refused connection rejects, which the polling loop catches; the HTTPS branch
  // turns the same error into false.
  if (!url.startsWith('https:')) return fetch(`${url}/healthz`).then((r) => r.ok);
  return new Promise((resolve) => {
    httpsGet(`${url}/healthz`, { rejectUnauthorized: false }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    }).on('error', () => resolve(false));
  });
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Checked before each probe, so a crash at startup is reported with the server's output at
    // once, not after the full 60 seconds.
    if (child.exitCode !== null) throw new Error(`Server exited early:\n${output()}`);
    try {
      if (await answers(url)) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Server did not answer in time:\n${output()}`);
}

/** The real server as its own process on 127.0.0.1, a free port and a fresh data folder. */
export async function startServerProcess(
  dataDir = mkdtempSync(join(tmpdir(), 'veloza-e2e-')),
  options: ServerOptions = {},
): Promise<ServerProcess> {
  if (!existsSync(join(repoRoot, 'packages', 'app', 'dist', 'index.html'))) {
    throw new Error('Build the app first: npm run build -w @veloza/app');
  }
  const port = await freePort();
  const url = `${options.selfSigned ? 'https' : 'http'}://127.0.0.1:${port}`;
  const child = spawn(tsx, [join(repoRoot, 'packages', 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...serverEnv(port, dataDir, options), ...(options.selfSigned ? { HTTPS: 'self-signed' } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are read for as long as the process runs, since an unread pipe could fill up and
  // block the server.
  let log = '';
  child.stdout?.on('data', (d) => {
    log += d;
  });
  child.stderr?.on('data', (d) => {
    log += d;
  });
  // Registered before the wait, so an exit is remembered whenever it happens: `remove` after
  // `stop` finds this promise already settled instead of waiting for an event that has passed.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  await waitUntilServing(url, child, () => log);
  return {
    url,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
    remove: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Makes an administrator with the server's own command; answers the generated password. */
export async function createAdmin(dataDir: string, email = ADMIN_EMAIL): Promise<string> {
  // Port 0 only fills the setting; what ties this run to a server is passing the same `dataDir`.
  const env = serverEnv(0, dataDir);
  const stdout = await new Promise<string>((done, fail) =>
    execFile(
      tsx,
      [join(repoRoot, 'packages', 'server', 'src', 'admin_cli.ts'), 'create', email, '--generate'],
      { cwd: repoRoot, env },
      (error, out, err) => (error ? fail(new Error(`${error.message}\n${err}`)) : done(out)),
    ),
  );
  // Takes the first word after the colon that follows `Password`: `Password for x: abc` gives
  // `abc`.
  const password = /Password[^:]*:\s*(\S+)/.exec(stdout)?.[1];
  if (!password) throw new Error(`No password in the admin command's output:\n${stdout}`);
  return password;
}
