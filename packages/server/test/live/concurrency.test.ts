/*
 * Puts one live query under a burst of parallel writes and then replays its recorded deliveries to
 * prove that nothing was lost, repeated or reordered. Inserts of distinct documents test
 * completeness, while increments of one shared counter test order.
 */
import {
  collection,
  doc,
  onSnapshot,
  type QuerySnapshot,
  query,
  setDoc,
  updateDoc,
  where,
} from '@veloza/client/db';
import { increment } from '@veloza/core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestServer } from '../harness.ts';
import { clientDb, recorder, startLiveServer } from './fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startLiveServer();
});
afterAll(() => server.close());

it('loses and repeats no change with many writers at once', async () => {
  const writers = Array.from({ length: 5 }, () => clientDb(server));
  const watcher = clientDb(server);
  const items = collection(watcher, 'items');
  const perWriter = 40;
  // Created before the listener and inside its filter, so later increments arrive as modifications
  // in the same query.
  await setDoc(doc(items, 'tally'), { group: 'burst', n: 0 });

  const got = recorder<QuerySnapshot>();
  onSnapshot(query(items, where('group', '==', 'burst')), (s) => got.push(s));
  await got.next();

  // All 5 × 40 × 2 = 400 writes are started without waiting for one another.
  await Promise.all(
    writers.flatMap((db, w) =>
      Array.from({ length: perWriter }, (_, i) => [
        setDoc(doc(db, 'items', `b${w}_${i}`), { group: 'burst', w, i }),
        updateDoc(doc(db, 'items', 'tally'), { n: increment(1) }),
      ]).flat(),
    ),
  );
  const total = writers.length * perWriter;
  // Complete means 200 inserted documents plus the tally, 201 in all, with the tally at 200.
  const last = await got.next(
    (s) => s.size === total + 1 && s.docs.find((d) => d.id === 'tally')?.get('n') === total,
  );

  const added = new Set<string>();
  let tallyVersions = 0;
  let lastN = 0;
  // The first snapshot is skipped because it reports the existing tally as added.
  for (const s of got.seen.slice(1)) {
    for (const c of s.docChanges()) {
      if (c.type === 'added') {
        expect(added.has(c.doc.id)).toBe(false);
        added.add(c.doc.id);
      } else if (c.type === 'modified') {
        // every increment is its own commit and arrives in commit order
        const n = c.doc.get('n') as number;
        // A delivery that merged two increments would fail here, for example by going from 3 to 5.
        expect(n).toBe(lastN + 1);
        lastN = n;
        tallyVersions++;
      } else {
        throw new Error(`unexpected removal of ${c.doc.id}`);
      }
    }
  }
  expect(added.size).toBe(total);
  expect(tallyVersions).toBe(total);
  expect(last.docs).toHaveLength(total + 1);
  for (const db of [...writers, watcher]) db.close();
});
