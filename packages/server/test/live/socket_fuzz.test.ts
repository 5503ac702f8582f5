/*
 * Feeds malformed messages to the request decoder, passes the commits and queries it accepts on to
 * the code that runs them, and checks the error code a client would be sent. No server or socket
 * is started: the functions are called directly, with a SQLite store in a temporary directory.
 * Messages in the fixed table must fail as invalid-argument with a text that names the bad part.
 * Generated messages may succeed or fail, but not with the code internal. The generated runs share
 * one store, so documents written by one run are still there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '../../src/caller.ts';
import { commitForCaller } from '../../src/documents/commit.ts';
import { toWireError } from '../../src/documents/errors.ts';
import { parseRequest } from '../../src/documents/messages.ts';
import { queryForCaller } from '../../src/documents/read.ts';
import { rulesFor } from '../../src/rules/index.ts';
import { SqliteStore } from '../../src/store/sqlite_store.ts';

/** The code a client would be sent for whatever `run` throws; null when it succeeds. */
async function codeOf(run: () => unknown): Promise<string | null> {
  try {
    // The await brings both a synchronous throw and a rejected promise into the catch. Returning
    // the promise without it would let a rejection escape.
    await run();
    return null;
  } catch (err) {
    return toWireError(err).code;
  }
}

const VALID_QUERY = {
  collection: 'routes',
  filters: [{ field: 'name', op: '==', value: 'R524' }],
  orderBy: [{ field: 'name', direction: 'asc' }],
  limit: 5,
};
/**
 * A valid stamp to spread from, so that a case overriding one field has only that field wrong.
 */
const STAMP = { __type: 'timestamp', seconds: 1_800_000_000, nanoseconds: 0 };

describe('malformed messages are refused as invalid-argument, naming the input', () => {
  const withQuery = (query: unknown) => ({ type: 'query', rid: 1, query });
  const withStamp = (value: unknown) => ({
    type: 'commit',
    rid: 1,
    writes: [{ op: 'set', collection: 'routes', id: 'r1', data: { at: value } }],
  });
  // Each row holds a label, the message and a pattern that the error text must match, so a refusal
  // for some unrelated reason does not pass.
  it.each([
    ['a null filter', withQuery({ ...VALID_QUERY, filters: [null] }), /filter/i],
    ['a null orderBy', withQuery({ ...VALID_QUERY, orderBy: [null] }), /orderBy/],
    ['a text filter', withQuery({ ...VALID_QUERY, filters: ['name'] }), /filter/i],
    [
      'a filter on a timestamp with text seconds',
      withQuery({
        ...VALID_QUERY,
        filters: [{ field: 'a', op: '==', value: { ...STAMP, seconds: 'soon' } }],
      }),
      /timestamp/i,
    ],
    ['a limit past the largest safe integer', withQuery({ ...VALID_QUERY, limit: 2 ** 63 }), /limit/],
    ['text seconds', withStamp({ ...STAMP, seconds: '1800000000' }), /timestamp/i],
    ['fractional seconds', withStamp({ ...STAMP, seconds: 1.5 }), /timestamp/i],
    ['nanoseconds of 2e9', withStamp({ ...STAMP, nanoseconds: 2e9 }), /timestamp/i],
    ['negative nanoseconds', withStamp({ ...STAMP, nanoseconds: -1 }), /timestamp/i],
    ['seconds past year 9999', withStamp({ ...STAMP, seconds: 1e20 }), /timestamp/i],
    ['a missing timestamp part', withStamp({ __type: 'timestamp' }), /timestamp/i],
  ])('%s', (_label, message, named) => {
    let thrown: unknown;
    try {
      parseRequest(message);
    } catch (err) {
      thrown = err;
    }
    const error = toWireError(thrown);
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(named);
  });
});

/** JSON-shaped values, with the tags and keys the protocol gives meaning to mixed in. */
const jsonValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(null, true, false, 0, -1, 1.5, 2e9, 1e300, '', 'routes', '==', 'in', 'asc', '__type'),
    fc.double(),
    fc.string(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.constantFrom(
        '__type',
        'seconds',
        'nanoseconds',
        'field',
        'op',
        'value',
        'direction',
        'by',
        'elements',
        'a',
      ),
      tie('value'),
      { maxKeys: 4 },
    ),
    fc.record(
      {
        __type: fc.constantFrom(
          'timestamp',
          'increment',
          'arrayUnion',
          'arrayRemove',
          'serverTimestamp',
          'delete',
          'x',
        ),
        seconds: tie('value'),
        nanoseconds: tie('value'),
        by: tie('value'),
        elements: tie('value'),
      },
      { requiredKeys: ['__type'] },
    ),
  ),
})).value;

/**
 * Starting points for mutation. Because the rest of the message stays valid, a single bad part can
 * get past the outer checks and reach the deeper ones, which purely random values seldom do.
 */
const VALID_MESSAGES: unknown[] = [
  { type: 'auth', rid: 1, token: null },
  { type: 'get', rid: 2, collection: 'routes', id: 'r1' },
  { type: 'query', rid: 3, query: VALID_QUERY },
  { type: 'listenQuery', sid: 4, query: VALID_QUERY },
  { type: 'listenDoc', sid: 5, collection: 'routes', id: 'r1' },
  { type: 'unlisten', sid: 5 },
  {
    type: 'commit',
    rid: 6,
    writes: [
      { op: 'set', collection: 'routes', id: 'r1', data: { name: 'R524', at: STAMP } },
      { op: 'update', collection: 'routes', id: 'r1', data: { n: { __type: 'increment', by: 1 } } },
    ],
    reads: [{ collection: 'routes', id: 'r1', version: 0 }],
  },
];

type Path = (string | number)[];
/**
 * Lists the path to the value itself and then to everything nested in it, depth first. { a: [1] }
 * gives [], ['a'] and ['a', 0]. A primitive or null gives just its own path, so the result is
 * never empty.
 */
function pathsOf(value: unknown, at: Path = []): Path[] {
  if (value === null || typeof value !== 'object') return [at];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return [at, ...keys.flatMap((k) => pathsOf((value as Record<string, unknown>)[k], [...at, k]))];
}
/**
 * Returns a copy of the value with the part at the path replaced; an empty path replaces the
 * whole. The path must exist in the value, as those from pathsOf do. The clone matters because the
 * valid messages are shared by all runs, and writing into them would carry one mutation over into
 * the next.
 */
function replaceAt(value: unknown, path: Path, next: unknown): unknown {
  if (path.length === 0) return next;
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let target = copy;
  // Stops one key short, at the container of the part. For ['query', 'limit'] it ends at the
  // copied query, and the line after sets its limit.
  for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
  target[path[path.length - 1]!] = next;
  return copy;
}

/** A valid message with one of its parts (or the whole) replaced by a random value. */
const mutatedMessage = fc
  .tuple(fc.constantFrom(...VALID_MESSAGES), fc.nat(), jsonValue)
  .map(([message, pick, value]) => {
    // The pick can be any natural number, so the remainder turns it into an index. The auth
    // message has four paths, the whole and its three fields, so a pick of 10 gives index 2, which
    // is rid.
    const paths = pathsOf(message);
    return replaceAt(message, paths[pick % paths.length]!, value);
  });

let dir: string;
let store: SqliteStore;
const ADMIN: Caller = { uid: 'admin1', email: 'admin@fuzz.test', isAdmin: true };
const CUSTOMER: Caller = { uid: 'c1', email: 'c1@fuzz.test', isAdmin: false };

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veloza-fuzz-'));
  store = new SqliteStore(join(dir, 'fuzz.sqlite'));
});
afterAll(async () => {
  // Closed before the directory is removed, since some platforms refuse to delete a file that is
  // still open.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the socket decoder and the commit path never answer "internal"', () => {
  it('for random and mutated messages', async () => {
    // The property is asynchronous, so the assert has to be awaited or a failure would go
    // unnoticed by the test. On failure fast-check shrinks the message and reports the seed to
    // replay it.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(mutatedMessage, jsonValue),
        fc.constantFrom(ADMIN, CUSTOMER, null),
        async (raw, caller) => {
          let request: ReturnType<typeof parseRequest>;
          try {
            request = parseRequest(raw);
          } catch (err) {
            // A refusal by the decoder is a valid outcome and ends the run, as there is no request
            // to execute.
            expect(toWireError(err).code).not.toBe('internal');
            return;
          }
          // Only commits and queries are executed. For the other request types, decoding without
          // an internal error is the whole check. A successful run gives null from codeOf, which
          // passes as well.
          if (request.type === 'commit') {
            const code = await codeOf(() =>
              commitForCaller(store, rulesFor, caller, request.writes, request.reads),
            );
            expect(code).not.toBe('internal');
          } else if (request.type === 'query') {
            expect(await codeOf(() => queryForCaller(store, rulesFor, caller, request.query))).not.toBe(
              'internal',
            );
          }
        },
      ),
      { numRuns: 1500 },
    );
  });
});
