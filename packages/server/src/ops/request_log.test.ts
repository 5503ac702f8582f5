/*
 * Checks which answers the request log writes and what each line holds, then how a JSON line turns
 * into terminal text. The first test runs a real Fastify app through `inject` and captures its log
 * in memory; the second calls `textLine` directly.
 */
import Fastify, { LogController } from 'fastify';
import { expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { logRequests, textLine } from './request_log.ts';

it('logs only failed and slow answers, each with its request id and the account when the token is good', async () => {
  const lines: Record<string, unknown>[] = [];
  const stream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
  // as the server sets it up: Fastify's own line per request is off
  const app = Fastify({
    logger: { level: 'info', stream },
    logController: new LogController({ disableRequestLogging: true }),
  });
  // The 150 ms route passes this limit of 100 ms and the immediate one stays well under it.
  const config = loadConfig({}, { slowRequestMs: 100 });
  logRequests(app, config, async (token) =>
    token === 'good' ? { uid: 'u1', email: 'u1@x', isAdmin: false } : null,
  );
  app.get('/fast', async () => 'ok');
  app.get('/slow', async () => new Promise((r) => setTimeout(() => r('ok'), 150)));
  app.get('/boom', async () => {
    throw new Error('broken');
  });
  const asked = async (url: string, token?: string) =>
    (await app.inject({ url, headers: token ? { authorization: `Bearer ${token}` } : {} })).statusCode;
  expect(await asked('/fast', 'good')).toBe(200);
  // The query string is there for the last assertion, which looks for it in every captured line.
  expect(await asked('/slow?secret=x', 'good')).toBe(200);
  expect(await asked('/boom', 'forged')).toBe(500);
  await app.close();
  const answers = lines.filter((l) => l.msg === 'slow answer' || l.msg === 'request failed');
  expect(answers).toEqual([
    expect.objectContaining({
      msg: 'slow answer',
      uid: 'u1',
      route: '/slow',
      status: 200,
      reqId: expect.any(String),
    }),
    expect.objectContaining({
      msg: 'request failed',
      route: '/boom',
      status: 500,
      reqId: expect.any(String),
    }),
  ]);
  // The forged token resolves to null, so the line is still written, only without an account.
  expect(answers[1]).not.toHaveProperty('uid');
  expect(JSON.stringify(lines)).not.toContain('secret');
});

it('reads a JSON line as a terminal line', () => {
  // Month 0 is January; the expected text keeps only the time of day.
  const time = Date.UTC(2026, 0, 2, 3, 4, 5, 6);
  expect(
    textLine(
      JSON.stringify({
        level: 40,
        time,
        pid: 1,
        hostname: 'h',
        msg: 'slow answer',
        reqId: 'req-1',
        ms: 1200,
      }),
    ),
  ).toBe('03:04:05.006 WARN  slow answer reqId=req-1 ms=1200');
  // Text that does not parse comes back unchanged.
  expect(textLine('not json')).toBe('not json');
});
