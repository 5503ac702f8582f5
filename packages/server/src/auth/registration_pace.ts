import { addressKey } from './throttle.ts';

export interface RegistrationPaceOptions {
  /** Registrations one address (an IPv6 /64 counting as one) may start per window. */
  readonly perAddress: number;
  readonly windowMs: number;
  /** Bound on remembered addresses, so a flood cannot grow memory without end. */
  readonly maxEntries: number;
  readonly now: () => number;
}

const DEFAULTS: RegistrationPaceOptions = {
  perAddress: 20,
  windowMs: 60 * 60 * 1000,
  maxEntries: 50_000,
  now: Date.now,
};

/** Registrations per client address, in memory, so one address cannot mint accounts in bulk. */
export class RegistrationPace {
  private readonly options: RegistrationPaceOptions;
  private readonly windows = new Map<string, { count: number; start: number }>();

  constructor(options: Partial<RegistrationPaceOptions> = {}) {
    this.options = { ...DEFAULTS, ...options };
  }

  /** Counts one registration from the address: the milliseconds to wait when it is over its pace, else 0. */
  begin(rawAddress: string): number {
    const { perAddress, windowMs, maxEntries, now: clock } = this.options;
    const key = addressKey(rawAddress);
    const now = clock();
    let window = this.windows.get(key);
    if (!window || now - window.start >= windowMs) {
      window = { count: 0, start: now };
      this.windows.delete(key);
      this.windows.set(key, window);
      while (this.windows.size > maxEntries) {
        const oldest = this.windows.keys().next().value;
        if (oldest === undefined) break;
        this.windows.delete(oldest);
      }
    }
    if (window.count >= perAddress) return window.start + windowMs - now;
    window.count += 1;
    return 0;
  }
}
