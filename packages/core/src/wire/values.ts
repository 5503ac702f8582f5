/*
 * Converts document values to and from their JSON form and defines how two values compare.
 * encodeValue and decodeValue recurse through lists and maps and mark a timestamp with the
 * reserved `__type` key; the write-data pair uses the same key for field transforms, at the top
 * level only. Encoding refuses maps that use that key themselves, so a tag cannot be confused with
 * a document's own field. Comparison ranks the types first and looks at contents only within one
 * type, and equality is a comparison that yields 0.
 */
import { type FieldTransform, FieldValue } from './field_value.ts';
import { Timestamp } from './timestamp.ts';
import type { DocumentData, Value } from './value.ts';

export type { DocumentData, Value } from './value.ts';

/** Data of a write: top-level keys may carry a transform instead of a value. */
export type WriteData = { [key: string]: Value | FieldValue };

/** JSON form of a value, as it travels and as it is stored. */
export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

const TAG = '__type';

export class InvalidValueError extends Error {}

export function encodeValue(value: Value): Encoded {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON.stringify would silently turn NaN and Infinity into null.
    if (!Number.isFinite(value)) throw new InvalidValueError('Numbers must be finite');
    return value;
  }
  // Has to come before the map branch: a class instance is not a plain object and would end at the
  // throw below, as a Date does.
  if (value instanceof Timestamp)
    return { [TAG]: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object' && isPlainObject(value)) {
    const out: { [key: string]: Encoded } = {};
    for (const [key, inner] of Object.entries(value)) {
      // JSON.stringify would drop such a field without a word, so the caller is told instead.
      if (inner === undefined) throw new InvalidValueError(`Field "${key}" is undefined`);
      if (key === TAG) throw new InvalidValueError(`"${TAG}" is a reserved key`);
      out[key] = encodeValue(inner);
    }
    return out;
  }
  throw new InvalidValueError(`Unsupported value: ${String(value)}`);
}

export function decodeValue(encoded: Encoded): Value {
  if (encoded === null || typeof encoded !== 'object') return encoded;
  if (Array.isArray(encoded)) return encoded.map(decodeValue);
  if (encoded[TAG] === 'timestamp') return decodeTimestamp(encoded);
  // Any other tag is refused here. That includes a transform such as `increment` inside a list or
  // nested map, since decodeWriteData looks for transforms in top-level fields only.
  if (TAG in encoded) throw new InvalidValueError(`Unknown tagged value ${describeInput(encoded[TAG])}`);
  const out: DocumentData = {};
  for (const [key, inner] of Object.entries(encoded)) out[key] = decodeValue(inner);
  return out;
}

/** Seconds of 0001-01-01 and 9999-12-31T23:59:59: the instants a timestamp may name. */
const MIN_TIMESTAMP_SECONDS = -62_135_596_800;
const MAX_TIMESTAMP_SECONDS = 253_402_300_799;

function decodeTimestamp(encoded: { [key: string]: Encoded }): Timestamp {
  const { seconds, nanoseconds } = encoded;
  // The Timestamp constructor checks for whole numbers but not for this range of years, and it
  // throws a plain Error; checking here gives bad input an InvalidValueError.
  if (
    typeof seconds !== 'number' ||
    !Number.isInteger(seconds) ||
    seconds < MIN_TIMESTAMP_SECONDS ||
    seconds > MAX_TIMESTAMP_SECONDS
  ) {
    throw new InvalidValueError('A timestamp needs whole seconds between the years 1 and 9999');
  }
  if (
    typeof nanoseconds !== 'number' ||
    !Number.isInteger(nanoseconds) ||
    nanoseconds < 0 ||
    nanoseconds >= 1e9
  ) {
    throw new InvalidValueError('A timestamp needs whole nanoseconds from 0 to 999999999');
  }
  return new Timestamp(seconds, nanoseconds);
}

/** A short, safe rendering of an input value for a refusal message. */
export function describeInput(value: unknown): string {
  // JSON.stringify returns undefined for undefined itself and for functions; the type name stands
  // in then.
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? typeof value);
  return text.length > 40 ? `${text.slice(0, 40)}...` : text;
}

export function encodeData(data: DocumentData): { [key: string]: Encoded } {
  return encodeValue(data) as { [key: string]: Encoded };
}

export function decodeData(encoded: { [key: string]: Encoded }): DocumentData {
  return decodeValue(encoded) as DocumentData;
}

/** Write data: plain values plus `{__type: <transform kind>, ...}` at the top level. */
export function encodeWriteData(data: WriteData): { [key: string]: Encoded } {
  if (!isPlainObject(data)) throw new InvalidValueError('Document data must be a map');
  const out: { [key: string]: Encoded } = {};
  for (const [key, inner] of Object.entries(data)) {
    if (inner === undefined) throw new InvalidValueError(`Field "${key}" is undefined`);
    if (key === TAG) throw new InvalidValueError(`"${TAG}" is a reserved key`);
    // encodeValue would refuse a FieldValue as an unsupported class instance, so transforms are
    // picked out first.
    out[key] = inner instanceof FieldValue ? encodeTransform(inner.transform) : encodeValue(inner);
  }
  return out;
}

export function decodeWriteData(encoded: unknown): WriteData {
  if (!isPlainObject(encoded)) throw new InvalidValueError('Document data must be a map');
  const out: WriteData = {};
  for (const [key, inner] of Object.entries(encoded as { [key: string]: Encoded })) {
    const transform = decodeTransform(inner);
    // No transform means an ordinary value: a tagged timestamp is decoded by decodeValue, and an
    // unknown tag is refused there.
    out[key] = transform ? FieldValue.of(transform) : decodeValue(inner);
  }
  return out;
}

function encodeTransform(t: FieldTransform): Encoded {
  switch (t.kind) {
    case 'increment':
      return { [TAG]: 'increment', by: t.by };
    case 'arrayUnion':
    case 'arrayRemove':
      return { [TAG]: t.kind, elements: t.elements.map(encodeValue) };
    // Kinds without operands, such as `serverTimestamp` and `delete`, travel as the tag alone.
    default:
      return { [TAG]: t.kind };
  }
}

/**
 * Returns null for whatever is not a transform, leaving the caller to decode it as a value. A
 * known kind with bad operands throws instead, so it is never stored as a plain map.
 */
function decodeTransform(encoded: Encoded): FieldTransform | null {
  if (encoded === null || typeof encoded !== 'object' || Array.isArray(encoded)) return null;
  switch (encoded[TAG]) {
    case 'serverTimestamp':
      return { kind: 'serverTimestamp' };
    case 'delete':
      return { kind: 'delete' };
    case 'increment': {
      const by = encoded.by;
      if (typeof by !== 'number' || !Number.isFinite(by))
        throw new InvalidValueError('increment needs a number');
      return { kind: 'increment', by };
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      const elements = encoded.elements;
      if (!Array.isArray(elements)) throw new InvalidValueError(`${encoded[TAG]} needs elements`);
      return { kind: encoded[TAG], elements: elements.map(decodeValue) };
    }
    default:
      return null;
  }
}

/**
 * Accepts object literals and objects without a prototype; lists and class instances such as
 * Timestamp are refused.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Type order for sorting mixed values: null, boolean, number, timestamp, text, list, map. */
function typeRank(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

const isSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdfff;

/**
 * Text in code point order, the order of its UTF-8 bytes, which is how both databases sort it. Plain
 * `<` compares UTF-16 units and puts characters past U+FFFF before U+E000-U+FFFF.
 */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = isSurrogate(x);
    // A surrogate is half of a character past U+FFFF, so it sorts after any other unit. U+1F695
    // starts with the unit D83D, which is below FFFF as a number, yet the text with U+FFFF must
    // come first. When both units are surrogates, or neither is, their numeric order is already
    // right.
    if (xs !== isSurrogate(y)) return xs ? 1 : -1;
    return x - y;
  }
  // One text is the start of the other: the shorter comes first.
  return a.length - b.length;
}

export function compareValues(a: Value, b: Value): number {
  const rank = typeRank(a) - typeRank(b);
  // From here on both values have the same type, which is what the casts of `b` below rely on.
  if (rank !== 0) return rank;
  if (a === null || b === null) return 0;
  // Booleans become 0 and 1, so false sorts before true.
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b as number);
  if (a instanceof Timestamp) return a.compareTo(b as Timestamp);
  if (typeof a === 'string') return compareText(a, b as string);
  if (Array.isArray(a)) {
    const other = b as Value[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      // The first differing element decides, and length only after that: [1, 9] comes before [2],
      // and [1] before [1, 0].
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return a.length - other.length;
  }
  const am = a as { [key: string]: Value };
  const bm = b as { [key: string]: Value };
  // Sorted keys make insertion order irrelevant: { a: 1, b: 2 } equals { b: 2, a: 1 }.
  const ak = Object.keys(am).sort();
  const bk = Object.keys(bm).sort();
  for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
    // At each position the key is compared before its value, so { a: 5 } comes before { b: 1 }. If
    // all shared positions agree, the map with fewer keys comes first.
    if (ak[i] !== bk[i]) return ak[i] < bk[i] ? -1 : 1;
    const c = compareValues(am[ak[i]], bm[bk[i]]);
    if (c !== 0) return c;
  }
  return ak.length - bk.length;
}

/**
 * Deep equality without conversion between types: true and 1 have ranks 1 and 2, so they differ.
 */
export function valuesEqual(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}
