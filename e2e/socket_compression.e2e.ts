/*
 * Checks how a real browser compresses WebSocket messages by placing a TCP relay between it and
 * the server. The relay passes bytes through unchanged in both directions and parses a copy of the
 * browser's side into frame records. The test sends one auth message and two equal queries from a
 * page, then compares the answers the page received with the frames the relay recorded.
 */
import { connect, createServer, type Server } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.ts';
import { type ServerProcess, startServerProcess } from './support/server.ts';

interface Frame {
  readonly compressed: boolean;
  /**
   * Payload bytes as sent, so after compression and without header or mask.
   */
  readonly length: number;
}

/** A TCP relay that reads the browser's WebSocket frame headers as they pass to the server. */
async function clientFrameReader(
  target: string,
): Promise<{ url: string; frames: Frame[]; close(): Promise<void> }> {
  const { hostname, port } = new URL(target);
  const frames: Frame[] = [];
  const relay: Server = createServer((browser) => {
    const server = connect(Number(port), hostname);
    server.pipe(browser);
    let pending = Buffer.alloc(0);
    let upgraded = false;
    browser.on('data', (chunk: Buffer) => {
      // Forwarded before parsing, so an incomplete frame never holds up the traffic.
      server.write(chunk);
      pending = Buffer.concat([pending, chunk]);
      if (!upgraded) {
        // The connection starts with the HTTP upgrade request; frames begin right after its blank
        // line, which may arrive in a later chunk.
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) return;
        upgraded = true;
        pending = pending.subarray(end + 4);
      }
      // One chunk may hold several frames or part of one. Whole frames are taken off the front,
      // and a remainder waits for the next chunk.
      while (pending.length >= 2) {
        // The low seven bits hold lengths up to 125; 126 means that two length bytes follow, 127
        // eight. A masked 200-byte payload has 126 here, then 200 in two bytes: offset 4, plus 4
        // for the mask, makes 208 bytes in all.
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
        // a browser masks every frame it sends
        if (pending[1] & 0x80) offset += 4;
        if (pending.length < offset + length) return;
        // Bit 0x40 is RSV1, which permessage-deflate sets on a compressed message.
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
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  const relayPort = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `ws://127.0.0.1:${relayPort}/ws`,
    frames,
    close: () => new Promise((resolve) => relay.close(() => resolve())),
  };
}

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess();
});

afterAll(async () => {
  await browser?.close();
  await server?.remove();
});

it('a browser compresses each message on its own, and the server reads every one', async () => {
  const reader = await clientFrameReader(server.url);
  // the app's policy lets its pages reach only their own origin, not the relay's port
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  try {
    await page.goto(server.url);
    const seen = await page.evaluate(async (url) => {
      const ws = new WebSocket(url);
      await new Promise((resolve, reject) => {
        ws.onopen = resolve;
        ws.onerror = reject;
      });
      const answers: { rid?: number }[] = [];
      const all = new Promise<void>((resolve) => {
        ws.onmessage = (e) => {
          answers.push(JSON.parse(String(e.data)));
          if (answers.length === 3) resolve();
        };
      });
      ws.send(JSON.stringify({ type: 'auth', rid: 1, token: null }));
      // the same long message twice: with a kept context the second would shrink to a few bytes
      const name = 'a long name that repeats itself, '.repeat(20);
      for (const rid of [2, 3]) {
        ws.send(
          JSON.stringify({
            type: 'query',
            rid,
            query: {
              collection: 'restaurants',
              filters: [{ field: 'name', op: '==', value: name }],
              orderBy: [],
            },
          }),
        );
      }
      await all;
      ws.close();
      return { extensions: ws.extensions, rids: answers.map((a) => a.rid) };
    }, reader.url);
    expect(seen.extensions).toContain('permessage-deflate');
    expect(seen.extensions).toContain('client_no_context_takeover');
    expect(seen.rids).toEqual([1, 2, 3]);
    // At least three, since the closing frame may be recorded as well.
    await expect.poll(() => reader.frames.length).toBeGreaterThanOrEqual(3);
    const [, first, second] = reader.frames;
    expect(first.compressed && second.compressed).toBe(true);
    // If the first query took 100 bytes, the second must take more than 80; a context kept between
    // messages would make it far shorter.
    expect(second.length).toBeGreaterThan(first.length * 0.8);
  } finally {
    // The context goes first, because the relay's close waits until its open connections have
    // ended.
    await context.close();
    await reader.close();
  }
});
