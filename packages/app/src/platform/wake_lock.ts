/** The parts of a screen wake lock we use (missing from older browsers and from plain http pages). */
interface WakeLockLike {
  request(type: 'screen'): Promise<{ release(): Promise<void> }>;
}

interface PageLike {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Runs `onVisible` each time the page comes back from being hidden; returns the stop function. */
export function onPageVisible(
  onVisible: () => void,
  page: PageLike | undefined = globalThis.document,
): () => void {
  if (!page) return () => {};
  const listener = () => {
    if (page.visibilityState === 'visible') onVisible();
  };
  page.addEventListener('visibilitychange', listener);
  return () => page.removeEventListener('visibilitychange', listener);
}

/**
 * Keeps the screen on where the browser offers a wake lock. The browser drops the lock whenever the page
 * is hidden, so it is asked for again on each return. Returns the release function.
 */
export function holdScreenWakeLock(
  wakeLock: WakeLockLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)
    ?.wakeLock,
  page: PageLike | undefined = globalThis.document,
  log: (line: string) => void = (line) => console.debug(line),
): () => void {
  if (!wakeLock) return () => {};
  let held: { release(): Promise<void> } | null = null;
  let released = false;
  const acquire = () => {
    wakeLock.request('screen').then(
      (lock) => {
        if (released) void lock.release().catch(() => {});
        else held = lock;
      },
      (error: unknown) => log(`Screen wake lock refused: ${error}`),
    );
  };
  acquire();
  const stopVisible = onPageVisible(acquire, page);
  return () => {
    if (released) return;
    released = true;
    stopVisible();
    void held?.release().catch(() => {});
    held = null;
  };
}
