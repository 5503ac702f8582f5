import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../auth/bearer.ts';
import type { Caller } from '../caller.ts';
import type { Config } from '../config.ts';

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};
/** Keys every line has, left out of a text line's tail. */
const OMITTED = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'v']);

/** One JSON log line as a terminal reader wants it: time, level, message, then the rest as key=value. */
export function textLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const time = typeof entry.time === 'number' ? new Date(entry.time).toISOString().slice(11, 23) : '';
  const level = (LEVELS[Number(entry.level)] ?? String(entry.level)).toUpperCase().padEnd(5);
  const rest = Object.entries(entry)
    .filter(([key]) => !OMITTED.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join(' ');
  return `${time} ${level} ${String(entry.msg ?? '')}${rest ? ` ${rest}` : ''}`;
}

/** Where the server's log lines go: JSON, or readable text on a terminal (`logFormat`). */
export function logStream(config: Config, out: NodeJS.WriteStream = process.stdout): NodeJS.WritableStream {
  const text = config.logFormat === 'text' || (config.logFormat !== 'json' && out.isTTY === true);
  if (!text) return out;
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n')) if (line) out.write(`${textLine(line)}\n`);
      done();
    },
  });
}

/**
 * A line per request only when it failed on our side (5xx) or was slow, with its request id and, where the
 * request carried a valid token, the account. The token is checked only for these few lines.
 */
export function logRequests(
  app: FastifyInstance,
  config: Config,
  verifyIdToken: (token: string | undefined) => Promise<Caller | null>,
): void {
  app.addHook('onResponse', async (req, reply) => {
    const ms = Math.round(reply.elapsedTime);
    const failed = reply.statusCode >= 500;
    if (!failed && ms < config.slowRequestMs) return;
    const token = bearerToken(req.headers.authorization);
    const caller = token ? await verifyIdToken(token).catch(() => null) : null;
    const line = {
      reqId: req.id,
      ...(caller ? { uid: caller.uid } : {}),
      method: req.method,
      route: req.routeOptions.url ?? req.url.split('?')[0],
      status: reply.statusCode,
      ms,
    };
    if (failed) req.log.error(line, 'request failed');
    else req.log.warn(line, 'slow answer');
  });
}
