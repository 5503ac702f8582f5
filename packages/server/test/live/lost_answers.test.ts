/*
 * Breaks a client's socket at a chosen moment of a commit and pins down what the caller of that
 * write is told. Test and socket share one `trap` object: the test arms it just before the write,
 * and the socket clears it as it fires, so the reconnect that follows goes through untouched. A
 * plain field update must end as done on either side of the cut, while an increment, which would
 * count twice if repeated, must be rejected.
 */
import { doc, getDoc, isConnected, onConnectionChange, setDoc, updateDoc } from '@veloza/client/db';
import { openDb } from '@veloza/client/db_handle';
import { increment } from '@veloza/core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TestServer } from '../harness.ts';
import { startLiveServer, switchableTokens } from './fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startLiveServer();
});
afterAll(() => server.close());

type Trap = 'before-send' | 'answer-lost';

/**
 * A socket that fails once around the next commit: cut before it leaves (the server never sees it) or
 * cut when its answer arrives (the server saved it, the client never hears).
 */
function trappedSocket(trap: { armed: Trap | null }) {
  return class extends WebSocket {
    constructor(url: string) {
      super(url);
      const send = this.send.bind(this);
      this.send = ((data: string) => {
        // Only outgoing text holding "commit" springs this trap, so other requests on the socket
        // pass.
        if (trap.armed === 'before-send' && data.includes('"commit"')) {
          // Cleared before the cut, because the client's next socket shares `trap` and would
          // otherwise be cut as well.
          trap.armed = null;
          this.terminate();
          return;
        }
        send(data);
      }) as typeof this.send;
      // the client's own handler hears every message except the trapped answer
      let handler: ((event: { data: unknown }) => void) | null = null;
      // An own property hides the `onmessage` accessor that ws defines, so assigning a handler
      // only stores it and the listener below decides what it hears.
      Object.defineProperty(this, 'onmessage', {
        get: () => handler,
        set: (fn: typeof handler) => {
          handler = fn;
        },
      });
      this.addEventListener('message', (event) => {
        if (trap.armed === 'answer-lost' && String(event.data).includes('"commit"')) {
          trap.armed = null;
          this.terminate();
          return;
        }
        handler?.({ data: event.data });
      });
    }
  };
}

function trappedDb(trap: { armed: Trap | null }) {
  return openDb({ baseUrl: server.url, WebSocket: trappedSocket(trap), tokens: switchableTokens(null) });
}

it.each<Trap>(['before-send', 'answer-lost'])(
  'an update whose answer is lost (%s) is re-checked and reported done, applied once',
  async (when) => {
    const trap: { armed: Trap | null } = { armed: null };
    const db = trappedDb(trap);
    const ref = doc(db, 'items', `lost-${when}`);
    await setDoc(ref, { status: 'accepted', n: 1 });
    const changes: boolean[] = [];
    onConnectionChange(db, (online) => changes.push(online));
    // Armed only now: the `setDoc` above is a commit too and would have sprung the trap.
    trap.armed = when;
    await updateDoc(ref, { status: 'ready' });
    expect((await getDoc(ref)).data()).toEqual({ status: 'ready', n: 1 });
    // One drop and one return, in that order; a second cut would add another pair.
    expect(changes).toEqual([false, true]);
    expect(isConnected(db)).toBe(true);
    db.close();
  },
);

it('reports an increment of unknown fate instead of repeating it', async () => {
  const trap: { armed: Trap | null } = { armed: null };
  const db = trappedDb(trap);
  const ref = doc(db, 'items', 'lost-increment');
  await setDoc(ref, { n: 1 });
  trap.armed = 'answer-lost';
  await expect(updateDoc(ref, { n: increment(1) })).rejects.toThrow('may not have been saved');
  // 1 from `setDoc` plus one increment gives 2; a repeated commit would have left 3.
  expect((await getDoc(ref)).data()).toEqual({ n: 2 });
  db.close();
});
