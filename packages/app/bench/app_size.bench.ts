// The JavaScript a first visit of `/` downloads, measured with the system's Chromium against the real
// server, through a recording proxy: the page's own scripts (the entry, the screen `/` sends a new visitor
// to and their imports), the service worker's registration, the worker and its runtime. The worker then
// fetches every other file into its cache in the background; that total is printed beside it.
import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPhone } from '../../../e2e/support/browser.ts';
import { startServerProcess } from '../../../e2e/support/server.ts';

const appDir = resolve(fileURLToPath(new URL('..', import.meta.url)));
/** Where a first visit of `/` ends up. */
const FIRST_VISIT_PATH = '/onboarding';
/** The network is taken as settled once nothing has been asked for this long. */
const QUIET_MS = 750;

export interface Download {
  readonly path: string;
  /** The request's Sec-Fetch-Dest: "script" and "serviceworker" are what the page and worker run. */
  readonly destination: string;
  readonly contentType: string;
  readonly gzipBytes: number;
}

export interface RecordingProxy {
  readonly url: string;
  readonly downloads: Download[];
  /** Resolves once no request has been open or started for `QUIET_MS`. */
  quiet(): Promise<void>;
  close(): Promise<void>;
}

/** A proxy in front of `target` that records every response's gzipped size (asking the server for it plain). */
export async function recordingProxy(target: URL): Promise<RecordingProxy> {
  const downloads: Download[] = [];
  let open = 0;
  let lastActivity = performance.now();
  const server: Server = createServer((req, res) => {
    open++;
    lastActivity = performance.now();
    const headers = { ...req.headers, host: target.host };
    delete headers['accept-encoding'];
    const upstream = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (answer: IncomingMessage) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          downloads.push({
            path: new URL(req.url ?? '/', target).pathname,
            destination: String(req.headers['sec-fetch-dest'] ?? ''),
            contentType: String(answer.headers['content-type'] ?? ''),
            gzipBytes: body.length ? gzipSync(body, { level: 9 }).length : 0,
          });
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(body);
          open--;
          lastActivity = performance.now();
        });
      },
    );
    upstream.on('error', () => {
      res.destroy();
      open--;
    });
    req.pipe(upstream);
  });
  // the app's document socket passes straight through
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    downloads,
    async quiet() {
      while (open > 0 || performance.now() - lastActivity < QUIET_MS) {
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

const isScript = (d: Download): boolean => d.path.endsWith('.js') || /javascript/.test(d.contentType);

/** Gzipped kilobytes of the distinct scripts among `downloads`. */
export function scriptKb(downloads: readonly Download[]): number {
  const byPath = new Map<string, number>();
  for (const d of downloads) if (isScript(d)) byPath.set(d.path, d.gzipBytes);
  return [...byPath.values()].reduce((sum, b) => sum + b, 0) / 1024;
}

/** What a fresh phone downloads when it opens `/`, until the service worker is active and the network is quiet. */
export async function firstVisitDownloads(): Promise<Download[]> {
  const server = await startServerProcess();
  const proxy = await recordingProxy(new URL(server.url));
  const browser = await launchBrowser();
  try {
    const context = await newPhone(browser, proxy.url);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === FIRST_VISIT_PATH, { timeout: 30_000 });
    // the service worker installs once someone signs in; a first visit may have none to wait for
    await page.evaluate(async () => {
      const registration = await Promise.race([
        navigator.serviceWorker.ready,
        new Promise<null>((done) => setTimeout(() => done(null), 5_000)),
      ]);
      const worker = registration?.active;
      if (worker && worker.state !== 'activated') {
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
        );
      }
    });
    await proxy.quiet();
    return [...proxy.downloads];
  } finally {
    await browser.close();
    await proxy.close();
    await server.remove();
  }
}

export default async function appSizeBench(): Promise<void> {
  // always from the current source, so the figure never describes an old build
  const { build } = await import('vite');
  await build({ root: appDir, logLevel: 'error' });
  const downloads = await firstVisitDownloads();
  const run = downloads.filter((d) => d.destination === 'script' || d.destination === 'serviceworker');
  if (process.env.BENCH_DETAIL) {
    for (const d of downloads.filter(isScript))
      console.error(
        `${d.destination.padEnd(14)} ${(d.gzipBytes / 1024).toFixed(1).padStart(6)} KB ${d.path}`,
      );
  }
  console.log(`bench app.initial_js_gz_kb: ${scriptKb(run).toFixed(1)} KB`);
  console.log(`bench app.first_visit_js_gz_kb: ${scriptKb(downloads).toFixed(1)} KB`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await appSizeBench();
}
