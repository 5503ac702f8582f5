import { SocketClose } from '@veloza/core';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Connection } from './connection.ts';
import type { SocketLike, TokenSource } from './socket_types.ts';

/** A socket that never reaches a server: the test opens and closes it by hand. */
class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(): void {}
  close(): void {
    this.drop(1000);
  }
  drop(code: number): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

const signedOut: TokenSource = { current: async () => null, onChange: () => () => {} };

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.made = [];
});
afterEach(() => vi.useRealTimers());

it('comes straight back after "service restart", however long the pauses had grown', async () => {
  const connection = new Connection('ws://server.test/ws', FakeSocket, signedOut);
  // the server is away for a while: the pause between tries grows to its cap
  for (let i = 0; i < 6; i++) {
    FakeSocket.made.at(-1)!.drop(1006);
    await vi.advanceTimersByTimeAsync(3_000);
  }
  const tries = FakeSocket.made.length;
  FakeSocket.made.at(-1)!.drop(SocketClose.serviceRestart);
  await vi.advanceTimersByTimeAsync(250);
  expect(FakeSocket.made.length).toBe(tries + 1);

  connection.close();
});

it('takes the socket as lost when the browser says it is offline, and comes back when it says it is online', async () => {
  const events = new EventTarget();
  const global = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
  global.addEventListener = events.addEventListener.bind(events);
  global.removeEventListener = events.removeEventListener.bind(events);
  try {
    const connection = new Connection('ws://server.test/ws', FakeSocket, signedOut);
    const first = FakeSocket.made[0]!;
    first.readyState = 1;
    first.onopen?.({});
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.online).toBe(true);
    const seen: boolean[] = [];
    connection.onStatus((online) => seen.push(online));

    // the socket says nothing of the loss by itself
    first.close = () => undefined;
    events.dispatchEvent(new Event('offline'));
    expect(connection.online).toBe(false);
    expect(seen).toEqual([false]);
    // what the old socket still delivers is not taken for the new one's
    first.onmessage?.({ data: '{"type":"result","rid":1}' });

    events.dispatchEvent(new Event('online'));
    expect(FakeSocket.made.length).toBe(2);
    const second = FakeSocket.made[1]!;
    second.readyState = 1;
    second.onopen?.({});
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.online).toBe(true);
    expect(seen).toEqual([false, true]);
    connection.close();
    // closed: the browser's word changes nothing any more
    events.dispatchEvent(new Event('online'));
    expect(FakeSocket.made.length).toBe(2);
  } finally {
    delete global.addEventListener;
    delete global.removeEventListener;
  }
});
