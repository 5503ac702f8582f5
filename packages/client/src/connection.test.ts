import { SocketClose } from '@veloza/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from './connection.ts';
import type { SocketLike } from './socket_types.ts';

/** Sockets that never open; the test closes them with a code of its choosing. */
const made: SocketLike[] = [];
class FakeSocket {
  readyState = 0;
  onopen = null;
  onmessage = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror = null;
  constructor() {
    made.push(this as unknown as SocketLike);
  }
  send() {}
  close() {}
}

const tokens = { current: async () => null, onChange: () => () => {} };

describe('coming back after the server closed the socket', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    made.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a network failure', 1006, 1_000, 2],
    ['too many sockets', SocketClose.tooManySockets, 10_000, 1],
    ['too many sockets, later', SocketClose.tooManySockets, 31_000, 2],
    ['falling behind', SocketClose.fellBehind, 1_000, 1],
  ])('after %s', (_what, code, waited, sockets) => {
    const connection = new Connection('ws://x/ws', FakeSocket, tokens);
    made[0].onclose?.({ code });
    vi.advanceTimersByTime(waited);
    expect(made).toHaveLength(sockets);
    connection.close();
  });
});
