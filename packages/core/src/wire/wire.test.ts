/*
 * Checks value encoding and ordering, the effect of writes, query matching and id segments. Round
 * trips pass through JSON.stringify and JSON.parse, so whatever JSON would drop or change shows up
 * as a difference. The write cases share one base document and one fixed instant, which is handed
 * to applyWrite, so a server timestamp can be compared exactly. They also depend on applyWrite
 * leaving that base document untouched, which has a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { applyWrite, changedKeys, WriteError } from './apply_write.ts';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './field_value.ts';
import { assertValidSegment, generateId } from './paths.ts';
import { decodeQuery, decodeWrite, encodeQuery, encodeWrite } from './protocol.ts';
import { compareForQuery, matchesQuery, type WireQuery } from './query.ts';
import { Timestamp } from './timestamp.ts';
import { compareValues, type DocumentData, decodeData, encodeData, valuesEqual } from './values.ts';

/**
 * The digits below the millisecond matter: a conversion that went through milliseconds would lose
 * 456789 nanoseconds and fail the round trips.
 */
const now = new Timestamp(1_700_000_000, 123_456_789);

describe('values', () => {
  it('round-trips every value type through JSON', () => {
    const data: DocumentData = {
      n: null,
      b: true,
      i: 3,
      d: 2.5,
      s: 'x',
      t: now,
      list: [1, 'a', [now]],
      map: { inner: { deep: false } },
    };
    const back = decodeData(JSON.parse(JSON.stringify(encodeData(data))));
    expect(back).toEqual(data);
    // toEqual does not compare classes, so a plain object with the same two fields would pass it;
    // calling isEqual proves that a real Timestamp came back.
    expect((back.t as Timestamp).isEqual(now)).toBe(true);
  });

  it.each([
    [{ bad: Number.NaN }, 'finite'],
    [{ bad: undefined }, 'undefined'],
    [{ __type: 'x' }, 'reserved'],
  ])('refuses %o', (data, message) => {
    // The double cast gets values past the compiler that the types forbid, such as undefined. The
    // message only has to contain the given word.
    expect(() => encodeData(data as unknown as DocumentData)).toThrow(message);
  });

  it('orders across types and compares by type exactly', () => {
    // One value of each type, shuffled, so the expected list spells out the whole type order.
    const sorted = ['a', 2, null, now, true, [1], { a: 1 }].sort(compareValues);
    expect(sorted).toEqual([null, true, 2, now, 'a', [1], { a: 1 }]);
    expect(valuesEqual(true, 1)).toBe(false);
    expect(valuesEqual('1', 1)).toBe(false);
    expect(valuesEqual({ a: [1, 2] }, { a: [1, 2] })).toBe(true);
    // code point order, as the databases sort text: U+FFFF before U+1F695, unlike UTF-16 units
    expect(['\u{1F695}', '\uFFFF', 'b', 'a\u{1F695}', 'a'].sort(compareValues)).toEqual([
      'a',
      'a\u{1F695}',
      'b',
      '\uFFFF',
      '\u{1F695}',
    ]);
  });

  it('keeps millisecond and sub-millisecond instants', () => {
    expect(Timestamp.fromMillis(1500).toMillis()).toBe(1500);
    // Seconds round down, so -1 ms lies in second -1, with the remaining 999 ms as nanoseconds.
    expect(Timestamp.fromMillis(-1).seconds).toBe(-1);
    expect(Timestamp.fromMillis(-1).nanoseconds).toBe(999_000_000);
  });
});

describe('applyWrite', () => {
  const base = { a: 1, list: [1, 2], keep: 'k' };
  // Each row holds a test name, the write and the document expected afterwards, where null means
  // that no document is left. The type of the write is taken from applyWrite's own second
  // parameter.
  const cases: [string, Parameters<typeof applyWrite>[1], DocumentData | null][] = [
    ['set replaces', { op: 'set', collection: 'c', id: 'x', data: { b: 2 } }, { b: 2 }],
    [
      'set merge keeps',
      { op: 'set', collection: 'c', id: 'x', data: { b: 2 }, merge: true },
      { ...base, b: 2 },
    ],
    ['update names keys', { op: 'update', collection: 'c', id: 'x', data: { a: 5 } }, { ...base, a: 5 }],
    [
      'increment existing',
      { op: 'update', collection: 'c', id: 'x', data: { a: increment(2) } },
      { ...base, a: 3 },
    ],
    [
      'increment missing',
      { op: 'update', collection: 'c', id: 'x', data: { z: increment(2) } },
      { ...base, z: 2 },
    ],
    [
      'arrayUnion skips duplicates',
      { op: 'update', collection: 'c', id: 'x', data: { list: arrayUnion(2, 3, 3) } },
      { ...base, list: [1, 2, 3] },
    ],
    [
      'arrayRemove',
      { op: 'update', collection: 'c', id: 'x', data: { list: arrayRemove(1) } },
      { ...base, list: [2] },
    ],
    [
      'deleteField',
      { op: 'update', collection: 'c', id: 'x', data: { keep: deleteField() } },
      { a: 1, list: [1, 2] },
    ],
    [
      'serverTimestamp',
      { op: 'update', collection: 'c', id: 'x', data: { at: serverTimestamp() } },
      { ...base, at: now },
    ],
    ['delete', { op: 'delete', collection: 'c', id: 'x' }, null],
  ];
  it.each(cases)('%s', (_name, write, expected) => {
    expect(applyWrite(base, write, now)).toEqual(expected);
  });

  it('refuses update of a missing document and create of an existing one', () => {
    // Null stands for a document that does not exist. The data is empty in both writes, so only
    // the document's existence can cause the refusal.
    expect(() => applyWrite(null, { op: 'update', collection: 'c', id: 'x', data: {} }, now)).toThrow(
      WriteError,
    );
    expect(() => applyWrite(base, { op: 'create', collection: 'c', id: 'x', data: {} }, now)).toThrow(
      WriteError,
    );
  });

  it('does not mutate the stored document', () => {
    const before = { list: [1] };
    // arrayUnion is the telling case: appending to the stored list in place would change `before`
    // too.
    applyWrite(before, { op: 'update', collection: 'c', id: 'x', data: { list: arrayUnion(2) } }, now);
    expect(before).toEqual({ list: [1] });
  });

  it('lists changed keys', () => {
    // `a` is unchanged, `b` has another list, `c` is removed and `d` is added. Sorting keeps the
    // test independent of the order in which keys are reported.
    expect(changedKeys({ a: 1, b: [1], c: 0 }, { a: 1, b: [2], d: 0 }).sort()).toEqual(['b', 'c', 'd']);
  });

  it('travels through the wire form unchanged', () => {
    const write = { op: 'update' as const, collection: 'c', id: 'x', data: { a: increment(2), t: now } };
    const back = decodeWrite(JSON.parse(JSON.stringify(encodeWrite(write))));
    // Compares what the two writes do rather than the write objects: both must set `a` to 3 and
    // `t` to the same instant.
    expect(applyWrite(base, back, now)).toEqual(applyWrite(base, write, now));
  });
});

describe('queries', () => {
  const q: WireQuery = {
    collection: 'orders',
    filters: [
      { field: 'routeId', op: '==', value: 'r1' },
      { field: 'status', op: 'in', value: ['ready', 'missed'] },
    ],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
  };
  it('matches equality and in, and needs the ordered field', () => {
    expect(matchesQuery(q, { routeId: 'r1', status: 'ready', createdAt: 1 })).toBe(true);
    // Only the status is wrong here, so the `in` filter alone must refuse the document.
    expect(matchesQuery(q, { routeId: 'r1', status: 'pending', createdAt: 1 })).toBe(false);
    // Both filters pass; the missing createdAt is what excludes it.
    expect(matchesQuery(q, { routeId: 'r1', status: 'ready' })).toBe(false);
    // Without an ordering, the missing routeId is the only reason left to refuse.
    expect(matchesQuery({ ...q, orderBy: [] }, { status: 'ready' })).toBe(false);
  });
  it('orders by field then id', () => {
    const docs = [
      { id: 'b', data: { createdAt: 1 } },
      { id: 'a', data: { createdAt: 1 } },
      { id: 'c', data: { createdAt: 2 } },
    ];
    // Descending order puts `c` first with 2. The other two tie at 1 and fall back to ascending
    // ids, although `b` stands before `a` in the input.
    expect(docs.sort(compareForQuery(q)).map((d) => d.id)).toEqual(['c', 'a', 'b']);
  });
  it('round-trips through the wire form', () => {
    // A timestamp as filter value shows that filter values are encoded as well, not just copied
    // into the JSON.
    const withTime = { ...q, filters: [{ field: 'at', op: '==' as const, value: now }], limit: 3 };
    expect(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(withTime))))).toEqual(withTime);
  });
});

describe('paths', () => {
  it('generates 20 alphanumerics', () => {
    const ids = new Set(Array.from({ length: 1000 }, generateId));
    // A set drops duplicates, so a size of 1000 means that no id came up twice.
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
  // The 7 covers input that is not a string at all.
  it.each(['', '..', 'a/b', 'a.b', ' x', 'x'.repeat(129), 7])('refuses segment %j', (segment) => {
    expect(() => assertValidSegment(segment, 'document id')).toThrow('Invalid');
  });
});
