import type { Store } from '../store/store.ts';

/** One marker per signed-out session, kept while its id tokens could still be valid; closed to clients. */
export const ENDED_SESSIONS = '_endedSessions';
const MAX_KNOWN = 50_000;

/**
 * Sessions signed out on any process. An id token names the session it was issued in, so signing out
 * ends its id tokens at once rather than when they run out. What this process learnt is kept, and markers
 * written elsewhere arrive through the change feed.
 */
export class EndedSessions {
  private readonly known = new Map<string, boolean>();

  constructor(private readonly store: Store) {
    store.subscribe((changes) => {
      for (const c of changes) if (c.collection === ENDED_SESSIONS) this.remember(c.id, c.data !== null);
    });
  }

  async ended(session: string): Promise<boolean> {
    const hit = this.known.get(session);
    if (hit !== undefined) return hit;
    const marker = await this.store.get(ENDED_SESSIONS, session);
    // a marker that arrived while reading is newer than what was read
    if (!this.known.has(session)) this.remember(session, marker !== null);
    return this.known.get(session) ?? marker !== null;
  }

  private remember(session: string, ended: boolean): void {
    if (this.known.size >= MAX_KNOWN && !this.known.has(session)) this.known.clear();
    this.known.set(session, ended);
  }
}
