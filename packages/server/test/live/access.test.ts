/*
 * Checks that the access rules hold for reads, writes, live queries and transaction reads over the
 * socket, and that malformed or oversized messages are refused without ending the connection.
 * Tests act as alice, bob or a signed-out caller through clientDb, while the store is used
 * directly to seed data and to see what was really written. Live results are collected in a
 * recorder, whose next call waits for a coming snapshot. The notes seeded at the start are shared,
 * so a test that changes one has to put it back.
 */
import {
  type BackendError,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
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
import WebSocket from 'ws';
import type { TestServer } from '../harness.ts';
import { clientDb, expiringToken, recorder, startLiveServer, switchableTokens } from './fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startLiveServer();
  // Written straight to the store, past the access rules. Bob may read nb as its owner and np
  // because it is public; alice may read na and np.
  await server.store.commit([
    { op: 'set', collection: 'notes', id: 'na', data: { owner: 'alice', topic: 't', public: false } },
    { op: 'set', collection: 'notes', id: 'nb', data: { owner: 'bob', topic: 't', public: false } },
    { op: 'set', collection: 'notes', id: 'np', data: { owner: 'alice', topic: 't', public: true } },
  ]);
});
afterAll(() => server.close());

/**
 * Keeps the order of the result, so comparisons check the sorting as well as the members.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe('access rules on the socket', () => {
  it('holds only readable documents in results and refuses the rest', async () => {
    const bob = clientDb(server, 'bob');
    const notes = collection(bob, 'notes');
    // A query leaves out na without an error, whereas asking for na by its id below is refused.
    expect(ids(await getDocs(query(notes, where('topic', '==', 't'))))).toEqual(['nb', 'np']);
    await expect(getDoc(doc(notes, 'na'))).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(doc(notes, 'nb'))).get('owner')).toBe('bob');
    // a missing document in a readable collection simply does not exist
    expect((await getDoc(doc(notes, 'nothing'))).exists()).toBe(false);
    bob.close();
  });

  // Each write is a function of the database, because the client it runs on is created inside the
  // test.
  it.each([
    [
      'update of another user',
      (db: ReturnType<typeof clientDb>) => updateDoc(doc(db, 'notes', 'na'), { topic: 'x' }),
    ],
    [
      'taking over on update',
      (db: ReturnType<typeof clientDb>) => updateDoc(doc(db, 'notes', 'nb'), { owner: 'alice' }),
    ],
    [
      'create for another user',
      (db: ReturnType<typeof clientDb>) => setDoc(doc(db, 'notes', 'n9'), { owner: 'alice' }),
    ],
    ['delete of another user', (db: ReturnType<typeof clientDb>) => deleteDoc(doc(db, 'notes', 'na'))],
    [
      'collection without rules',
      (db: ReturnType<typeof clientDb>) => setDoc(doc(db, 'secrets', 's1'), { a: 1 }),
    ],
  ])('refuses %s and writes nothing', async (_name, write) => {
    const bob = clientDb(server, 'bob');
    // Read from the store itself, so the comparison also covers notes that bob cannot see.
    const before = await server.store.query({ collection: 'notes', filters: [], orderBy: [] });
    await expect(write(bob)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await server.store.query({ collection: 'notes', filters: [], orderBy: [] })).toEqual(before);
    // This collection is not part of the notes compared above, so the write to it is checked
    // separately.
    expect(await server.store.get('secrets', 's1')).toBeNull();
    bob.close();
  });

  it('refuses signed-out writes and listening to a collection without rules', async () => {
    // With no uid given, the client acts as a signed-out caller.
    const anon = clientDb(server);
    await expect(setDoc(doc(anon, 'notes', 'n8'), { owner: 'bob' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A refused listener reports through its error callback and does not throw, so the promise
    // resolves with that error. If no refusal came, the test would time out.
    const error = await new Promise<BackendError>((resolve) => {
      onSnapshot(collection(anon, 'secrets'), () => {}, resolve);
    });
    expect(error.code).toBe('permission-denied');
    anon.close();
  });

  it('removes a document from live results once it stops being readable, and re-runs for a new caller', async () => {
    // Holds a token that can be replaced later, while the client and its listener stay open.
    const tokens = switchableTokens('uid:bob');
    const bob = clientDb(server, 'bob', tokens);
    const alice = clientDb(server, 'alice');
    const got = recorder<QuerySnapshot>();
    onSnapshot(query(collection(bob, 'notes'), where('topic', '==', 't')), (s) => got.push(s));
    expect(ids(await got.next())).toEqual(['nb', 'np']);

    // Alice's write changes a note that bob is listening to but may no longer read. He has to be
    // told that it is gone, without getting its new content.
    await updateDoc(doc(alice, 'notes', 'np'), { public: false });
    const hidden = await got.next();
    expect(ids(hidden)).toEqual(['nb']);
    expect(hidden.docChanges().map((c) => c.type)).toEqual(['removed']);

    // The open query is run again for the new caller. The changes are relative to the last
    // snapshot, so going from nb to na and np gives one removal and two additions.
    tokens.set('uid:alice');
    const asAlice = await got.next();
    expect(ids(asAlice)).toEqual(['na', 'np']);
    expect(asAlice.docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual([
      'removed:nb',
      'added:na',
      'added:np',
    ]);
    // Makes np public again, because the token expiry test further down expects a signed-out
    // caller to see it.
    await updateDoc(doc(alice, 'notes', 'np'), { public: true });
    bob.close();
    alice.close();
  });

  it('fills a limited result past a document that stops being readable, and gives it back', async () => {
    // the limit counts documents the caller may read: the window is read on from the store
    await server.store.commit(
      [1, 2, 3].map((n) => ({
        op: 'set' as const,
        collection: 'notes',
        id: `edge${n}`,
        data: { owner: 'alice', topic: 'edge', public: true, n },
      })),
    );
    const bob = clientDb(server, 'bob');
    const alice = clientDb(server, 'alice');
    const got = recorder<QuerySnapshot>();
    const edge = query(collection(bob, 'notes'), where('topic', '==', 'edge'), orderBy('n'), limit(2));
    onSnapshot(edge, (s) => got.push(s));
    expect(ids(await got.next())).toEqual(['edge1', 'edge2']);

    // The write that hides edge2 also adds a secret field, so a snapshot that still carried the
    // new version would be caught below. With edge2 gone, edge3 moves up to fill the limit of two.
    await updateDoc(doc(alice, 'notes', 'edge2'), { public: false, secret: 'for alice' });
    const hidden = await got.next();
    expect(ids(hidden)).toEqual(['edge1', 'edge3']);
    expect(hidden.docs.some((d) => d.get('secret') !== undefined)).toBe(false);
    // A one-off read of the same query has to agree with the live result.
    expect(ids(await getDocs(edge))).toEqual(['edge1', 'edge3']);

    // With n = 2, edge2 sorts ahead of edge3 again and pushes it out of the two places.
    await updateDoc(doc(alice, 'notes', 'edge2'), { public: true });
    expect(ids(await got.next())).toEqual(['edge1', 'edge2']);
    bob.close();
    alice.close();
  });

  it('keeps a limited live result at its limit of readable documents among unreadable ones', async () => {
    // window: w1 (private), w2, w3 (private), w4 | w5 lies past it
    await server.store.commit(
      [1, 2, 3, 4, 5].map((n) => ({
        op: 'set' as const,
        collection: 'notes',
        id: `w${n}`,
        data: { owner: 'alice', topic: 'window', public: n % 2 === 0 || n === 5, n },
      })),
    );
    const bob = clientDb(server, 'bob');
    const alice = clientDb(server, 'alice');
    const got = recorder<QuerySnapshot>();
    const window = query(collection(bob, 'notes'), where('topic', '==', 'window'), orderBy('n'), limit(2));
    onSnapshot(window, (s) => got.push(s));
    // Bob may read w2, w4 and w5, so the first two in order of n are w2 and w4, although w1 and w3
    // match the query as well.
    expect(ids(await got.next())).toEqual(['w2', 'w4']);
    // one inside the window becomes readable: the edge moves in
    await updateDoc(doc(alice, 'notes', 'w3'), { public: true });
    // The condition passes over any snapshot without w3, so the test does not depend on how many
    // are sent for one write.
    expect(ids(await got.next((s) => ids(s).includes('w3')))).toEqual(['w2', 'w3']);
    // a new readable one ahead of everything pushes the last out
    await setDoc(doc(alice, 'notes', 'w0'), { owner: 'alice', topic: 'window', public: true, n: 0 });
    // The readable notes are now w0, w2, w3, w4 and w5, and the limit keeps the first two.
    expect(ids(await got.next((s) => ids(s).includes('w0')))).toEqual(['w0', 'w2']);
    // two leave: the window is read on from the store, past the unreadable w1
    await updateDoc(doc(alice, 'notes', 'w0'), { topic: 'elsewhere' });
    // After w0 leaves, the result is w2 and w3; after w2 is hidden, it is w3 and w4. The condition
    // below skips the step in between.
    await updateDoc(doc(alice, 'notes', 'w2'), { public: false });
    expect(ids(await got.next((s) => !ids(s).includes('w2')))).toEqual(['w3', 'w4']);
    bob.close();
    alice.close();
  });

  it('refuses transaction reads of documents the caller may not read, so versions do not leak', async () => {
    // A bare socket is used so that the test can state document versions of its own choosing.
    // Replacing http in the server address gives the matching ws address.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
    // Answers are stored under their request number, so the order in which they arrive does not
    // matter.
    const answers = new Map<number, { ok: boolean; error?: { code: string } }>();
    ws.on('message', (m) => {
      const a = JSON.parse(String(m));
      answers.set(a.rid, a);
    });
    await new Promise((resolve) => ws.once('open', resolve));
    // The reads below are sent without waiting for this answer, so they count as bob's only if the
    // server applies the sign-in first.
    ws.send(JSON.stringify({ type: 'auth', rid: 1, token: 'uid:bob' }));
    // The note na is asked for with two different versions. Both must get the same refusal, since
    // a different answer for one of them would tell bob which version the note has.
    const reads: [number, string, string, number][] = [
      [2, 'notes', 'na', 1], // alice's private note
      [3, 'notes', 'na', 999],
      [4, '_accounts', 'anyone', 0], // no rules at all
      [5, 'notes', 'nb', 999], // bob's own: an honest conflict
    ];
    for (const [rid, collection, id, version] of reads) {
      // With no writes, the commit does nothing but compare versions, so the data is the same
      // afterwards.
      ws.send(JSON.stringify({ type: 'commit', rid, writes: [], reads: [{ collection, id, version }] }));
    }
    // One answer for each read, plus one for the sign-in.
    await expect.poll(() => answers.size).toBe(reads.length + 1);
    expect([2, 3, 4, 5].map((rid) => answers.get(rid)?.error?.code)).toEqual([
      'permission-denied',
      'permission-denied',
      'permission-denied',
      'aborted',
    ]);
    ws.close();
  });

  it('stops acting for a caller whose token has expired', async () => {
    // The token runs out after 800 ms, and the first snapshot has to arrive before that.
    const alice = clientDb(server, null, switchableTokens(expiringToken('alice', Date.now() + 800)));
    const got = recorder<QuerySnapshot>();
    onSnapshot(query(collection(alice, 'notes'), where('topic', '==', 't')), (s) => got.push(s));
    expect(ids(await got.next())).toEqual(['na', 'np']);
    // No write causes this snapshot. It comes from the token running out, after which the query
    // holds just what a signed-out caller may read, the public np.
    expect(ids(await got.next())).toEqual(['np']);
    await expect(getDoc(doc(alice, 'notes', 'na'))).rejects.toMatchObject({ code: 'permission-denied' });
    alice.close();
  });
});

describe('bad input', () => {
  it('answers invalid-argument and keeps the socket serving', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
    const answers: Record<string, unknown>[] = [];
    ws.on('message', (m) => answers.push(JSON.parse(String(m))));
    await new Promise((resolve) => ws.once('open', resolve));
    // Strings are sent as they stand and everything else as JSON. The message with __proto__ has
    // to be a string: in an object literal that key would set the prototype, and JSON.stringify
    // would leave it out.
    const bad: unknown[] = [
      'not json',
      { type: 'nope', rid: 1 },
      { type: 'get', rid: 2, collection: '..', id: 'x' },
      { type: 'get', rid: 3, collection: 'items', id: 'a/b' },
      '{"type":"commit","rid":4,"writes":[{"op":"set","collection":"items","id":"p","data":{"__proto__":{"a":1}}}]}',
      { type: 'commit', rid: 5, writes: [{ op: 'set', collection: 'items', id: 'p', data: [] }] },
      {
        type: 'query',
        rid: 6,
        query: { collection: 'items', filters: [{ field: 'a', op: '>', value: 1 }], orderBy: [] },
      },
      { type: 'query', rid: 7, query: { collection: 'items', filters: [], orderBy: [], limit: -1 } },
      { type: 'listenQuery', sid: 8, query: null },
      {
        type: 'commit',
        rid: 9,
        writes: [{ op: 'set', collection: 'items', id: 'p', data: { t: { __type: 'x' } } }],
      },
    ];
    for (const m of bad) ws.send(typeof m === 'string' ? m : JSON.stringify(m));
    // A valid request after all the bad ones shows that the socket is still open and being served.
    ws.send(JSON.stringify({ type: 'get', rid: 10, collection: 'items', id: 'fine' }));
    await expect.poll(() => answers.length).toBe(bad.length + 1);
    // Answers are matched by position, because the message that is not JSON has no request number
    // to go by. This relies on the server answering in the order of sending.
    const errors = answers.slice(0, bad.length).map((a) => (a.error as { code: string }).code);
    expect(errors).toEqual(Array(bad.length).fill('invalid-argument'));
    expect(answers[bad.length]).toMatchObject({ rid: 10, ok: true, value: { kind: 'doc' } });
    ws.close();
  });

  it('refuses a document grown past 1 MiB, however many writes it takes', async () => {
    const db = clientDb(server);
    // 400 KiB. Two chunks make 800 KiB and fit below the limit of 1,024 KiB; a third makes 1,200
    // KiB. Each update carries a single chunk, so the limit has to be checked on the merged
    // document, not on the message.
    const chunk = 'x'.repeat(400 * 1024);
    const ref = doc(db, 'items', 'growing');
    await setDoc(ref, { a: chunk });
    await updateDoc(ref, { b: chunk });
    await expect(updateDoc(ref, { c: chunk })).rejects.toMatchObject({ code: 'invalid-argument' });
    // just past the document limit, and still within what one message may carry
    const tail = 'x'.repeat(240 * 1024);
    // 400 + 400 + 240 = 1,040 KiB, this time in a single write.
    await expect(setDoc(doc(db, 'items', 'big'), { a: chunk, b: chunk, c: tail })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // The refused third update left the stored document as it was, with the first two fields.
    expect(Object.keys((await server.store.get('items', 'growing'))?.data ?? {})).toEqual(['a', 'b']);
    db.close();
  });

  it('reports not-found for an update of a missing document', async () => {
    const db = clientDb(server);
    // An update needs an existing document and does not create one, unlike the setDoc calls above.
    await expect(updateDoc(doc(db, 'items', 'missing'), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    db.close();
  });
});
