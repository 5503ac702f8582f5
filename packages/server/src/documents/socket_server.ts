import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { WebSocketServer } from 'ws';
import { Session, type SessionDeps } from './session.ts';
import { SOCKET_DEFLATE } from './socket_deflate.ts';

export interface SocketDeps extends SessionDeps {
  /** Whether a browser page of this origin may open the socket (undefined: no Origin header sent). */
  allowOrigin?(origin: string | undefined): boolean;
}

/** Largest message a client may send (a document plus its envelope). */
export const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;

/** The `/ws` endpoint on the HTTP server; every other upgrade request is turned away. */
function attachSocketServer(http: Server, deps: SocketDeps): { close(): void; dropClients(): void } {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: SOCKET_DEFLATE,
  });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/ws') {
      socket.destroy();
      return;
    }
    // another site's page must not open a socket that rides on the user's session
    if (deps.allowOrigin && !deps.allowOrigin(req.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session = new Session(ws, deps);
      sessions.add(session);
      ws.once('close', () => sessions.delete(session));
    });
  };
  const sessions = new Set<Session>();
  const stopWatching = deps.onSessionsEnded?.((uid, endedBy) => {
    for (const s of sessions) if (s.caller?.uid === uid) s.recheckCaller(endedBy);
  });
  http.on('upgrade', onUpgrade);
  return {
    dropClients() {
      for (const client of wss.clients) client.terminate();
    },
    close() {
      stopWatching?.();
      http.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}

/**
 * The document socket as a plugin of the HTTP app: attached to its server, and its clients cut before the
 * server closes. `dropClients` cuts them as a network failure would.
 */
export function documentSocket(deps: SocketDeps): { plugin: FastifyPluginAsync; dropClients(): void } {
  let sockets: ReturnType<typeof attachSocketServer> | null = null;
  return {
    plugin: async (app) => {
      const attached = attachSocketServer(app.server, deps);
      sockets = attached;
      app.addHook('preClose', async () => attached.close());
    },
    dropClients: () => sockets?.dropClients(),
  };
}
