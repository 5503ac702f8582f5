import { SharedRecords } from '../store/shared_records.ts';
import type { Store } from '../store/store.ts';
import { giveBackToWindow, takeFromWindow } from '../store/window_count.ts';

/** Failed redemptions one account may make per window: enough for typing slips, far too few to guess codes. */
export const VOUCHER_FAILURES_PER_WINDOW = 10;
const WINDOW_MS = 60 * 60 * 1000;

/**
 * Voucher codes tried per account, counted in the database so every process counts the same guesses. An
 * attempt counts from its start, so a parallel burst is held back too; a redemption that succeeds takes
 * its attempt back.
 */
export class VoucherPace {
  private readonly records: SharedRecords;

  constructor(
    store: Store,
    private readonly now: () => number = Date.now,
  ) {
    this.records = new SharedRecords(store);
  }

  /** Counts an attempt; false when the account is over its pace (nothing counted then). */
  async begin(uid: string): Promise<boolean> {
    return (
      (await takeFromWindow(this.records, keyOf(uid), VOUCHER_FAILURES_PER_WINDOW, WINDOW_MS, this.now())) ===
      0
    );
  }

  succeeded(uid: string): Promise<void> {
    return giveBackToWindow(this.records, keyOf(uid));
  }
}

const keyOf = (uid: string): string => `vouchers\n${uid}`;
