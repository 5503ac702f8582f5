/*
 * Turns one parsed JSON message into a typed Request, or throws before the session acts on it.
 * parseRequest first walks the whole value for depth and forbidden keys, then picks a branch by
 * type, which checks the id and builds a new object from the fields it knows, so extra top-level
 * keys are dropped. Requests answered once carry a rid, listener messages a sid. messageIds also
 * works alone on a refused message.
 */
import {
  assertValidQuery,
  assertValidSegment,
  decodeQuery,
  decodeWrite,
  type ReadVersion,
  type WireQuery,
  type Write,
} from '@veloza/core';
import { DocumentError } from './errors.ts';

/** A client message after validation, values decoded. */
export type Request =
  | { type: 'auth'; rid: number; token: string | null }
  | { type: 'get'; rid: number; collection: string; id: string }
  | { type: 'query'; rid: number; query: WireQuery }
  | { type: 'commit'; rid: number; writes: Write[]; reads: ReadVersion[] }
  | { type: 'listenDoc'; sid: number; collection: string; id: string }
  | { type: 'listenQuery'; sid: number; query: WireQuery }
  | { type: 'unlisten'; sid: number };

export const MAX_WRITES_PER_COMMIT = 500;
const MAX_DEPTH = 64;

const invalid = (message: string): DocumentError => new DocumentError('invalid-argument', message);

/**
 * Zero passes; -1, 1.5 and 2 ** 53 do not. Past the safe range two different ids could round to
 * the same number.
 */
function isCounter(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
}

/** Keys that would reach an object's prototype, and runaway nesting, are refused before decoding. */
function assertSafeJson(value: unknown, depth = 0): void {
  // The message itself is depth 0 and arrays count as a level, so a value at depth 64 passes and
  // one at 65 throws before its children are visited, which bounds the recursion.
  if (depth > MAX_DEPTH) throw invalid('Value is nested too deeply');
  if (Array.isArray(value)) {
    for (const inner of value) assertSafeJson(inner, depth + 1);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      // JSON.parse makes this an own key, so Object.entries sees it; a later plain assignment of
      // it would set the prototype instead.
      if (key === '__proto__') throw invalid('"__proto__" is not a valid field name');
      assertSafeJson(inner, depth + 1);
    }
  }
}

function parseQuery(raw: unknown): WireQuery {
  const query = decodeQuery(raw);
  try {
    assertValidQuery(query);
  } catch (err) {
    // Rewrapped to keep its text: toWireError reports a plain Error as 'internal' with a fixed
    // message.
    throw invalid((err as Error).message);
  }
  return query;
}

function parseWrite(raw: unknown): Write {
  const write = decodeWrite(raw);
  assertValidSegment(write.collection, 'collection');
  assertValidSegment(write.id, 'document id');
  return write;
}

function parseRead(raw: unknown): ReadVersion {
  const r = raw as Partial<ReadVersion> | null;
  if (r === null || typeof r !== 'object') throw invalid('Bad read');
  assertValidSegment(r.collection, 'collection');
  assertValidSegment(r.id, 'document id');
  if (!isCounter(r.version)) throw invalid('Bad read version');
  return { collection: r.collection, id: r.id, version: r.version };
}

/** The request id or listener id of a message, when it has one, so even a refusal can be addressed. */
export function messageIds(raw: unknown): { rid?: number; sid?: number } {
  // Returns no ids instead of throwing, since the session calls this on messages parseRequest has
  // refused, whatever their shape.
  if (raw === null || typeof raw !== 'object') return {};
  const m = raw as { rid?: unknown; sid?: unknown };
  return { rid: isCounter(m.rid) ? m.rid : undefined, sid: isCounter(m.sid) ? m.sid : undefined };
}

/** Validates one parsed JSON message; throws DocumentError('invalid-argument') or a path/value error. */
export function parseRequest(raw: unknown): Request {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw invalid('Message must be a map');
  assertSafeJson(raw);
  const m = raw as Record<string, unknown>;
  const { rid, sid } = messageIds(m);
  switch (m.type) {
    case 'auth':
      if (rid === undefined) throw invalid('Missing rid');
      // A missing token is refused; signing out takes an explicit null.
      if (m.token !== null && typeof m.token !== 'string') throw invalid('Token must be text or null');
      return { type: 'auth', rid, token: m.token };
    case 'get':
      if (rid === undefined) throw invalid('Missing rid');
      assertValidSegment(m.collection, 'collection');
      assertValidSegment(m.id, 'document id');
      return { type: 'get', rid, collection: m.collection, id: m.id };
    case 'query':
      if (rid === undefined) throw invalid('Missing rid');
      return { type: 'query', rid, query: parseQuery(m.query) };
    case 'commit': {
      if (rid === undefined) throw invalid('Missing rid');
      // Absent or null reads mean an empty list, while writes must be present, though they may be
      // empty.
      const reads = m.reads ?? [];
      if (!Array.isArray(m.writes) || !Array.isArray(reads)) throw invalid('writes and reads must be lists');
      // Each list has its own limit, so 500 writes with 500 reads pass. Counting comes before
      // mapping, so an oversized list is never decoded.
      if (m.writes.length > MAX_WRITES_PER_COMMIT || reads.length > MAX_WRITES_PER_COMMIT) {
        throw invalid(`At most ${MAX_WRITES_PER_COMMIT} writes and reads per commit`);
      }
      return { type: 'commit', rid, writes: m.writes.map(parseWrite), reads: reads.map(parseRead) };
    }
    case 'listenDoc':
      if (sid === undefined) throw invalid('Missing sid');
      assertValidSegment(m.collection, 'collection');
      assertValidSegment(m.id, 'document id');
      return { type: 'listenDoc', sid, collection: m.collection, id: m.id };
    case 'listenQuery':
      if (sid === undefined) throw invalid('Missing sid');
      return { type: 'listenQuery', sid, query: parseQuery(m.query) };
    case 'unlisten':
      // Only the form of the sid is checked; the session ignores one with no listener.
      if (sid === undefined) throw invalid('Missing sid');
      return { type: 'unlisten', sid };
    default:
      throw invalid(`Unknown message type ${JSON.stringify(m.type)}`);
  }
}
