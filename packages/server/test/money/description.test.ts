/*
 * Checks the built-in description writer directly, then generateDescription on a server that is
 * pointed at a small local HTTP server as its outside writer. The shared mode variable makes that
 * writer answer at once, too late or with an error, and in the last two cases the endpoint must
 * return the built-in text.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDescription } from '../../src/functions/description_writer.ts';
import type { TestServer } from '../harness.ts';
import { call, startMoneyServer } from './world.ts';

describe('built-in description writer', () => {
  it.each([
    ['Kota', 'Mains', /Kota/],
    ['Cream soda', 'Drinks', /ice-cold|refreshing/i],
    ['Vetkoek', 'Bakery', /baked/],
    ['Malva pudding', '', /sweet|treat/i],
    ['Beef stew', 'Drinks', /^(?!.*(ice-cold|refreshing)).*stew/i],
  ])('%s (%s)', (name, category, pattern) => {
    // The Beef stew row forbids drink words although its category is Drinks, so the dish name
    // outweighs the category.
    const text = writeDescription(name, category);
    expect(text).toMatch(pattern);
    expect(text.length).toBeLessThan(120);
    // The same arguments must give the same text; the fallback rows further down rely on this to
    // work out their expected answer.
    expect(writeDescription(name, category)).toBe(text);
  });

  it('offers another wording on another press, where the dish has more than one', () => {
    const wordings = new Set([0, 1, 2].map((variant) => writeDescription('Beef stew', 'Mains', variant)));
    expect(wordings.size).toBe(3);
  });
});

describe('generateDescription with an outside writer', () => {
  let writer: Server;
  let server: TestServer;
  let mode: 'good' | 'slow' | 'broken' = 'good';

  beforeAll(async () => {
    writer = createServer((req, res) => {
      req.resume();
      if (mode === 'broken') return void res.writeHead(500).end('no');
      const reply = () =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"description":"From outside."}');
      // The endpoint has to give up before these six seconds are over to return its own text. With
      // unref the pending timer does not keep the process alive.
      if (mode === 'slow') setTimeout(reply, 6000).unref();
      else reply();
    });
    // Port 0 lets the system pick a free port, which must be known before the money server is
    // configured with it.
    await new Promise<void>((resolve) => writer.listen(0, '127.0.0.1', resolve));
    const port = (writer.address() as AddressInfo).port;
    server = await startMoneyServer({ descriptionWriterUrl: `http://127.0.0.1:${port}/write` });
  });
  afterAll(async () => {
    await server.close();
    // A late reply may still hold its connection open, and close would wait for it.
    writer.closeAllConnections();
    await new Promise((resolve) => writer.close(resolve));
  });

  it.each([
    ['good', 'From outside.'],
    ['broken', writeDescription('Kota', 'Mains')],
    ['slow', writeDescription('Kota', 'Mains')],
  ] as const)(
    'a %s writer gives %j',
    async (m, expected) => {
      mode = m;
      // The name is sent with spaces around it, while the expected fallback is built from plain
      // "Kota", so it must be trimmed.
      const answer = await call(server.url, 'owner', 'generateDescription', {
        itemName: ' Kota ',
        category: 'Mains',
      });
      expect(answer.json).toEqual({ description: expected });
    },
    15_000,
  );

  it('needs a signed-in caller and a name', async () => {
    expect(
      (await call(server.url, null, 'generateDescription', { itemName: 'Kota', category: '' })).status,
    ).toBe(401);
    expect(
      (await call(server.url, 'owner', 'generateDescription', { itemName: '  ', category: '' })).status,
    ).toBe(400);
  });
});
