import { isIPv6 } from 'node:net';

/**
 * Failed sign-ins, counted per (account, client address) and per client address, in memory. Per account
 * only attempts from addresses that never signed in to it are capped: guesses spread over many addresses
 * hit a ceiling, while the owner's own devices are never locked out by them.
 */
export interface ThrottleOptions {
  /** Failures of one account from one address before delays start. */
  readonly pairLimit: number;
  /** Failures from one address (any accounts) before delays start; higher, as many share an address. */
  readonly addressLimit: number;
  /** Failures against one account from addresses new to it, per window, before those addresses wait. */
  readonly accountLimit: number;
  readonly accountWindowMs: number;
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** A record without a new failure for this long is dropped. */
  readonly forgetAfterMs: number;
  /** Bound on remembered records per kind, so a flood cannot grow memory without end. */
  readonly maxEntries: number;
  readonly now: () => number;
}

interface Entry {
  failures: number;
  blockedUntil: number;
  lastFailure: number;
}

interface AccountRecord {
  /** Failures from unknown addresses in the window that started at `windowStart`. */
  failures: number;
  windowStart: number;
  /** Addresses that signed in to the account successfully. */
  readonly known: Set<string>;
}

/** Devices remembered per account; the oldest is forgotten first. */
const KNOWN_PER_ACCOUNT = 20;

const DEFAULTS: ThrottleOptions = {
  pairLimit: 5,
  addressLimit: 20,
  accountLimit: 50,
  accountWindowMs: 60 * 60 * 1000,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetAfterMs: 60 * 60 * 1000,
  maxEntries: 50_000,
  now: Date.now,
};

/** Delay after the n-th failure: none up to the limit, then doubling from the base, capped. */
export function delayAfter(failures: number, limit: number, baseMs: number, maxMs: number): number {
  if (failures < limit) return 0;
  return Math.min(maxMs, baseMs * 2 ** Math.min(failures - limit, 30));
}

export class LoginThrottle {
  private readonly options: ThrottleOptions;
  private readonly pairs = new Map<string, Entry>();
  private readonly addresses = new Map<string, Entry>();
  private readonly accounts = new Map<string, AccountRecord>();

  constructor(options: Partial<ThrottleOptions> = {}) {
    this.options = { ...DEFAULTS, ...options };
  }

  /**
   * Starts a sign-in attempt: the milliseconds to wait when this account may not be tried from this
   * address yet (nothing is counted then), else 0. An attempt counts as a failure from the start, so a
   * burst of parallel guesses is counted before the slow password checks end; `succeeded` takes it back.
   */
  begin(account: string, rawAddress: string): number {
    const address = addressKey(rawAddress);
    const now = this.options.now();
    const pair = this.live(this.pairs, pairKey(account, address), now);
    const addr = this.live(this.addresses, address, now);
    const record = this.accountRecord(account, now);
    const known = record.known.has(address);
    const ceiling =
      !known && record.failures >= this.options.accountLimit
        ? record.windowStart + this.options.accountWindowMs - now
        : 0;
    const wait = Math.max(0, (pair?.blockedUntil ?? 0) - now, (addr?.blockedUntil ?? 0) - now, ceiling);
    if (wait > 0) return wait;
    this.bump(this.pairs, pairKey(account, address), this.options.pairLimit, now);
    this.bump(this.addresses, address, this.options.addressLimit, now);
    if (!known) record.failures += 1;
    return 0;
  }

  /** Whether this address signed in to the account before (its attempts are not capped per account). */
  isKnown(account: string, rawAddress: string): boolean {
    return this.accounts.get(account)?.known.has(addressKey(rawAddress)) === true;
  }

  private accountRecord(account: string, now: number): AccountRecord {
    let record = this.accounts.get(account);
    if (!record) {
      record = { failures: 0, windowStart: now, known: new Set() };
      this.accounts.set(account, record);
      while (this.accounts.size > this.options.maxEntries) {
        const oldest = this.accounts.keys().next().value;
        if (oldest === undefined) break;
        this.accounts.delete(oldest);
      }
    }
    if (now - record.windowStart >= this.options.accountWindowMs) {
      record.failures = 0;
      record.windowStart = now;
    }
    return record;
  }

  /** Clears the pair; the address only loses this one attempt, so a known password cannot wipe its record. */
  succeeded(account: string, rawAddress: string): void {
    const address = addressKey(rawAddress);
    this.pairs.delete(pairKey(account, address));
    const addr = this.addresses.get(address);
    if (addr) addr.failures = Math.max(0, addr.failures - 1);
    const record = this.accounts.get(account);
    if (!record || record.known.has(address)) return;
    record.failures = Math.max(0, record.failures - 1);
    record.known.add(address);
    if (record.known.size > KNOWN_PER_ACCOUNT) {
      const oldest = record.known.values().next().value;
      if (oldest !== undefined) record.known.delete(oldest);
    }
  }

  private live(map: Map<string, Entry>, key: string, now: number): Entry | undefined {
    const entry = map.get(key);
    if (entry && now - entry.lastFailure > this.options.forgetAfterMs && now >= entry.blockedUntil) {
      map.delete(key);
      return undefined;
    }
    return entry;
  }

  private bump(map: Map<string, Entry>, key: string, limit: number, now: number): void {
    const { baseDelayMs, maxDelayMs, maxEntries } = this.options;
    const entry = this.live(map, key, now) ?? { failures: 0, blockedUntil: 0, lastFailure: now };
    entry.failures += 1;
    entry.lastFailure = now;
    const delay = delayAfter(entry.failures, limit, baseDelayMs, maxDelayMs);
    if (delay > 0) entry.blockedUntil = now + delay;
    // Re-insert so the map's order is least recently failed first.
    map.delete(key);
    map.set(key, entry);
    while (map.size > maxEntries) {
      const oldest = map.keys().next().value;
      if (oldest === undefined) break;
      map.delete(oldest);
    }
  }
}

/**
 * The client a failure is counted against. One IPv6 subscriber holds a whole /64, so counting each
 * address apart would hand a guesser endless fresh addresses; IPv4 written as IPv6 counts as itself.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

function pairKey(account: string, address: string): string {
  return `${account}\n${address}`;
}
