/*
 * Checks the screen wake lock holder against a hand-driven page and a counting lock, with no
 * browser. `fakePage` fires the visibility listeners on demand, `fakeWakeLock` counts requests and
 * unreleased locks, and `settle` lets the promise callbacks between them run before the counts are
 * read.
 */
import { describe, expect, it } from 'vitest';
import { holdScreenWakeLock } from './wake_lock.ts';

function fakePage() {
  const listeners = new Set<() => void>();
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: 'visibilitychange', l: () => void) => listeners.add(l),
    removeEventListener: (_: 'visibilitychange', l: () => void) => listeners.delete(l),
  };
  const show = () => {
    page.visibilityState = 'visible';
    for (const l of listeners) l();
  };
  return { page, show, listeners };
}

function fakeWakeLock() {
  const state = { requests: 0, held: 0 };
  const wakeLock = {
    request: async () => {
      state.requests++;
      state.held++;
      return { release: async () => void state.held-- };
    },
  };
  return { wakeLock, state };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a granted lock has been stored
 * or given back by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('screen wake lock', () => {
  it('is asked for again on each return to the page and let go on release', async () => {
    const { page, show, listeners } = fakePage();
    const { wakeLock, state } = fakeWakeLock();
    const release = holdScreenWakeLock(wakeLock, page);
    await settle();
    show();
    await settle();
    expect(state.requests).toBe(2);
    release();
    await settle();
    expect(listeners.size).toBe(0);
    show();
    expect(state.requests).toBe(2);
  });

  it('releases a lock granted after it was let go', async () => {
    const { page } = fakePage();
    const { wakeLock, state } = fakeWakeLock();
    // The release runs before the request's promise resolves, so the lock arrives when it is no
    // longer wanted: `held` goes to 1 and must come back to 0.
    holdScreenWakeLock(wakeLock, page)();
    await settle();
    expect(state.held).toBe(0);
  });

  it('does nothing where the browser has no wake lock', () => {
    expect(() => holdScreenWakeLock(undefined, fakePage().page)()).not.toThrow();
  });
});
