import { MAX_DOCUMENT_BYTES } from './document_limits.ts';

/** What one client may cost the process; each bounds memory or time that other clients would otherwise lose. */
export interface SocketLimits {
  /** Largest message a client may send, after inflating: a document plus its envelope. */
  readonly maxMessageBytes: number;
  /** Units of work per second (a message, a document read or written, `BYTES_PER_UNIT` of message). */
  readonly workPerSecond: number;
  /** Units a socket may spend at once before it waits. */
  readonly workBurst: number;
  /** Listeners one socket may hold at once; the app's screens hold a few dozen. */
  readonly maxListeners: number;
  /** Documents one socket's listeners may hold in memory together, the ones the caller cannot read included. */
  readonly maxListenedDocuments: number;
  /** Bytes waiting to be sent to a client that reads slowly; past this it is closed. */
  readonly maxQueuedBytes: number;
  /** Open sockets per network address (a household or a taxi rank behind one address has a few dozen). */
  readonly maxSocketsPerAddress: number;
  /** Open sockets signed in as one account (its phones and tabs). */
  readonly maxSocketsPerAccount: number;
}

/** Bytes of a client message that cost one unit of work: inflating, scanning and parsing it. */
export const BYTES_PER_UNIT = 256;

export const SOCKET_LIMITS: SocketLimits = {
  maxMessageBytes: MAX_DOCUMENT_BYTES + 64 * 1024,
  workPerSecond: 10_000,
  workBurst: 50_000,
  maxListeners: 1_000,
  maxListenedDocuments: 20_000,
  maxQueuedBytes: 8 * 1024 * 1024,
  maxSocketsPerAddress: 50,
  maxSocketsPerAccount: 10,
};
