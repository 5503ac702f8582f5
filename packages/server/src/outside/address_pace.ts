import { addressKey } from '../auth/throttle.ts';

/**
 * Requests per client address in a window, kept in this process: the place search is answered by every
 * process from its own copy, so its load is per process too. A flood from one address waits its window
 * out while everyone else's searches go on.
 */
export class AddressPace {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perWindow: number,
    private readonly windowMs: number,
    private readonly maxAddresses = 50_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a request; false when the address is over its pace. */
  take(rawAddress: string): boolean {
    const key = addressKey(rawAddress);
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      window = { start: now, count: 0 };
      this.windows.delete(key);
      this.windows.set(key, window);
      if (this.windows.size > this.maxAddresses) {
        const oldest = this.windows.keys().next().value;
        if (oldest !== undefined) this.windows.delete(oldest);
      }
    }
    if (window.count >= this.perWindow) return false;
    window.count += 1;
    return true;
  }
}
