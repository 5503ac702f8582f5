/*
 * Reads the same query result twice over a compressed WebSocket and checks, from the raw frame
 * headers, which answers travelled deflated and how many bytes they took. The client library hands
 * over messages already inflated, so a TCP relay sits between client and server, forwards the
 * bytes both ways and parses the server's side into a list of frames. The client's messages and
 * that list fill independently, so the test waits for each before comparing.
 */
import { connect, createServer, type Server } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Caller } from '../../src/caller.ts';
import { startTestServer, type TestServer } from '../harness.ts';

const verifyIdToken = async (token: string | undefined): Promise<Caller | null> =>
  token ? { uid: token, email: `${token}@deflate.test`, isAdmin: token === 'admin' } : null;

interface Frame {
  readonly compressed: boolean;
  readonly length: number;
}

/** A TCP relay that reads the server's WebSocket frame headers as they pass (no masking from a server). */
async function frameReader(
  target: string,
): Promise<{ url: string; frames: Frame[]; close(): Promise<void> }> {
  const { hostname, port } = new URL(target);
  const frames: Frame[] = [];
  const relay: Server = createServer((browser) => {
    const server = connect(Number(port), hostname);
    browser.pipe(server);
    // Bytes not yet parsed. TCP may cut the stream anywhere, so a header or payload can end in a
    // later chunk.
    let pending = Buffer.alloc(0);
    let upgraded = false;
    server.on('data', (chunk: Buffer) => {
      browser.write(chunk);
      pending = Buffer.concat([pending, chunk]);
      if (!upgraded) {
        // The HTTP upgrade response ends at the first blank line. Bytes after it may already
        // belong to a frame, so they stay in pending.
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) return;
        upgraded = true;
        pending = pending.subarray(end + 4);
      }
      while (pending.length >= 2) {
        // The low 7 bits hold the length, or 126 or 127 when a 16 or 64 bit length follows. A
        // payload of 300 bytes has 126 here, then 300 in two bytes, which makes a 4 byte header.
        let length = pending[1] & 0x7f;
        let offset = 2;
        if (length === 126) {
          if (pending.length < 4) return;
          length = pending.readUInt16BE(2);
          offset = 4;
        } else if (length === 127) {
          if (pending.length < 10) return;
          length = Number(pending.readBigUInt64BE(2));
          offset = 10;
        }
        // Nothing has been consumed yet, so the next chunk starts again from this frame's header.
        if (pending.length < offset + length) return;
        // 0x40 is the RSV1 bit, which permessage-deflate sets on a compressed message. The length
        // is the size on the wire, after compression.
        frames.push({ compressed: (pending[0] & 0x40) !== 0, length });
        pending = pending.subarray(offset + length);
      }
    });
    const end = () => {
      browser.destroy();
      server.destroy();
    };
    browser.on('error', end).on('close', end);
    server.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  const relayPort = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `ws://127.0.0.1:${relayPort}/ws`,
    frames,
    // The callback runs only when the relay's connections have ended, so the WebSocket has to be
    // closed first.
    close: () => new Promise((resolve) => relay.close(() => resolve())),
  };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { verifyIdToken });
});
afterAll(() => server.close());

it('compresses long messages with the context kept, and sends short ones plain', async () => {
  const reader = await frameReader(server.url);
  const ws = new WebSocket(reader.url, { origin: server.url, perMessageDeflate: true });
  const received: { type: string; rid?: number; value?: { docs?: unknown[] } }[] = [];
  ws.on('message', (m) => received.push(JSON.parse(String(m))));
  await new Promise((resolve) => ws.once('open', resolve));
  try {
    const note = 'a long note that repeats itself, '.repeat(20);
    await server.store.commit([
      { op: 'set', collection: 'restaurants', id: 'r1', data: { name: 'Long Notes', description: note } },
    ]);
    ws.send(JSON.stringify({ type: 'auth', rid: 1, token: 'admin' }));
    await expect.poll(() => received.length).toBe(1);
    // The rid doubles as the expected count: the auth answer is message 1, so query 2 brings the
    // total to 2.
    for (const rid of [2, 3]) {
      ws.send(
        JSON.stringify({
          type: 'query',
          rid,
          query: { collection: 'restaurants', filters: [], orderBy: [] },
        }),
      );
      await expect.poll(() => received.length).toBe(rid);
    }
    // the client read all three whole
    expect(received.map((m) => m.rid)).toEqual([1, 2, 3]);
    expect(received[2].value?.docs).toHaveLength(1);
    await expect.poll(() => reader.frames.length).toBe(3);
    const [auth, first, second] = reader.frames;
    expect(auth.compressed).toBe(false);
    expect(first.compressed && second.compressed).toBe(true);
    // The note is 33 characters repeated 20 times, 660 in all, so the whole answer must fit in
    // under 330 bytes.
    expect(first.length).toBeLessThan(note.length / 2);
    // the second answer repeats the first, which is still in the window
    expect(second.length).toBeLessThan(first.length / 2);
  } finally {
    ws.close();
    await reader.close();
  }
});
