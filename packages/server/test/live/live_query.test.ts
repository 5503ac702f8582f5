/*
 * Follows live queries and document listeners through creates, updates and deletes, comparing each
 * delivery with the expected result. Writer and listener share one client in each test, and
 * recorders hand out the deliveries in order. The tests share a server and the `items` collection
 * without clearing it, so each marks its documents with field values or ids of its own. Where
 * nothing should be delivered, the registry is left to settle and the total number of deliveries
 * is checked.
 */
import {
  collection,
  type DocumentSnapshot,
  deleteDoc,
  doc,
  getDoc,
  limit,
  onSnapshot,
  orderBy,
  type QuerySnapshot,
  query,
  setDoc,
  updateDoc,
  where,
} from '@veloza/client/db';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../harness.ts';
import { clientDb, recorder, startLiveServer } from './fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startLiveServer();
});
afterAll(() => server.close());

/**
 * Flattens a snapshot for comparison. Each change reads type:id:oldIndex:newIndex, with -1 where
 * there is no position, so `modified:a1:2:0` is a move from third to first.
 */
const summary = (s: QuerySnapshot) => ({
  ids: s.docs.map((d) => d.id),
  changes: s.docChanges().map((c) => `${c.type}:${c.doc.id}:${c.oldIndex}:${c.newIndex}`),
});

describe('live queries', () => {
  it('delivers the whole result first, then each change with its indexes', async () => {
    const db = clientDb(server);
    const items = collection(db, 'items');
    // The ranks run against the ids, so the order a2, a1 can only come from `orderBy`.
    await setDoc(doc(items, 'a1'), { group: 'g1', rank: 2 });
    await setDoc(doc(items, 'a2'), { group: 'g1', rank: 1 });
    await setDoc(doc(items, 'a3'), { group: 'g2', rank: 0 });

    const got = recorder<ReturnType<typeof summary>>();
    const stop = onSnapshot(query(items, where('group', '==', 'g1'), orderBy('rank')), (s) =>
      got.push(summary(s)),
    );
    expect(await got.next()).toEqual({ ids: ['a2', 'a1'], changes: ['added:a2:-1:0', 'added:a1:-1:1'] });

    await setDoc(doc(items, 'a4'), { group: 'g1', rank: 0 });
    expect(await got.next()).toEqual({ ids: ['a4', 'a2', 'a1'], changes: ['added:a4:-1:0'] });

    // Rank -1 sorts before 0 and 1. The move is one modification, and the documents it pushes down
    // are not reported as changed.
    await updateDoc(doc(items, 'a1'), { rank: -1 });
    expect(await got.next()).toEqual({ ids: ['a1', 'a4', 'a2'], changes: ['modified:a1:2:0'] });

    // leaves the filter, then is deleted: one removal, the deletion changes nothing more
    await updateDoc(doc(items, 'a2'), { group: 'g2' });
    expect(await got.next()).toEqual({ ids: ['a1', 'a4'], changes: ['removed:a2:2:-1'] });
    await deleteDoc(doc(items, 'a4'));
    expect(await got.next()).toEqual({ ids: ['a1'], changes: ['removed:a4:1:-1'] });

    // writes elsewhere never cause a delivery
    await setDoc(doc(items, 'a3'), { group: 'g2', rank: 5 });
    await server.registry.settled();
    // The five are the first result, a4 added, a1 moved, a2 removed and a4 removed.
    expect(got.seen).toHaveLength(5);
    stop();
    db.close();
  });

  it('keeps a limited result full and ordered as documents come and go', async () => {
    const db = clientDb(server);
    const items = collection(db, 'items');
    for (const [id, score] of [
      ['l1', 10],
      ['l2', 20],
      ['l3', 30],
      ['l4', 40],
    ] as const) {
      await setDoc(doc(items, id), { kind: 'ranked', score });
    }
    const got = recorder<string[]>();
    const q = query(items, where('kind', '==', 'ranked'), orderBy('score', 'desc'), limit(2));
    const stop = onSnapshot(q, (s) => got.push(s.docs.map((d) => d.id)));
    expect(await got.next()).toEqual(['l4', 'l3']);

    await deleteDoc(doc(items, 'l4')); // the next one moves up from outside the result
    expect(await got.next()).toEqual(['l3', 'l2']);
    await setDoc(doc(items, 'l5'), { kind: 'ranked', score: 25 }); // enters, pushes l2 out
    expect(await got.next()).toEqual(['l3', 'l5']);
    // The scores are now l5 25, l2 20 and l3 1, so l2 has to come back from outside the two that
    // were held.
    await updateDoc(doc(items, 'l3'), { score: 1 }); // drops to the edge: l2 overtakes it
    expect(await got.next()).toEqual(['l5', 'l2']);
    await setDoc(doc(items, 'l6'), { kind: 'ranked', score: 5 }); // sorts after the edge: nothing to deliver
    await server.registry.settled();
    // The first result and three changes; l6 with 5 stays below l2 with 20.
    expect(got.seen).toHaveLength(4);
    stop();
    db.close();
  });

  it('matches membership filters and whole-collection listeners without their own index value', async () => {
    const db = clientDb(server);
    const things = collection(db, 'items');
    const inGot = recorder<string[]>();
    const allGot = recorder<string[]>();
    // Both filters must hold: of the three documents written below, m2 fails on colour and m3 on
    // size, so only m1 enters at first.
    const q = query(things, where('colour', 'in', ['red', 'blue']), where('size', '==', 1));
    onSnapshot(q, (s) => inGot.push(s.docs.map((d) => d.id)));
    onSnapshot(query(things, orderBy('colour')), (s) => allGot.push(s.docs.map((d) => d.id)));
    // An empty result is delivered too, so a listener learns that nothing matches.
    expect(await inGot.next()).toEqual([]);
    // Other tests may have left documents in this collection, so the later check counts from here
    // and not from zero.
    const before = await allGot.next();

    await setDoc(doc(things, 'm1'), { colour: 'blue', size: 1 });
    await setDoc(doc(things, 'm2'), { colour: 'green', size: 1 });
    await setDoc(doc(things, 'm3'), { colour: 'red', size: 2 });
    expect(await inGot.next()).toEqual(['m1']);
    // m3 already has a listed colour, so changing its size alone brings it in.
    await updateDoc(doc(things, 'm3'), { size: 1 });
    expect(await inGot.next()).toEqual(['m1', 'm3']);
    await updateDoc(doc(things, 'm1'), { colour: 'green' });
    expect(await inGot.next()).toEqual(['m3']);
    // Skips the steps in between until all three new documents are present.
    const after = await allGot.next((ids) => ids.length === before.length + 3);
    expect(after.filter((id) => id.startsWith('m'))).toEqual(['m1', 'm2', 'm3']);
    db.close();
  });

  it('tells a document listener when its document is created, changed and deleted', async () => {
    const db = clientDb(server);
    const ref = doc(db, 'items', 'd1');
    const got = recorder<DocumentSnapshot>();
    const stop = onSnapshot(ref, (s) => got.push(s));
    // A document that does not exist yet still gives a first snapshot, so the listener need not
    // wait for its creation to hear something.
    expect((await got.next()).exists()).toBe(false);
    await setDoc(ref, { n: 1 });
    expect((await got.next((s) => s.exists())).data()).toEqual({ n: 1 });
    await deleteDoc(ref);
    const gone = await got.next((s) => !s.exists());
    expect(gone.data()).toBeUndefined();
    expect((await getDoc(ref)).exists()).toBe(false);
    stop();
    db.close();
  });
});
