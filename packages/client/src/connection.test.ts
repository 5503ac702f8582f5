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
