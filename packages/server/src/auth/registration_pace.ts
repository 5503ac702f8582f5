import type { SharedRecords } from '../store/shared_records.ts';
import { takeFromWindow } from '../store/window_count.ts';
import { addressKey } from './throttle.ts';

export interface RegistrationPaceOptions {
  /** Registrations one address (an IPv6 /64 counting as one) may start per window. */
  readonly perAddress: number;
  readonly windowMs: number;
  readonly now: () => number;
}

const DEFAULTS: RegistrationPaceOptions = {
  perAddress: 20,
  windowMs: 60 * 60 * 1000,
  now: Date.now,
};

/** Registrations per client address, counted in the database, so one address cannot mint accounts in bulk. */
export class RegistrationPace {
  private readonly options: RegistrationPaceOptions;

  constructor(
    private readonly records: SharedRecords,
    options: Partial<RegistrationPaceOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  /** Counts one registration from the address: the milliseconds to wait when it is over its pace, else 0. */
  begin(rawAddress: string): Promise<number> {
    const { perAddress, windowMs, now } = this.options;
    return takeFromWindow(
      this.records,
      `registrations\n${addressKey(rawAddress)}`,
      perAddress,
      windowMs,
      now(),
    );
  }
}
