import { isIPv6 } from 'node:net';

import type { DocumentData } from '@veloza/core';
import type { SharedRecords } from '../store/shared_records.ts';

/**
 * Failed sign-ins, counted per (account, client address), per client address and per account, in the
 * database so every process counts the same guesses. Per account, attempts from devices that never signed
 * in to it slow down past a ceiling with a delay that grows (never an hour's refusal): guesses spread over
 * many addresses get slower and slower, while a device that proves it signed in before (with the device
 * token it was given then) is never held back by them.
 */
export interface ThrottleOptions {
  /** Failures of one account from one address before delays start. */
  readonly pairLimit: number;
  /** Failures from one address (any accounts) before delays start; higher, as many share an address. */
  readonly addressLimit: number;
  /** Failures against one account from devices new to it, per window, before those devices wait. */
  readonly accountLimit: number;
  readonly accountWindowMs: number;
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** Longest wait past the account ceiling: the owner on a new device waits at most this. */
  readonly maxAccountDelayMs: number;
  /** A record without a new failure for this long starts afresh. */
  readonly forgetAfterMs: number;
  readonly now: () => number;
}

interface Entry {
  failures: number;
  blockedUntil: number;
  lastFailure: number;
}

interface AccountRecord {
  /** Failures from unknown devices in the window that started at `windowStart`. */
  failures: number;
  windowStart: number;
  blockedUntil: number;
  /** Hashes of the device tokens of devices that signed in to the account. */
  known: string[];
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
  maxAccountDelayMs: 60 * 1000,
  forgetAfterMs: 60 * 60 * 1000,
  now: Date.now,
};

/** Delay after the n-th failure: none up to the limit, then doubling from the base, capped. */
export function delayAfter(failures: number, limit: number, baseMs: number, maxMs: number): number {
  if (failures < limit) return 0;
  return Math.min(maxMs, baseMs * 2 ** Math.min(failures - limit, 30));
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const entryOf = (d: DocumentData | null): Entry => ({
  failures: num(d?.failures),
  blockedUntil: num(d?.blockedUntil),
  lastFailure: num(d?.lastFailure),
});
const accountOf = (d: DocumentData | null): AccountRecord => ({
  failures: num(d?.failures),
  windowStart: num(d?.windowStart),
  blockedUntil: num(d?.blockedUntil),
  known: Array.isArray(d?.known) ? d.known.filter((k): k is string => typeof k === 'string') : [],
});

export interface AttemptStart {
  /** Milliseconds to wait before this account may be tried from here; 0 when the attempt may go on. */
  readonly wait: number;
  /** Whether the device proved it signed in to this account before. */
  readonly known: boolean;
}

export class LoginThrottle {
  private readonly options: ThrottleOptions;

  constructor(
    private readonly records: SharedRecords,
    options: Partial<ThrottleOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  /**
   * Starts a sign-in attempt (nothing is counted when it must wait). An attempt counts as a failure from
   * the start, so a burst of parallel guesses is counted before the slow password checks end; `succeeded`
   * takes it back. `device` is the hash of the device token presented, if any.
   */
  begin(account: string, rawAddress: string, device: string | null = null): Promise<AttemptStart> {
    const address = addressKey(rawAddress);
    const o = this.options;
    return this.records.update(keysOf(account, address), ([rawPair, rawAddr, rawAccount]) => {
      const now = o.now();
      const pair = this.live(entryOf(rawPair), now);
      const addr = this.live(entryOf(rawAddr), now);
      const record = accountOf(rawAccount);
      if (now - record.windowStart >= o.accountWindowMs) {
        record.failures = 0;
        record.windowStart = now;
      }
      const known = device !== null && record.known.includes(device);
      const ceiling = known ? 0 : record.blockedUntil - now;
      const wait = Math.max(0, pair.blockedUntil - now, addr.blockedUntil - now, ceiling);
      if (wait > 0) return { next: [], result: { wait, known } };
      this.bump(pair, o.pairLimit, o.maxDelayMs, now);
      this.bump(addr, o.addressLimit, o.maxDelayMs, now);
      if (!known) {
        record.failures += 1;
        const delay = delayAfter(record.failures, o.accountLimit, o.baseDelayMs, o.maxAccountDelayMs);
        if (delay > 0) record.blockedUntil = now + delay;
      }
      return {
        next: [{ ...pair }, { ...addr }, known ? undefined : { ...record }],
        result: { wait: 0, known },
      };
    });
  }

  /**
   * Clears the pair and remembers the device; the address only loses this one attempt, so a known
   * password cannot wipe its record.
   */
  succeeded(account: string, rawAddress: string, device: string | null): Promise<void> {
    const address = addressKey(rawAddress);
    return this.records.update(keysOf(account, address), ([, rawAddr, rawAccount]) => {
      const addr = entryOf(rawAddr);
      addr.failures = Math.max(0, addr.failures - 1);
      const record = accountOf(rawAccount);
      if (device !== null && !record.known.includes(device)) {
        record.failures = Math.max(0, record.failures - 1);
        record.known = [...record.known, device].slice(-KNOWN_PER_ACCOUNT);
      }
      const clearedPair = { failures: 0, blockedUntil: 0, lastFailure: 0 };
      return { next: [clearedPair, { ...addr }, { ...record }], result: undefined };
    });
  }

  /**
   * Takes back an attempt that was never judged (the server was too busy to check the password): it
   * counts against nobody. The delays left are those the remaining failures earn.
   */
  withdrawn(account: string, rawAddress: string, known: boolean): Promise<void> {
    const address = addressKey(rawAddress);
    const o = this.options;
    return this.records.update(keysOf(account, address), ([rawPair, rawAddr, rawAccount]) => {
      const pair = this.unbump(entryOf(rawPair), o.pairLimit, o.maxDelayMs);
      const addr = this.unbump(entryOf(rawAddr), o.addressLimit, o.maxDelayMs);
      let record: AccountRecord | undefined;
      if (!known) {
        record = accountOf(rawAccount);
        record.failures = Math.max(0, record.failures - 1);
        const delay = delayAfter(record.failures, o.accountLimit, o.baseDelayMs, o.maxAccountDelayMs);
        record.blockedUntil = delay > 0 ? Math.min(record.blockedUntil, o.now() + delay) : 0;
      }
      return { next: [{ ...pair }, { ...addr }, record ? { ...record } : undefined], result: undefined };
    });
  }

  private live(entry: Entry, now: number): Entry {
    if (now - entry.lastFailure > this.options.forgetAfterMs && now >= entry.blockedUntil) {
      return { failures: 0, blockedUntil: 0, lastFailure: 0 };
    }
    return entry;
  }

  private bump(entry: Entry, limit: number, maxDelayMs: number, now: number): void {
    entry.failures += 1;
    entry.lastFailure = now;
    const delay = delayAfter(entry.failures, limit, this.options.baseDelayMs, maxDelayMs);
    if (delay > 0) entry.blockedUntil = now + delay;
  }

  private unbump(entry: Entry, limit: number, maxDelayMs: number): Entry {
    const failures = Math.max(0, entry.failures - 1);
    const delay = delayAfter(failures, limit, this.options.baseDelayMs, maxDelayMs);
    const blockedUntil = delay > 0 ? Math.min(entry.blockedUntil, entry.lastFailure + delay) : 0;
    return { ...entry, failures, blockedUntil };
  }
}

function keysOf(account: string, address: string): string[] {
  return [`login-pair\n${account}\n${address}`, `login-address\n${address}`, `login-account\n${account}`];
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
