/*
 * Turns loosely typed stored documents into typed values for the model classes. A model's
 * fromDocument takes the map from dataOf, then pulls out each field by key with the reader for its
 * type. A missing or null value yields the fallback, null or an empty list, while a present value
 * of the wrong type throws ModelReadError naming the key. readEnum is the lenient one and never
 * throws. toTimestamp serves the opposite direction, when a model is written back.
 */
import { Timestamp } from '../wire/timestamp.ts';
import { type DocumentData, isPlainObject, type Value } from '../wire/values.ts';

/** A document as read: its identifier and its data (none when it does not exist). */
export interface DocumentLike {
  readonly id: string;
  data(): DocumentData | undefined | null;
}

/** A stored value whose type does not match its record field. */
export class ModelReadError extends Error {
  constructor(key: string, expected: string, got: unknown) {
    super(`"${key}" must be ${expected}, got ${describe(got)}`);
    this.name = 'ModelReadError';
  }
}

/**
 * Timestamps and lists are tested first because typeof reports both as "object" and they would be
 * called a map. Text is quoted, so the stored text "5" cannot be mistaken for the number 5 in the
 * message.
 */
function describe(value: unknown): string {
  if (value instanceof Timestamp) return 'a timestamp';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return typeof value === 'object' ? 'a map' : String(value);
}

type Source = { readonly [key: string]: Value | undefined };

/**
 * Folds null into undefined so that callers need a single absence test; false, 0 and empty text
 * still count as present.
 */
const present = (source: Source, key: string): Value | undefined => {
  const value = source[key];
  return value === null ? undefined : value;
};

export function readString(source: Source, key: string, fallback = ''): string {
  const value = present(source, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new ModelReadError(key, 'text', value);
  return value;
}

export function readOptionalString(source: Source, key: string): string | null {
  const value = present(source, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new ModelReadError(key, 'text', value);
  return value;
}

export function readNumber(source: Source, key: string, fallback = 0): number {
  // Uses ?? rather than ||, so a stored 0 is kept even when the fallback is another number.
  return readOptionalNumber(source, key) ?? fallback;
}

export function readOptionalNumber(source: Source, key: string): number | null {
  const value = present(source, key);
  if (value === undefined) return null;
  if (typeof value !== 'number') throw new ModelReadError(key, 'a number', value);
  return value;
}

/** Whole numbers only: 3 and 3.0 are the same JavaScript number, 3.5 is refused. */
export function readInteger(source: Source, key: string, fallback = 0): number {
  const value = present(source, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ModelReadError(key, 'a whole number', value);
  }
  return value;
}

export function readBoolean(source: Source, key: string, fallback: boolean): boolean {
  const value = present(source, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new ModelReadError(key, 'true or false', value);
  return value;
}

export function readOptionalDate(source: Source, key: string): Date | null {
  const value = present(source, key);
  if (value === undefined) return null;
  if (!(value instanceof Timestamp)) throw new ModelReadError(key, 'a timestamp', value);
  return value.toDate();
}

/** A list of maps, each element read by `readElement`. */
export function readMapList<T>(source: Source, key: string, readElement: (element: DocumentData) => T): T[] {
  const value = present(source, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ModelReadError(key, 'a list', value);
  return value.map((element, index) => {
    // The index goes into the key, as in "polygon[2]", and one bad element fails the whole read
    // instead of being skipped.
    if (!isPlainObject(element)) throw new ModelReadError(`${key}[${index}]`, 'a map', element);
    return readElement(element as DocumentData);
  });
}

/** Enumeration stored by member name: exact match, else the first member. */
export function readEnum<T extends string>(source: Source, key: string, members: readonly T[]): T {
  // Matching is case-sensitive: with the user roles, a stored "Driver" reads as "customer". The
  // order of members therefore decides the default, and the list must not be empty.
  const value = source[key];
  return (members as readonly unknown[]).includes(value) ? (value as T) : members[0];
}

export function dataOf(document: DocumentLike): DocumentData {
  // A document that does not exist becomes an empty map, so its models are built entirely from
  // fallbacks.
  return document.data() ?? {};
}

export function toTimestamp(date: Date): Timestamp {
  return Timestamp.fromDate(date);
}
