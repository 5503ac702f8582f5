/*
 * Defines the behaviour tests a store engine is put through, plus a polling helper that other
 * tests import. The runner takes an engine name and a factory; its hooks give each test a newly
 * opened store and a collection name of its own, then close the store. Tests commit writes and
 * read them back through get, getMany, query or scan, or gather them with a subscribed listener.
 * Listener results are polled for, because the tests do not count on delivery by the time a commit
 * resolves. Query results are checked against fixed id lists or against the core package's
 * in-memory comparison.
 */
import {
  arrayRemove,
  arrayUnion,
  compareForQuery,
  type DocumentData,
  deleteField,
  increment,
  matchesQuery,
  serverTimestamp,
  Timestamp,
  type WireQuery,
  type Write,
  WriteError,
} from '@veloza/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Change, ConflictError, type Store } from '../../src/store/store.ts';
import { runServerTransaction } from '../../src/store/transaction.ts';

export type StoreFactory = () => Promise<Store>;

let collectionCounter = 0;
/** Each test works in collections of its own, so engines that share a database need no cleanup. */
function freshCollection(): string {
  // The counter tells apart collections named within the same millisecond, where the time part
  // alone would be equal.
  collectionCounter += 1;
  return `c${Date.now().toString(36)}${collectionCounter}`;
}

/**
 * Polls about every 5 ms until the check holds. The check runs before the deadline is looked at,
 * so a condition that is already true returns without any delay. The pause between checks gives
 * the event loop room to run listener callbacks; a busy loop would keep them from ever firing.
 */
export async function waitFor(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function expectWriteError(promise: Promise<unknown>, code: WriteError['code']): Promise<void> {
  // Success is turned into null, so a promise that unexpectedly resolves fails the instance check
  // below instead of passing unnoticed.
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(WriteError);
  expect((err as WriteError).code).toBe(code);
}

/** The behaviour every engine must show, run against a fresh store from `factory` per test. */
export function runStoreConformance(engine: string, factory: StoreFactory): void {
  describe(`${engine} store`, () => {
    let store: Store;
    let col: string;

    beforeEach(async () => {
      store = await factory();
      col = freshCollection();
    });
    afterEach(async () => {
      await store.close();
    });

    // Shorthand for a one-write commit in this test's collection; it returns the commit result,
    // whose seq and changes the tests use. The conditional type picks the data type out of the
    // 'set' member of the Write union, so it follows that union when it changes.
    const set = (id: string, data: Write & { op: 'set' } extends { data: infer D } ? D : never) =>
      store.commit([{ op: 'set', collection: col, id, data }]);

    describe('values and writes', () => {
      it('round-trips every value type, timestamps to the nanosecond', async () => {
        // The values sit at places where encodings tend to slip: the largest safe integer, the
        // smallest positive and the largest double, and 2 ** 60, which is past the safe range but
        // exact as a power of two. The backslash text holds a literal backslash followed by u0000,
        // which must not be mistaken for an escaped NUL character, as real NULs are refused.
        const data: DocumentData = {
          nothing: null,
          yes: true,
          no: false,
          whole: 42,
          negative: -7,
          fraction: 0.1,
          big: 2 ** 53 - 1,
          extremes: [1e-7, 5e-324, Number.MAX_VALUE, -1.5e300, 2 ** 60],
          text: 'Bree Street taxi rank — ñ 🚕',
          empty: '',
          backslashes: 'C:\\u0000 is not a NUL \\',
          list: [1, 'two', [3, { four: 4 }], null],
          map: { nested: { deeper: [true, false] }, at: new Timestamp(1, 5) },
          when: new Timestamp(1_766_000_000, 123_456_789),
          before1970: new Timestamp(-100, 999_999_999),
        };
        const { seq } = await set('doc1', data);
        const doc = await store.get(col, 'doc1');
        // A document's version is the seq of the commit that last wrote it, which lets later tests
        // use seq as a precondition.
        expect(doc).toEqual({ collection: col, id: 'doc1', data, version: seq });
        // toEqual does not compare classes, so a plain object with the same fields would pass it;
        // this check demands a real Timestamp.
        expect(doc!.data.when).toBeInstanceOf(Timestamp);
        // Reads the same document by the query route, so decoding there has to agree with get.
        const [viaQuery] = await store.query({ collection: col, filters: [], orderBy: [] });
        expect(viaQuery.data).toEqual(data);
      });

      it('gives every commit a new, larger version', async () => {
        const a = await set('a', { n: 1 });
        const b = await set('b', { n: 1 });
        const a2 = await set('a', { n: 2 });
        // Versions grow across documents, not just within one: b's first version is already above
        // a's.
        expect(b.seq).toBeGreaterThan(a.seq);
        expect(a2.seq).toBeGreaterThan(b.seq);
        expect((await store.get(col, 'a'))!.version).toBe(a2.seq);
        // Results keep the order of the request, and a missing document leaves null in its place,
        // so callers can pair the two lists by index.
        expect(
          await store.getMany([
            { collection: col, id: 'b' },
            { collection: col, id: 'missing' },
          ]),
        ).toEqual([{ collection: col, id: 'b', data: { n: 1 }, version: b.seq }, null]);
      });

      it('set replaces, merge keeps, update changes named keys, delete removes', async () => {
        await set('d', { a: 1, b: { x: 1 } });
        await set('d', { c: 3 });
        // A plain set drops the old keys: a and b are gone although the new data never names them.
        expect((await store.get(col, 'd'))!.data).toEqual({ c: 3 });
        await store.commit([{ op: 'set', collection: col, id: 'd', data: { d: 4 }, merge: true }]);
        expect((await store.get(col, 'd'))!.data).toEqual({ c: 3, d: 4 });
        // An update replaces the whole value of a named key and leaves the others alone: c goes
        // from 3 to { y: 2 } while d stays 4.
        await store.commit([{ op: 'update', collection: col, id: 'd', data: { c: { y: 2 } } }]);
        expect((await store.get(col, 'd'))!.data).toEqual({ c: { y: 2 }, d: 4 });
        await store.commit([{ op: 'delete', collection: col, id: 'd' }]);
        expect(await store.get(col, 'd')).toBeNull();
        // Deleting what is not there is not an error.
        await store.commit([{ op: 'delete', collection: col, id: 'd' }]);
      });

      it('refuses update of a missing document and create of an existing one', async () => {
        await expectWriteError(
          store.commit([{ op: 'update', collection: col, id: 'none', data: { a: 1 } }]),
          'not-found',
        );
        // The refused update must not have created the document as a side effect.
        expect(await store.get(col, 'none')).toBeNull();
        await store.commit([{ op: 'create', collection: col, id: 'once', data: { a: 1 } }]);
        await expectWriteError(
          store.commit([{ op: 'create', collection: col, id: 'once', data: { a: 2 } }]),
          'already-exists',
        );
        expect((await store.get(col, 'once'))!.data).toEqual({ a: 1 });
      });

      it('applies transforms against the stored document', async () => {
        // Taken before the writes to give the server timestamp a lower bound.
        const before = Date.now();
        await set('t', { count: 5, price: 1.5, tags: ['a', 'b'], stops: [{ id: 1 }], gone: 'x' });
        // Against the stored document, count goes 5 + 2 = 7 and price 1.5 + 0.25 = 1.75, while
        // fresh does not exist and so starts from 0 and ends at 3. The union adds c once, since b
        // is present and the second c is a repeat. arrayRemove finds { id: 1 } by its content, not
        // by object identity, and the two equal items for newList collapse into one.
        await store.commit([
          {
            op: 'update',
            collection: col,
            id: 't',
            data: {
              count: increment(2),
              price: increment(0.25),
              fresh: increment(3),
              tags: arrayUnion('b', 'c', 'c'),
              stops: arrayRemove({ id: 1 }),
              newList: arrayUnion({ k: new Timestamp(1, 1) }, { k: new Timestamp(1, 1) }),
              gone: deleteField(),
              at: serverTimestamp(),
            },
          },
        ]);
        const { data } = (await store.get(col, 't'))!;
        // The server timestamp cannot be known in advance, so it is split off and checked as a
        // range, while the rest is compared exactly. That exact comparison also proves that the
        // key gone was removed.
        const { at, ...rest } = data;
        expect(rest).toEqual({
          count: 7,
          price: 1.75,
          fresh: 3,
          tags: ['a', 'b', 'c'],
          stops: [],
          newList: [{ k: new Timestamp(1, 1) }],
        });
        expect(at).toBeInstanceOf(Timestamp);
        const millis = (at as Timestamp).toMillis();
        // A second of slack on either side tolerates a store whose clock differs slightly from the
        // one of this process.
        expect(millis).toBeGreaterThanOrEqual(before - 1000);
        expect(millis).toBeLessThanOrEqual(Date.now() + 1000);
      });

      it('applies several writes to one document in turn and reports its final state once', async () => {
        const seen: Change[] = [];
        // Subscribed before the commit so that its change cannot be missed. The filter ignores
        // changes of other collections, which can turn up when engines share a database.
        const stop = store.subscribe((changes) => seen.push(...changes.filter((c) => c.collection === col)));
        // Each write builds on the one before it: n starts at 1, becomes 11, and the merge adds m,
        // giving { n: 11, m: 1 }. The document brief is created and deleted in the same commit, so
        // it is absent both before and after and must not be reported at all.
        const { changes, seq } = await store.commit([
          { op: 'create', collection: col, id: 'w', data: { n: 1 } },
          { op: 'update', collection: col, id: 'w', data: { n: increment(10) } },
          { op: 'set', collection: col, id: 'w', data: { m: 1 }, merge: true },
          { op: 'create', collection: col, id: 'brief', data: { n: 1 } },
          { op: 'delete', collection: col, id: 'brief' },
        ]);
        const expected = [{ seq, collection: col, id: 'w', data: { n: 11, m: 1 }, version: seq }];
        // One entry stands for three writes to w, carrying the final data and the seq of the
        // commit as its version.
        expect(changes).toEqual(expected);
        await waitFor(() => seen.length >= 1, 'the change');
        expect(seen).toEqual(expected);
        stop();
      });

      it('hands listeners their own copy of what was stored', async () => {
        const seen: Change[] = [];
        const stop = store.subscribe((changes) => seen.push(...changes.filter((c) => c.collection === col)));
        const input = { stops: [{ name: 'Rank' }] };
        const { changes } = await set('copy', input);
        // The caller changes its own object after the commit has resolved but before the
        // listener's result is examined. A store that kept a reference to the nested object would
        // now show 'changed later' in what it stored, returned or delivered.
        input.stops[0].name = 'changed later';
        await waitFor(() => seen.length >= 1, 'the change');
        const stored = (await store.get(col, 'copy'))!.data;
        expect(stored).toEqual({ stops: [{ name: 'Rank' }] });
        expect(seen[0].data).toEqual(stored);
        expect(changes[0].data).toEqual(stored);
        stop();
      });

      it('rejects bad values and paths without writing anything', async () => {
        await expect(
          store.commit([{ op: 'set', collection: col, id: 'ok', data: { n: Number.NaN } }]),
        ).rejects.toThrow();
        // The second text holds the first half of a surrogate pair with no second half, which has
        // no valid UTF-8 form.
        for (const text of ['a\u0000b', 'half \ud83d pair']) {
          await expect(
            store.commit([{ op: 'set', collection: col, id: 'ok', data: { text } }]),
          ).rejects.toThrow(/NUL characters or unpaired surrogates/);
        }
        // The patterns check that the message names the part at fault: here the id, and below the
        // collection.
        await expect(store.commit([{ op: 'set', collection: col, id: '../x', data: {} }])).rejects.toThrow(
          /id/,
        );
        await expect(store.commit([{ op: 'set', collection: 'a/b', id: 'x', data: {} }])).rejects.toThrow(
          /collection/,
        );
        await expect(store.get(col, '')).rejects.toThrow();
        // All the refused sets above aimed at this collection, so an empty result shows that none
        // of them left a row behind.
        expect(await store.query({ collection: col, filters: [], orderBy: [] })).toEqual([]);
      });
    });

    describe('queries', () => {
      // The rows differ in ways a loose comparison would blur: active is true in a but 1 in b,
      // code is the number 1 in a but the text '1' in b, and loc has the same content in c and d
      // with its keys in another order. Absent fields matter too: e has no rank, and f has no
      // active, which is not the same as the null in d.
      const fixture: Record<string, DocumentData> = {
        a: { city: 'cpt', rank: 2, active: true, code: 1, tags: ['x'], at: new Timestamp(10, 1) },
        b: { city: 'cpt', rank: 1, active: 1, code: '1', tags: ['x', 'y'], at: new Timestamp(10, 2) },
        c: { city: 'jhb', rank: 2, active: false, code: 1.5, loc: { lat: 1, lng: 2 }, 'odd-key': 'v' },
        d: { city: 'dbn', rank: 3, active: null, code: 0.1, loc: { lng: 2, lat: 1 } },
        e: { city: 'cpt', active: true, code: 2 ** 60, 'odd-key': 'v' },
        f: { city: 'jhb', rank: 'high', code: null },
      };
      // Runs after the outer beforeEach, so the store and the collection name are already set.
      beforeEach(async () => {
        await store.commit(
          Object.entries(fixture).map(([id, data]) => ({ op: 'set', collection: col, id, data })),
        );
      });

      // Each case holds a name, a query without its collection, and the ids expected in exact
      // order; without orderBy that order is by id. For rank ascending, b has 1, a and c tie at 2
      // and go by id, d has 3, and f comes last because text sorts after numbers; e has no rank
      // and drops out. Descending reverses the values but not the tie, so a still precedes c. In
      // the limit case, code descending gives '1', then 2 ** 60, then 1, and the cut at two leaves
      // b and e.
      const cases: [string, Omit<WireQuery, 'collection'>, string[]][] = [
        ['no filter: all by id', { filters: [], orderBy: [] }, ['a', 'b', 'c', 'd', 'e', 'f']],
        ['== text', { filters: [{ field: 'city', op: '==', value: 'cpt' }], orderBy: [] }, ['a', 'b', 'e']],
        [
          '== true is not 1',
          { filters: [{ field: 'active', op: '==', value: true }], orderBy: [] },
          ['a', 'e'],
        ],
        [
          '== 1 is not true nor "1"',
          { filters: [{ field: 'active', op: '==', value: 1 }], orderBy: [] },
          ['b'],
        ],
        ['== "1" is not 1', { filters: [{ field: 'code', op: '==', value: '1' }], orderBy: [] }, ['b']],
        ['== number', { filters: [{ field: 'code', op: '==', value: 1 }], orderBy: [] }, ['a']],
        ['== fraction', { filters: [{ field: 'code', op: '==', value: 0.1 }], orderBy: [] }, ['d']],
        [
          '== beyond safe integers',
          { filters: [{ field: 'code', op: '==', value: 2 ** 60 }], orderBy: [] },
          ['e'],
        ],
        [
          '== null is not missing',
          { filters: [{ field: 'active', op: '==', value: null }], orderBy: [] },
          ['d'],
        ],
        ['== false', { filters: [{ field: 'active', op: '==', value: false }], orderBy: [] }, ['c']],
        [
          '== map, key order ignored',
          { filters: [{ field: 'loc', op: '==', value: { lng: 2, lat: 1 } }], orderBy: [] },
          ['c', 'd'],
        ],
        ['== list', { filters: [{ field: 'tags', op: '==', value: ['x'] }], orderBy: [] }, ['a']],
        [
          '== timestamp',
          { filters: [{ field: 'at', op: '==', value: new Timestamp(10, 2) }], orderBy: [] },
          ['b'],
        ],
        [
          '== field needing quotes',
          { filters: [{ field: 'odd-key', op: '==', value: 'v' }], orderBy: [] },
          ['c', 'e'],
        ],
        [
          'in mixed types',
          { filters: [{ field: 'code', op: 'in', value: ['1', 1.5, null] }], orderBy: [] },
          ['b', 'c', 'f'],
        ],
        [
          'several filters',
          {
            filters: [
              { field: 'city', op: 'in', value: ['cpt', 'jhb'] },
              { field: 'rank', op: '==', value: 2 },
            ],
            orderBy: [],
          },
          ['a', 'c'],
        ],
        [
          'orderBy asc, ties by id, missing field left out',
          { filters: [], orderBy: [{ field: 'rank', direction: 'asc' }] },
          ['b', 'a', 'c', 'd', 'f'],
        ],
        [
          'orderBy desc, ties still by id',
          { filters: [], orderBy: [{ field: 'rank', direction: 'desc' }] },
          ['f', 'd', 'a', 'c', 'b'],
        ],
        [
          'two orderBy fields',
          {
            filters: [],
            orderBy: [
              { field: 'city', direction: 'asc' },
              { field: 'rank', direction: 'desc' },
            ],
          },
          ['a', 'b', 'd', 'f', 'c'],
        ],
        [
          'filter, order and limit',
          {
            filters: [{ field: 'city', op: '==', value: 'cpt' }],
            orderBy: [{ field: 'code', direction: 'desc' }],
            limit: 2,
          },
          ['b', 'e'],
        ],
        ['limit over all', { filters: [], orderBy: [], limit: 2 }, ['a', 'b']],
        ['no match', { filters: [{ field: 'city', op: '==', value: 'pta' }], orderBy: [] }, []],
      ];

      it.each(cases)('%s', async (_name, shape, ids) => {
        const docs = await store.query({ collection: col, ...shape });
        expect(docs.map((d) => d.id)).toEqual(ids);
        // Matching ids are not enough; the returned data must be that of the same fixture row.
        for (const d of docs) expect(d.data).toEqual(fixture[d.id]);
      });

      it('orders and cuts in SQL exactly as compareValues does, across types, ties and pages', async () => {
        const values: DocumentData['v'][] = [
          null,
          true,
          false,
          -1,
          0.5,
          2,
          2,
          2,
          1e10,
          2 ** 60,
          new Timestamp(1, 5),
          new Timestamp(1, 4),
          new Timestamp(-5, 0),
          'a',
          'b',
          'b',
          '\uFFFF',
          '\u{1F695}',
          [1],
          [1],
          [0, 2],
          { a: 1 },
          { b: 0 },
        ];
        // A separate collection keeps the rows of the fixture out of the results.
        const mixed = freshCollection();
        // every third document has g: 1, which SQL may take for true: pages must skip past them
        const docs = values.map((v, i) => ({
          id: `m${String(i).padStart(2, '0')}`,
          data: { v, g: i % 3 === 0 ? 1 : true } as DocumentData,
        }));
        // The padded numbers make the order of ids match the order of the values, so m02 comes
        // before m10 when a tie is settled by id.
        await store.commit(docs.map((d) => ({ op: 'set', collection: mixed, id: d.id, data: d.data })));
        for (const direction of ['asc', 'desc'] as const) {
          // The filter on g leaves out indexes 0, 3, 6 and so on up to 21, which is 8 of the 23
          // documents, so 15 remain.
          for (const filters of [[], [{ field: 'g', op: '==' as const, value: true }]]) {
            const all: WireQuery = { collection: mixed, filters, orderBy: [{ field: 'v', direction }] };
            // The core functions filter and sort the same documents in memory, and that result is
            // the standard the engine must meet. The query has no limit here, so one full list
            // serves every limit below.
            const expected = docs.filter((d) => matchesQuery(all, d.data)).sort(compareForQuery(all));
            // The limits run from a single row to 30, more than there are documents, so both a cut
            // inside a run of ties and a result shorter than its limit are covered.
            for (const limit of [1, 2, 3, 5, 8, 13, 30]) {
              const got = await store.query({ ...all, limit });
              expect(got.map((d) => d.id)).toEqual(expected.slice(0, limit).map((d) => d.id));
            }
            const pages: string[] = [];
            // In scan, the limit is the page size and not a cap on the total. Without the filter,
            // three documents share the value 2 and cannot fit on one page of two, so moving to
            // the next page has to take the id into account; going by the value alone would skip
            // or repeat one.
            const scan = store.scan({ ...all, limit: 2 });
            for await (const page of scan) pages.push(...page.map((d) => d.id));
            // Comparing the joined pages in order catches a lost row, a repeated row and a wrong
            // order at a page border alike.
            expect(pages).toEqual(expected.map((d) => d.id));
          }
        }
      });

      it('stays within its collection and refuses malformed queries', async () => {
        const other = freshCollection();
        // The id a also exists in this test's main collection, so a query that ignored the
        // collection would return more than this one document.
        await store.commit([{ op: 'set', collection: other, id: 'a', data: { city: 'cpt' } }]);
        const docs = await store.query({ collection: other, filters: [], orderBy: [] });
        expect(docs.map((d) => d.id)).toEqual(['a']);
        // An empty list for 'in' is an error, not a query that matches nothing.
        await expect(
          store.query({ collection: col, filters: [{ field: 'city', op: 'in', value: [] }], orderBy: [] }),
        ).rejects.toThrow();
        // The quote in the name would end an SQL string literal; such a name has to be rejected,
        // not run as a query.
        await expect(store.query({ collection: "x' OR 1=1 --", filters: [], orderBy: [] })).rejects.toThrow();
      });
    });

    describe('preconditions', () => {
      it('refuses a stale version and treats absent as version 0', async () => {
        // This seq becomes stale with the next line, which writes the same document again.
        const { seq } = await set('p', { n: 1 });
        await set('p', { n: 2 });
        await expect(
          store.commit(
            [{ op: 'set', collection: col, id: 'p', data: { n: 3 } }],
            [{ collection: col, id: 'p', version: seq }],
          ),
        ).rejects.toBeInstanceOf(ConflictError);
        // Version 0 demands that the document be absent, so it conflicts here because p exists.
        await expect(
          store.commit(
            [{ op: 'set', collection: col, id: 'p', data: { n: 3 } }],
            [{ collection: col, id: 'p', version: 0 }],
          ),
        ).rejects.toBeInstanceOf(ConflictError);
        const current = (await store.get(col, 'p'))!;
        expect(current.data).toEqual({ n: 2 });
        // Every precondition must hold for the commit to go through. The second one names a
        // document that the commit does not write, and it passes because that document does not
        // exist.
        await store.commit(
          [{ op: 'update', collection: col, id: 'p', data: { n: 3 } }],
          [
            { collection: col, id: 'p', version: current.version },
            { collection: col, id: 'absent', version: 0 },
          ],
        );
        expect((await store.get(col, 'p'))!.data).toEqual({ n: 3 });
      });

      it('takes what a caller read only while the document still has that version', async () => {
        const first = await set('b', { n: 1 });
        // Builds the optional third argument of commit: what the caller claims to have read, and
        // the JSON it worked out for the result, both keyed by collection and id. The tests pass a
        // made-up n to see whether the claim or the stored row was used.
        const at = (n: number, version: number, json: string) => ({
          now: Timestamp.now(),
          read: new Map([[`${col}/b`, { data: { n }, version }]]),
          json: new Map([[`${col}/b`, json]]),
        });
        const update: Write[] = [{ op: 'update', collection: col, id: 'b', data: { m: 1 } }];
        // read at the current version: its copy is the row
        await store.commit(update, [], at(1, first.seq, `{"n":1,"m":1}`));
        // The claim carried the row's own version, and the outcome is n: 1 with m: 1 added.
        const second = (await store.get(col, 'b'))!;
        expect(second.data).toEqual({ n: 1, m: 1 });
        // read at an older version, or of a document someone wrote since: the row counts
        await store.commit(update, [], at(7, first.seq, `{"n":7,"m":1}`));
        // A version above the row's is no better than an old one; it has to be equal. Had either
        // false claim been taken, n would now be 7 or 9 instead of 1.
        await store.commit(
          [{ op: 'update', collection: col, id: 'b', data: { k: 1 } }],
          [],
          at(9, second.version + 1000, `{"n":9,"k":1}`),
        );
        expect((await store.get(col, 'b'))!.data).toEqual({ n: 1, m: 1, k: 1 });
      });

      it('writes nothing and tells no listener when any part of a commit is refused', async () => {
        const seen: Change[] = [];
        const stop = store.subscribe((changes) => seen.push(...changes.filter((c) => c.collection === col)));
        // This commit succeeds and is the first change the listener sees; its seq also shows later
        // that the document was not touched.
        const { seq } = await set('keep', { n: 1 });
        // The precondition names a version the document does not have, so the write to new, which
        // is valid by itself, has to be dropped along with the rest.
        await expect(
          store.commit(
            [
              { op: 'set', collection: col, id: 'new', data: { n: 1 } },
              { op: 'update', collection: col, id: 'keep', data: { n: 2 } },
            ],
            [{ collection: col, id: 'keep', version: seq + 1000 }],
          ),
        ).rejects.toBeInstanceOf(ConflictError);
        // Here the last write fails after two that could be applied, so a set and a delete have to
        // be undone.
        await expectWriteError(
          store.commit([
            { op: 'set', collection: col, id: 'new', data: { n: 1 } },
            { op: 'delete', collection: col, id: 'keep' },
            { op: 'update', collection: col, id: 'missing', data: { n: 1 } },
          ]),
          'not-found',
        );
        expect(await store.get(col, 'new')).toBeNull();
        // Besides the data, the version must be unchanged: the refused delete and updates leave no
        // trace on the document.
        expect(await store.get(col, 'keep')).toEqual({
          collection: col,
          id: 'keep',
          data: { n: 1 },
          version: seq,
        });
        // A later commit is delivered alone: nothing of the refused ones leaked out before it.
        await set('after', { n: 1 });
        await waitFor(() => seen.length >= 2, 'the later change');
        // Had a refused commit been announced, its changes would stand between these two.
        expect(seen.map((c) => [c.id, c.data])).toEqual([
          ['keep', { n: 1 }],
          ['after', { n: 1 }],
        ]);
        stop();
      });
    });

    describe('commits made together', () => {
      it('refuses one without taking the others down; each sees the ones made before it, told whole and in order', async () => {
        // Keeps one inner list per listener call, so that the grouping of changes by commit can be
        // checked as well as their order.
        const seen: Change[][] = [];
        const stop = store.subscribe((changes) => {
          const mine = changes.filter((c) => c.collection === col);
          if (mine.length) seen.push(mine);
        });
        const { seq } = await set('a', { n: 1 });
        const bump: Write = { op: 'update', collection: col, id: 'a', data: { n: increment(1) } };
        // All four are started without waiting, so an engine is free to handle them together, yet
        // the outcome must be as if they ran one by one in call order. The first takes n from 1 to
        // 2 and adds b, the second is refused for its old version, the third for its missing
        // document, and the fourth takes n from 2 to 3.
        const made = [
          store.commit([bump, { op: 'set', collection: col, id: 'b', data: { n: 1 } }]),
          // stale by then: the one before moved the document
          store.commit([bump], [{ collection: col, id: 'a', version: seq }]),
          store.commit([{ op: 'update', collection: col, id: 'missing', data: { n: 1 } }]),
          store.commit([bump]),
        ];
        // allSettled keeps the refusals as outcomes; Promise.all would reject at the first one and
        // hide how the others ended.
        const outcomes = await Promise.allSettled(made);
        expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
        expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(ConflictError);
        expect((outcomes[2] as PromiseRejectedResult).reason).toBeInstanceOf(WriteError);
        expect((await store.get(col, 'a'))!.data).toEqual({ n: 3 });
        expect(await store.get(col, 'missing')).toBeNull();
        await waitFor(() => seen.length >= 3, 'the three commits');
        // Three batches for three successful commits: the initial set, the pair for a and b in one
        // piece, and the last increment.
        expect(seen.map((batch) => batch.map((c) => [c.id, c.data]))).toEqual([
          [['a', { n: 1 }]],
          [
            ['a', { n: 2 }],
            ['b', { n: 1 }],
          ],
          [['a', { n: 3 }]],
        ]);
        stop();
      });
    });

    describe('change subscription', () => {
      it('delivers every commit once, in order, with null data on delete', async () => {
        const seen: Change[] = [];
        const batches: number[] = [];
        const stop = store.subscribe((changes) => {
          const mine = changes.filter((c) => c.collection === col);
          if (mine.length) batches.push(mine.length);
          seen.push(...mine);
        });
        // Collects the commit results, whose own change lists then serve as the expected
        // deliveries: 1 + 2 + 1 from the commits in sequence and 20 from the concurrent ones, 24
        // in total.
        const results = [];
        results.push(await set('x', { n: 1 }));
        results.push(
          await store.commit([
            { op: 'update', collection: col, id: 'x', data: { n: increment(1) } },
            { op: 'set', collection: col, id: 'y', data: { n: 1 } },
          ]),
        );
        results.push(await store.commit([{ op: 'delete', collection: col, id: 'x' }]));
        // Concurrent commits too: all delivered; commits with no document in common may come in either order.
        results.push(...(await Promise.all(Array.from({ length: 20 }, (_, i) => set(`z${i}`, { i })))));
        const expected = results.flatMap((r) => r.changes);
        await waitFor(() => seen.length >= expected.length, 'all changes');
        // A further pause after the expected number has arrived gives a duplicate delivery time to
        // show up before the length is checked.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(seen).toHaveLength(expected.length);
        const byDocument = (id: string) => seen.filter((c) => c.id === id).map((c) => c.seq);
        // Across documents the concurrent commits may arrive in either order, but for one document
        // the seq values must never go down.
        for (const id of new Set(seen.map((c) => c.id))) {
          expect(byDocument(id)).toEqual([...byDocument(id)].sort((a, b) => a - b));
        }
        // one commit's changes arrive together
        for (const r of results) {
          // Finds the first change of the commit and checks that the following ones, as many as
          // the commit reported, carry the same seq. A change of another commit in between would
          // break the run.
          const at = seen.findIndex((c) => c.seq === r.seq);
          expect(seen.slice(at, at + r.changes.length).every((c) => c.seq === r.seq)).toBe(true);
        }
        // A commit reports a document once at most, so a repeated pair of seq and id would mean a
        // double delivery.
        expect(new Set(seen.map((c) => `${c.seq}/${c.id}`)).size).toBe(seen.length);
        // These four come from commits that were awaited in turn, so their order is fixed. The
        // deletion has null data but still carries a version, that of the commit that deleted the
        // document.
        expect(seen.slice(0, 4)).toEqual([
          { seq: results[0].seq, collection: col, id: 'x', data: { n: 1 }, version: results[0].seq },
          { seq: results[1].seq, collection: col, id: 'x', data: { n: 2 }, version: results[1].seq },
          { seq: results[1].seq, collection: col, id: 'y', data: { n: 1 }, version: results[1].seq },
          { seq: results[2].seq, collection: col, id: 'x', data: null, version: results[2].seq },
        ]);
        // The ids are x, y and z0 to z19, which makes 22; the 24 changes include x three times.
        expect(new Set(seen.map((c) => c.id)).size).toBe(22);
        stop();
        await set('after-stop', { n: 1 });
        // An absence cannot be polled for, so the test waits a fixed time before concluding that
        // nothing came.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(seen.some((c) => c.id === 'after-stop')).toBe(false);
      });
    });

    describe('concurrency', () => {
      it('gives the exact total for many concurrent transactional increments on one document', async () => {
        await set('counter', { n: 0 });
        const workers = 40;
        await Promise.all(
          Array.from({ length: workers }, () =>
            runServerTransaction(store, async (tx) => {
              // Reads the number and writes back the sum, rather than using increment, so
              // correctness depends on the transaction. If two of them built on the same value,
              // one step would be lost and the total would fall short of 40.
              const doc = await tx.get(col, 'counter');
              tx.write({
                op: 'update',
                collection: col,
                id: 'counter',
                data: { n: (doc!.data.n as number) + 1 },
              });
            }),
          ),
        );
        expect((await store.get(col, 'counter'))!.data.n).toBe(workers);
      });

      it('moves money between two documents without losing a cent', async () => {
        await store.commit([
          { op: 'set', collection: col, id: 'alice', data: { cents: 10_000 } },
          { op: 'set', collection: col, id: 'bob', data: { cents: 0 } },
        ]);
        const transfer = (from: string, to: string, cents: number) =>
          runServerTransaction(store, async (tx) => {
            const [a, b] = await Promise.all([tx.get(col, from), tx.get(col, to)]);
            // Bob starts with nothing, so a transfer from him may find too little and end without
            // writing. Whether it does depends on the order in which the transfers happen to run.
            if ((a!.data.cents as number) < cents) return false;
            tx.write({
              op: 'update',
              collection: col,
              id: from,
              data: { cents: (a!.data.cents as number) - cents },
            });
            tx.write({
              op: 'update',
              collection: col,
              id: to,
              data: { cents: (b!.data.cents as number) + cents },
            });
            return true;
          });
        // Ten transfers of 50 go from bob to alice and twenty of 100 go the other way, all at once
        // on the same two documents. Alice pays out 2,000 at most, so her 10,000 cannot run short.
        await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            i % 3 === 0 ? transfer('bob', 'alice', 50) : transfer('alice', 'bob', 100),
          ),
        );
        const [a, b] = await store.getMany([
          { collection: col, id: 'alice' },
          { collection: col, id: 'bob' },
        ]);
        // The split between the two varies with how many of bob's transfers went through, so just
        // the sum is fixed. It would drift if one half of a transfer were stored without the
        // other, or if a balance were overwritten from an old read.
        expect((a!.data.cents as number) + (b!.data.cents as number)).toBe(10_000);
      });
    });
  });
}
