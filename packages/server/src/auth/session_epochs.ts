import { createHash } from 'node:crypto';
import { Collections } from '@veloza/core';
import type { Store } from '../store/store.ts';

/** How the id token that ended the other sessions is recorded: its own device is about to get new tokens. */
export function endingTokenKey(idToken: string): string {
  return createHash('sha256').update(idToken).digest('hex');
}

/** Accounts whose epoch this process keeps in memory; past this it starts afresh from the store. */
const MAX_KNOWN = 50_000;

const epochOf = (data: Record<string, unknown> | null): number | null =>
  data ? Number(data.sessionEpoch ?? 0) : null;
/** Made by the admin command: only such an account is an administrator, whatever the setting lists. */
const administratorOf = (data: Record<string, unknown> | null): boolean => data?.administrator === true;

/**
 * Each account's session epoch: a password change raises it, and every id token carries the epoch it was
 * issued in, so older tokens stop verifying at once. Changes arrive through the store's change feed (from
 * every process on a shared database); `onChange` tells open sockets to check their caller again.
 */
export class SessionEpochs {
  /** uid -> epoch, or null for an account that no longer exists. */
  private readonly known = new Map<string, number | null>();
  private readonly administrators = new Set<string>();
  private readonly listeners = new Set<(uid: string, endedBy: string | null) => void>();

  constructor(private readonly store: Store) {
    store.subscribe((changes) => {
      for (const c of changes) {
        if (c.collection !== Collections.accounts) continue;
        const epoch = epochOf(c.data);
        const before = this.known.get(c.id);
        this.remember(c.id, epoch, administratorOf(c.data));
        if (before === epoch) continue;
        const endedBy = typeof c.data?.sessionsEndedBy === 'string' ? c.data.sessionsEndedBy : null;
        for (const listener of this.listeners) listener(c.id, endedBy);
      }
    });
  }

  /** The account's current epoch; null when there is no such account. */
  async current(uid: string): Promise<number | null> {
    const hit = this.known.get(uid);
    if (hit !== undefined) return hit;
    const account = await this.store.get(Collections.accounts, uid);
    // a change that arrived while reading is newer than what was read
    if (!this.known.has(uid))
      this.remember(uid, epochOf(account?.data ?? null), administratorOf(account?.data ?? null));
    return this.known.get(uid) ?? epochOf(account?.data ?? null);
  }

  /** `endedBy` is the `endingTokenKey` of the token whose device ended the sessions, when known. */
  onChange(listener: (uid: string, endedBy: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the account was made by the admin command; asked after `current`, which reads the account. */
  isAdministrator(uid: string): boolean {
    return this.administrators.has(uid);
  }

  private remember(uid: string, epoch: number | null, administrator: boolean): void {
    if (this.known.size >= MAX_KNOWN && !this.known.has(uid)) {
      this.known.clear();
      this.administrators.clear();
    }
    this.known.set(uid, epoch);
    if (administrator) this.administrators.add(uid);
    else this.administrators.delete(uid);
  }
}
