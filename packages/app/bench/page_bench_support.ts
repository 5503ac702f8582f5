/*
 * Sets up what a page measurement needs: a built app, a server process with its own data folder, a
 * relay that counts bytes and the path of a browser. The build comes first, since the server
 * serves it. The relay then takes the server's url as its target, and the browser is pointed at
 * the relay's url. Server and relay each return a close that the caller must await, or the
 * process, the folder and the sockets stay behind.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const distDir = join(appDir, 'dist');
const repoRoot = resolve(appDir, '../..');

/** Builds the app unless a build is already there. */
export async function ensureBuild(): Promise<void> {
  // The manifest alone decides, so after a source change the dist folder must be removed to get a
  // new build.
  if (existsSync(join(distDir, '.vite', 'manifest.json'))) return;
  const { build } = await import('vite');
  await build({ root: appDir, logLevel: 'warn' });
}

/**
 * Port 0 lets the system choose. The probe is closed before the number is handed out, so that the
 * server can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface PageBenchServer {
  readonly url: string;
  readonly dataDir: string;
  close(): Promise<void>;
}

/** The real server as its own process, serving the built app on 127.0.0.1 from a fresh data folder. */
export async function startAppServer(env: Record<string, string> = {}): Promise<PageBenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloza-page-bench-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The caller's env is spread last and so wins over both the fixed settings and the inherited
  // environment.
  const child: ChildProcess = spawn(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'packages', 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_BASE_URL: url,
        VELOZA_DATA_DIR: dataDir,
        SEED_DEMO: 'false',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Kept for the error messages below. Reading both pipes also keeps the child from blocking on a
  // full one.
  let log = '';
  child.stdout?.on('data', (d) => {
    log += d;
  });
  child.stderr?.on('data', (d) => {
    log += d;
  });
  // Registered right after the spawn, so close also resolves when the process ended earlier.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`Server exited early:\n${log}`);
    if (Date.now() > deadline) throw new Error(`Server did not answer in time:\n${log}`);
    try {
      if ((await fetch(`${url}/config`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    async close() {
      if (child.exitCode === null) child.kill('SIGTERM');
      // The folder is removed only after the exit, as the server may still write to it while
      // shutting down.
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CountingProxy {
  readonly url: string;
  /** Bytes sent from the server towards the browser so far: headers, bodies, socket frames. */
  bytesToBrowser(): number;
  close(): Promise<void>;
}

/** A TCP relay in front of `target` that counts what the browser receives, whatever asked for it. */
export async function countingProxy(target: string): Promise<CountingProxy> {
  // The target must name its port, because URL leaves the port empty for a scheme's default.
  const { hostname, port } = new URL(target);
  let received = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((browserSide: Socket) => {
    const serverSide = connect(Number(port), hostname);
    sockets.add(browserSide).add(serverSide);
    // Listens beside the pipe and sees the same chunks. Only this direction is counted; what the
    // browser sends is not.
    serverSide.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    browserSide.pipe(serverSide).pipe(browserSide);
    // Either side ending takes down the other. It can run several times for one pair, which does
    // no harm.
    const end = () => {
      browserSide.destroy();
      serverSide.destroy();
      sockets.delete(browserSide);
      sockets.delete(serverSide);
    };
    browserSide.on('error', end).on('close', end);
    serverSide.on('error', end).on('close', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  const proxyPort = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    bytesToBrowser: () => received,
    close: () =>
      new Promise<void>((r) => {
        // server.close waits for open connections, so kept-alive ones have to be destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/** Debian's Chromium (CHROME_PATH, else the first on PATH); never a downloaded browser. */
export function chromiumPath(): string {
  const named = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH;
  if (named) return named;
  // Folder order comes before name order: chromium-browser in the first folder wins over chromium
  // in the second.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH; install the Debian package "chromium" or set CHROME_PATH');
}
