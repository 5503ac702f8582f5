/*
 * Plays push service and browser at once, so tests can read what the app really sent.
 * `subscription` creates keys under a name and hands out the public half; a request to that name's
 * path is decrypted with the private half and appended to `received`. A body that cannot be
 * decrypted is answered with 400 and never appears there.
 */
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One push as the local push service received it, decrypted. */
export interface ReceivedPush {
  readonly path: string;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly payload: unknown;
}

/**
 * A push service on loopback standing in for a browser vendor's: it hands out subscriptions (with the
 * browser's key pair and auth secret), answers 201, or 410 for a subscription marked gone, and
 * decrypts what it receives (aes128gcm, as browsers do).
 */
export interface LocalPushService {
  readonly origin: string;
  /**
   * The live array, which grows for as long as the service runs; a test that wants only its own
   * pushes notes the length first.
   */
  readonly received: ReceivedPush[];
  /** A subscription in the form the app stores as a device token. */
  subscription(name: string): string;
  markGone(name: string): void;
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

function decrypt(body: Buffer, browserKeys: ReturnType<typeof createECDH>, authSecret: Buffer): unknown {
  const salt = body.subarray(0, 16);
  // The body starts with 16 bytes of salt, 4 of record size and one length byte, then the sender's
  // public key. An uncompressed P-256 key has 65 bytes, so the cipher text starts at 86. The
  // record size is not read: the body is taken as a single record.
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const browserPublic = browserKeys.getPublicKey();
  const shared = browserKeys.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browserPublic, senderKey]);
  // This is HKDF by hand: one HMAC extracts, and one over the info ending in byte 1 expands. A
  // single round is enough, since no output needs more than 32 bytes.
  const ikm = hmac(hmac(authSecret, shared), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. `final` throws if it does not match, and the request then
  // gets 400.
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  let end = plain.length - 1;
  // Stops on the delimiter, which the exclusive end then cuts off: for `{}`, 2, 0, 0 `end` goes
  // from 4 to 2, leaving `{}`.
  while (end > 0 && plain[end] === 0) end--;
  // the last record ends with the delimiter 2, then padding
  return JSON.parse(plain.subarray(0, end).toString('utf8'));
}

export async function startLocalPushService(): Promise<LocalPushService> {
  const subscriptions = new Map<string, { keys: ReturnType<typeof createECDH>; auth: Buffer }>();
  const gone = new Set<string>();
  const received: ReceivedPush[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const name = (req.url ?? '').replace(/^\/push\//, '');
      const entry = subscriptions.get(name);
      // A name that was never handed out gets the same 410 as one marked gone.
      if (!entry || gone.has(name)) {
        res.writeHead(410).end();
        return;
      }
      try {
        received.push({
          path: req.url ?? '',
          headers: req.headers,
          payload: decrypt(Buffer.concat(chunks), entry.keys, entry.auth),
        });
        res.writeHead(201).end();
      } catch (err) {
        res.writeHead(400).end(String(err));
      }
    });
  });
  // Port 0 lets the system choose a free port, so `origin` can be built only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    subscription(name) {
      const keys = createECDH('prime256v1');
      keys.generateKeys();
      const auth = randomBytes(16);
      subscriptions.set(name, { keys, auth });
      return JSON.stringify({
        endpoint: `${origin}/push/${name}`,
        keys: { p256dh: keys.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      });
    },
    markGone: (name) => void gone.add(name),
    // Counts all pushes since the service started, not since this call, and returns at once if
    // there are already enough.
    async waitFor(count, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      while (received.length < count) {
        if (Date.now() > until) throw new Error(`Expected ${count} pushes, got ${received.length}`);
        await new Promise((r) => setTimeout(r, 20));
      }
      return received;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
