/**
 * Why the server closed a document socket, as WebSocket close codes of the application range. The client
 * waits longer before coming back for these than after a network failure.
 */
export const SocketClose = {
  /** The server is restarting: come back at once (another process behind the proxy takes the socket). */
  serviceRestart: 1012,
  /** The account's sessions ended (signed out everywhere, disabled): the client signs in again or stops. */
  signedOut: 4001,
  /** The client did not read what was sent to it fast enough; it reconnects and gets whole results again. */
  fellBehind: 4008,
  /** The account or the network address holds too many sockets already. */
  tooManySockets: 4029,
} as const;
