import type { PerMessageDeflateOptions } from 'ws';

/** Messages shorter than this go plain: compressing a short result saves a few bytes for a round trip to the thread pool. */
export const COMPRESS_FROM_BYTES = 256;

/**
 * Per-message deflate for the document socket. A live order's position update repeats almost all of
 * the last one, so with the compression context kept between messages it shrinks from about 900 bytes
 * to about 35, for some 0.2 ms of CPU per message; worth it on prepaid data. A 2 KB window still holds
 * the previous message, and with a small memory level each socket's compression state stays small,
 * which at thousands of sockets decides memory and delivery latency. The fastest level is used, and a
 * size limit on payloads applies after inflating. With the context kept, the library compresses every
 * message whatever its threshold, so the sender picks per message (`COMPRESS_FROM_BYTES`).
 *
 * Clients compress without a kept context: each of their messages then inflates on its own, with no
 * per-socket history to wait on in the thread pool, and a client's short writes may go plain. What
 * repeats on the wire is the server's side (live updates), which keeps its context.
 */
export const SOCKET_DEFLATE: PerMessageDeflateOptions = {
  threshold: COMPRESS_FROM_BYTES,
  serverMaxWindowBits: 11,
  clientMaxWindowBits: 11,
  clientNoContextTakeover: true,
  zlibDeflateOptions: { level: 1, memLevel: 4, windowBits: 11 },
  concurrencyLimit: 64,
};
