import type { PerMessageDeflateOptions } from 'ws';

/**
 * Per-message deflate for the document socket. A live order's position update repeats almost all of
 * the last one, so with the compression context kept between messages it shrinks from about 900 bytes
 * to about 35, for some 0.2 ms of CPU per message; worth it on prepaid data. A 2 KB window still holds
 * the previous message, and with a small memory level each socket's compression state stays a few KB
 * instead of a quarter megabyte, which at thousands of sockets decides memory and delivery latency.
 * Messages under the threshold go plain, the fastest level is used, and a size limit on payloads
 * applies after inflating.
 */
export const SOCKET_DEFLATE: PerMessageDeflateOptions = {
  threshold: 256,
  serverMaxWindowBits: 11,
  clientMaxWindowBits: 11,
  zlibDeflateOptions: { level: 1, memLevel: 4, windowBits: 11 },
  concurrencyLimit: 64,
};
