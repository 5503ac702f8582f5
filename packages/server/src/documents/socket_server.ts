import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { SocketClose } from '@veloza/core';
import type { FastifyPluginAsync } from 'fastify';
import { WebSocketServer } from 'ws';
import { Session, type SessionDeps } from './session.ts';
import { SOCKET_DEFLATE } from './socket_deflate.ts';
import { SOCKET_LIMITS, type SocketLimits } from './socket_limits.ts';

export interface SocketDeps extends Omit<SessionDeps, 'limits' | 'socketsOf'> {
  /** Whether a browser page of this origin may open the socket (undefined: no Origin header sent). */
  allowOrigin?(origin: string | undefined, req: IncomingMessage): boolean;
  /** Whether the client's own address comes from X-Forwarded-For (behind a reverse proxy). */
  readonly trustProxy?: boolean;
  readonly limits?: Partial<SocketLimits>;
}

/** The client's network address, as Fastify tells it for HTTP requests. */
function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = req.headers['x-forwarded-for'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
  return (trustProxy && first) || req.socket.remoteAddress || '';
}

/** How long a closing client has to answer the close before its connection is cut. */
const CLOSE_WAIT_MS = 2000;

interface AttachedSockets {
  close(): void;
  dropClients(): void;
  clientCount(): number;
}

/** The `/ws` endpoint on the HTTP server; every other upgrade request is turned away. */
function attachSocketServer(http: Server, deps: SocketDeps): AttachedSockets {
  const limits: SocketLimits = { ...SOCKET_LIMITS, ...deps.limits };
  const sessions = new Set<Session>();
  const perAddress = new Map<string, number>();
  const sessionDeps = {
    ...deps,
    limits,
    socketsOf: (uid: string) => {
      let n = 0;
      for (const s of sessions) if (s.caller?.uid === uid) n++;
      return n;
    },
  };
  const wss = new WebSocketServer({
    noServer: true,
    // checked after inflating, while the message is inflated
    maxPayload: limits.maxMessageBytes,
    perMessageDeflate: SOCKET_DEFLATE,
  });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/ws') {
      socket.destroy();
      return;
    }
    // another site's page must not open a socket that rides on the user's session
    if (deps.allowOrigin && !deps.allowOrigin(req.headers.origin, req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const address = clientAddress(req, deps.trustProxy === true);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const open = perAddress.get(address) ?? 0;
      // accepted and closed with a reason, so the client waits before it tries again
      if (open >= limits.maxSocketsPerAddress) {
        ws.close(SocketClose.tooManySockets, 'Too many connections from this address');
        return;
      }
      perAddress.set(address, open + 1);
      const session = new Session(ws, sessionDeps);
      sessions.add(session);
      ws.once('close', () => {
        sessions.delete(session);
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
    });
  };
  const stopWatching = deps.onSessionsEnded?.((uid, endedBy) => {
    for (const s of sessions) if (s.caller?.uid === uid) s.recheckCaller(endedBy);
  });
  http.on('upgrade', onUpgrade);
  return {
    dropClients() {
      for (const client of wss.clients) client.terminate();
    },
    clientCount: () => wss.clients.size,
    close() {
      stopWatching?.();
      http.off('upgrade', onUpgrade);
      for (const client of wss.clients) {
        // tells the client to come straight back (to another process behind the proxy)
        client.close(SocketClose.serviceRestart, 'Service restart');
        setTimeout(() => client.terminate(), CLOSE_WAIT_MS).unref();
      }
      wss.close();
    },
  };
}

/**
 * The document socket as a plugin of the HTTP app: attached to its server, and its clients cut before the
 * server closes. `dropClients` cuts them as a network failure would.
 */
export function documentSocket(deps: SocketDeps): {
  plugin: FastifyPluginAsync;
  dropClients(): void;
  clientCount(): number;
} {
  let sockets: AttachedSockets | null = null;
  return {
    plugin: async (app) => {
      const attached = attachSocketServer(app.server, deps);
      sockets = attached;
      app.addHook('preClose', async () => attached.close());
    },
    dropClients: () => sockets?.dropClients(),
    clientCount: () => sockets?.clientCount() ?? 0,
  };
}
