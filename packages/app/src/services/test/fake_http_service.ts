import { once } from 'node:events';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
}

export interface FakeAnswer {
  readonly status?: number;
  /** Sent as JSON unless it is already text. */
  readonly body: unknown;
}

export interface FakeHttpService {
  readonly baseUrl: string;
  readonly seen: SeenRequest[];
  /** Replaces the answer for the requests that follow. */
  answer(fn: (url: URL) => FakeAnswer): void;
  close(): Promise<void>;
}

/** A small stand-in for an outside HTTP service on 127.0.0.1 that records what it is asked. */
export async function startFakeHttpService(initial: (url: URL) => FakeAnswer): Promise<FakeHttpService> {
  let respond = initial;
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    const { status = 200, body } = respond(new URL(req.url ?? '/', 'http://127.0.0.1'));
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    answer: (fn) => {
      respond = fn;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback address nothing listens on. */
export async function unusedBaseUrl(): Promise<string> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
