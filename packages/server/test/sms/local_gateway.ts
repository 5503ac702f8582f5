import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One message as the stand-in gateway received it. */
export interface GatewayMessage {
  readonly to: string;
  readonly body: string;
  readonly from?: string;
  readonly userSuppliedId: string;
  readonly authorization: string | undefined;
}

/**
 * A text-message gateway on loopback speaking the BulkSMS JSON API's send call: it keeps what it
 * receives and answers 201 with message ids, or fails as told.
 */
export interface LocalGateway {
  readonly baseUrl: string;
  readonly received: GatewayMessage[];
  /** 'ok', answer 500, or never answer. */
  mode: 'ok' | 'fail' | 'hang';
  waitFor(count: number, timeoutMs?: number): Promise<GatewayMessage[]>;
  close(): Promise<void>;
}

export async function startLocalGateway(): Promise<LocalGateway> {
  const received: GatewayMessage[] = [];
  let next = 1;
  const gateway: LocalGateway = {
    baseUrl: '',
    received,
    mode: 'ok',
    // Polls every 20 ms and returns the live array, not a copy, so it may hold more than count
    // entries and can still grow.
    async waitFor(count, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      while (received.length < count) {
        if (Date.now() > until) throw new Error(`gateway got ${received.length} of ${count} messages`);
        await new Promise((r) => setTimeout(r, 20));
      }
      return received;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => {
      raw += chunk;
    });
    req.on('end', () => {
      // The body has been read but no response is written, so the client's own timeout has to end
      // the request.
      if (gateway.mode === 'hang') return;
      if (req.method !== 'POST' || req.url !== '/v1/messages' || gateway.mode === 'fail') {
        res.writeHead(500).end('{}');
        return;
      }
      const messages = JSON.parse(raw) as Omit<GatewayMessage, 'authorization'>[];
      const answer = messages.map((m) => {
        received.push({ ...m, authorization: req.headers.authorization });
        return { id: String(next++), to: m.to, status: { id: 'ACCEPTED', type: 'ACCEPTED' } };
      });
      res.writeHead(201, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The port is known only after listen(0) has picked a free one, so the read-only field is filled
  // in here.
  (gateway as { baseUrl: string }).baseUrl = `http://127.0.0.1:${port}/v1`;
  return gateway;
}
