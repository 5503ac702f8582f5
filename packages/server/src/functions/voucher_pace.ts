/** Failed redemptions one account may make per window: enough for typing slips, far too few to guess codes. */
export const VOUCHER_FAILURES_PER_WINDOW = 10;
const WINDOW_MS = 60 * 60 * 1000;
const MAX_ACCOUNTS = 50_000;

/**
 * Voucher codes tried per account, in memory. An attempt counts from its start, so a parallel burst is
 * held back too; a redemption that succeeds takes its attempt back.
 */
export class VoucherPace {
  private readonly windows = new Map<string, { count: number; start: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts an attempt; false when the account is over its pace (nothing counted then). */
  begin(uid: string): boolean {
    const now = this.now();
    let window = this.windows.get(uid);
    if (!window || now - window.start >= WINDOW_MS) {
      window = { count: 0, start: now };
      this.windows.delete(uid);
      this.windows.set(uid, window);
      if (this.windows.size > MAX_ACCOUNTS) {
        const oldest = this.windows.keys().next().value;
        if (oldest !== undefined) this.windows.delete(oldest);
      }
    }
    if (window.count >= VOUCHER_FAILURES_PER_WINDOW) return false;
    window.count += 1;
    return true;
  }

  succeeded(uid: string): void {
    const window = this.windows.get(uid);
    if (window) window.count = Math.max(0, window.count - 1);
  }
}
