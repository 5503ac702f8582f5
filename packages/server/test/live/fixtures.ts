import { openDb } from '@veloza/client/db_handle';
import type { TokenSource } from '@veloza/client/socket_types';
import WebSocket from 'ws';
import type { Caller } from '../../src/caller.ts';
import type { RulesLookup } from '../../src/rules/access.ts';
import type { CollectionRules } from '../../src/rules/rule.ts';
import { startTestServer, type TestServer } from '../harness.ts';

/** `items`: open to everyone. `notes`: read by the owner (or by all when public), written by the owner. */
const testRules: Record<string, CollectionRules> = {
  items: {
    read: () => true,
    create: () => true,
    update: () => true,
    delete: () => true,
  },
  notes: {
    read: (ctx, _id, data) => data.public === true || (ctx.caller !== null && data.owner === ctx.caller.uid),
    create: (ctx, _id, after) => ctx.caller !== null && after.owner === ctx.caller.uid,
    update: (ctx, _id, before, after) =>
      ctx.caller !== null && before.owner === ctx.caller.uid && after.owner === ctx.caller.uid,
    delete: (ctx, _id, before) => ctx.caller !== null && before.owner === ctx.caller.uid,
  },
};

export const rules: RulesLookup = (c) => (Object.hasOwn(testRules, c) ? testRules[c] : undefined);

/** Test tokens simply name the account: "uid:alice". */
export function expiringToken(uid: string, expiresAtMs: number): string {
  const payload = Buffer.from(JSON.stringify({ exp: expiresAtMs / 1000 })).toString('base64url');
  return `uid:${uid}.${payload}.x`;
}

export async function verifyTestToken(token: string | undefined): Promise<Caller | null> {
  if (!token?.startsWith('uid:')) return null;
  // "uid:alice.<payload>.x" carries an expiry like a real id token
  const uid = token.slice(4).split('.')[0];
  return { uid, email: `${uid}@example.test`, isAdmin: false };
}

export function startLiveServer(): Promise<TestServer> {
  return startTestServer({}, { rules, verifyIdToken: verifyTestToken });
}

/** A token holder whose account can be switched during a test. */
export function switchableTokens(initial: string | null): TokenSource & { set(token: string | null): void } {
  let token = initial;
  const fns = new Set<(t: string | null) => void>();
  return {
    current: async () => token,
    onChange(fn) {
      fns.add(fn);
      return () => fns.delete(fn);
    },
    set(next) {
      token = next;
      for (const fn of fns) fn(next);
    },
  };
}

/** A database client signed in as `uid` (or signed out), over its own socket. */
export function clientDb(
  server: TestServer,
  uid: string | null = null,
  tokens = switchableTokens(uid && `uid:${uid}`),
) {
  return openDb({ baseUrl: server.url, WebSocket, tokens });
}

/** Collects a listener's deliveries; `next` walks through them in order, waiting when it runs out. */
export function recorder<T>() {
  const seen: T[] = [];
  let cursor = 0;
  let wake: (() => void) | null = null;
  return {
    seen,
    push(value: T) {
      seen.push(value);
      wake?.();
    },
    /** The next delivery not yet walked past that passes `check` (earlier ones are skipped). */
    async next(check: (v: T) => boolean = () => true, timeoutMs = 5000): Promise<T> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        while (cursor < seen.length) {
          const v = seen[cursor++];
          if (check(v)) return v;
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`No matching delivery within ${timeoutMs} ms (${seen.length} seen)`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            wake = null;
            resolve();
          };
        });
      }
    },
  };
}
