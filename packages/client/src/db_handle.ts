import { Connection, socketUrl } from './connection.ts';
import type { Db } from './references.ts';
import type { SocketConstructor, TokenSource } from './socket_types.ts';

const connections = new WeakMap<Db, Connection>();

export interface DbOptions {
  baseUrl: string;
  WebSocket: SocketConstructor;
  tokens: TokenSource;
  /** How long a read waits for a connection before it fails. */
  offlineReadMs?: number;
}

/** A document database over its own socket. `close()` ends the connection for good. */
export function openDb(options: DbOptions): Db & { close(): void; dropConnection(): void } {
  const connection = new Connection(
    socketUrl(options.baseUrl),
    options.WebSocket,
    options.tokens,
    options.offlineReadMs,
  );
  const db = {
    kind: 'db' as const,
    close: () => connection.close(),
    /** Cuts the socket as a network failure would; it reconnects by itself. */
    dropConnection: () => connection.dropSocket(),
  };
  connections.set(db, connection);
  return db;
}

export function connectionOf(db: Db): Connection {
  const connection = connections.get(db);
  if (!connection) throw new Error('This database handle was not made by initBackend');
  return connection;
}
