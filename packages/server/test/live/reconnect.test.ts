/*
 * Checks what a client sees when its connection drops or its server cannot be reached. A dropped
 * listener must catch up with changes made meanwhile, and a read sent during the gap must still be
 * answered. With the server gone for good, a read gives up after its time limit while a write
 * keeps waiting until the client is closed.
 */
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  type QuerySnapshot,
  query,
  setDoc,
  where,
} from '@veloza/client/db';
import { openDb } from '@veloza/client/db_handle';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TestServer } from '../harness.ts';
import { clientDb, recorder, startLiveServer, switchableTokens } from './fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startLiveServer();
});
afterAll(() => server.close());

it('re-subscribes after the server drops the socket and tells what changed meanwhile', async () => {
  const db = clientDb(server);
  const items = collection(db, 'items');
  await setDoc(doc(items, 'r1'), { group: 'rc', n: 1 });
  await setDoc(doc(items, 'r2'), { group: 'rc', n: 2 });

  const got = recorder<QuerySnapshot>();
  onSnapshot(query(items, where('group', '==', 'rc')), (s) => got.push(s));
  // Takes the first snapshot, holding r1 and r2, so the next one recorded is the one after the
  // drop.
  await got.next();

  server.dropClients();
  // written while the client is away, straight into the store
  await server.store.commit([
    { op: 'update', collection: 'items', id: 'r1', data: { n: 10 } },
    { op: 'delete', collection: 'items', id: 'r2' },
    { op: 'set', collection: 'items', id: 'r3', data: { group: 'rc', n: 3 } },
  ]);

  const after = await got.next();
  expect(after.docs.map((d) => [d.id, d.data().n])).toEqual([
    ['r1', 10],
    ['r3', 3],
  ]);
  // The changes are relative to the snapshot before the drop: r2 went, r3 came, and r1 moved from
  // 1 to 10. They come as one snapshot, with removals first.
  expect(after.docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual([
    'removed:r2',
    'added:r3',
    'modified:r1',
  ]);

  // the connection works again for requests too
  expect((await getDoc(doc(items, 'r3'))).data()).toEqual({ group: 'rc', n: 3 });
  await setDoc(doc(items, 'r4'), { group: 'rc', n: 4 });
  expect((await got.next()).docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual(['added:r4']);
  db.close();
});

it('answers reads sent while the connection is down once it is back', async () => {
  const db = clientDb(server);
  await setDoc(doc(db, 'items', 'w1'), { n: 1 });
  server.dropClients();
  const read = getDoc(doc(db, 'items', 'w1'));
  expect((await read).data()).toEqual({ n: 1 });
  db.close();
});

it('fails a read when the server stays out of reach, but keeps a write for when it is back', async () => {
  const other = await startLiveServer();
  const url = other.url;
  // Starting a server and closing it yields an address where nothing listens any more.
  await other.close();
  const db = openDb({ baseUrl: url, WebSocket, tokens: switchableTokens(null), offlineReadMs: 300 });
  await expect(getDoc(doc(db, 'items', 'x'))).rejects.toMatchObject({ code: 'unavailable' });
  let settled = false;
  const write = setDoc(doc(db, 'items', 'x'), { n: 1 }).finally(() => {
    settled = true;
  });
  // 500 ms is longer than the 300 ms after which a read gives up, so a write under the same limit
  // would have settled by now.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(settled).toBe(false);
  // Closing the client is what ends the waiting write, with the same code the read got.
  db.close();
  await expect(write).rejects.toMatchObject({ code: 'unavailable' });
});
