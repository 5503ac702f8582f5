import { compareForQuery, type DocumentData, matchesQuery, type WireDoc, type WireQuery } from '@veloza/core';
import { diffResults } from '@veloza/core/wire/diff';
import { mayRead, mayReadAny, ruleContext } from '../rules/access.ts';
import type { Change, StoredDoc } from '../store/store.ts';
import { LiveListener, TooCostly } from './listener.ts';
import type { LiveDeps } from './live_deps.ts';
import type { ListenerOwner } from './owner.ts';
import { readWindow } from './readable_window.ts';
import { toWireDoc, wireOfChange } from './wire_cache.ts';

interface Entry {
  id: string;
  version: number;
  data: DocumentData;
  wire: WireDoc;
  readable: boolean;
}

/**
 * Follows a query. It keeps a window of the store's result (in query order, up to the limit's worth of
 * documents the caller may read, with the unreadable ones among them) and delivers the readable part.
 * Only a limited window that runs short or whose edge moves is re-read from the store; everything else
 * is worked out from the changes themselves.
 */
export class QueryListener extends LiveListener {
  private entries: Entry[] = [];
  private readonly byId = new Map<string, Entry>();
  private delivered: WireDoc[] | null = null;
  /** Whether `entries` is the whole result; else it ends with the limit-th readable document. */
  private complete = true;
  private readonly compare: (
    a: { id: string; data: DocumentData },
    b: { id: string; data: DocumentData },
  ) => number;

  constructor(
    sid: number,
    owner: ListenerOwner,
    private readonly deps: LiveDeps,
    readonly query: WireQuery,
  ) {
    super(sid, owner);
    this.compare = compareForQuery(query);
  }

  get collection(): string {
    return this.query.collection;
  }

  protected async load(full: boolean): Promise<void> {
    await this.reload(full);
    await this.deliver(full);
  }

  /** Replaces the result from the store; readability is re-decided for new versions (or all, when `recheck`). */
  private async reload(recheck: boolean): Promise<void> {
    const { store } = this.deps;
    this.deps.setLoading(this, true);
    try {
      const ctx = ruleContext(store, this.owner.caller, this.deps.ruleDocs);
      const judge = async (doc: StoredDoc): Promise<Entry> => {
        const old = this.byId.get(doc.id);
        // a change applied meanwhile may be newer than what this query saw
        if (old && old.version >= doc.version) {
          if (recheck) await this.decide(ctx, old);
          return old;
        }
        const entry: Entry = {
          id: doc.id,
          version: doc.version,
          data: doc.data,
          wire: toWireDoc(doc),
          readable: false,
        };
        await this.decide(ctx, entry);
        return entry;
      };
      // a caller the rules allow nothing here follows an empty result, whatever the collection holds
      const { items, complete } = this.readsAny()
        ? await readWindow(store, this.query, judge, this.owner.charge?.bind(this.owner))
        : { items: [], complete: true };
      this.weigh(items.length);
      for (const e of this.entries) this.deps.release(this, e.id);
      this.byId.clear();
      this.entries = items;
      this.complete = complete;
      for (const e of items) {
        this.byId.set(e.id, e);
        this.deps.hold(this, e.id);
      }
    } finally {
      this.deps.setLoading(this, false);
    }
  }

  /** Every document of the window is held in memory, the ones the caller cannot read too. */
  private weigh(documents: number): void {
    if (this.owner.holds && !this.owner.holds(this.sid, documents)) throw new TooCostly();
  }

  private readsAny(): boolean {
    return mayReadAny(this.deps.rules, this.query.collection, this.owner.caller);
  }

  private async decide(ctx: ReturnType<typeof ruleContext>, entry: Entry): Promise<void> {
    entry.readable = await mayRead(this.deps.rules, ctx, this.query.collection, entry.id, entry.data);
  }

  protected async apply(changes: readonly Change[]): Promise<void> {
    // nothing could become readable until the caller changes, which reloads
    if (!this.readsAny()) return;
    const touched = new Set<Entry>();
    let requery = false;
    let moved = false;
    for (const c of changes) {
      const existing = this.byId.get(c.id);
      if (existing && existing.version >= c.version) continue;
      const matches = c.data !== null && matchesQuery(this.query, c.data);
      if (existing) {
        moved = true;
        this.removeEntry(existing);
        touched.delete(existing);
        if (!matches) continue;
        existing.version = c.version;
        existing.data = c.data!;
        existing.wire = wireOfChange(c);
        const at = this.insertEntry(existing);
        touched.add(existing);
        // at the window's edge: documents never read may come before it
        if (!this.complete && at === this.entries.length - 1) requery = true;
      } else if (matches) {
        const entry: Entry = {
          id: c.id,
          version: c.version,
          data: c.data!,
          wire: wireOfChange(c),
          readable: false,
        };
        // past the window's edge: its place among documents never read is unknown, and outside the limit
        const edge = this.entries[this.entries.length - 1];
        if (!this.complete && edge && this.compare(entry, edge) >= 0) continue;
        moved = true;
        this.insertEntry(entry);
        touched.add(entry);
      }
    }
    // a route's busy listeners are offered many changes that pass them by: those cost no delivery work
    if (!moved) return;
    const changed = [...touched].filter((e) => this.byId.get(e.id) === e);
    if (changed.length > 0) {
      const ctx = ruleContext(this.deps.store, this.owner.caller, this.deps.ruleDocs);
      await Promise.all(changed.map((e) => this.decide(ctx, e)));
    }
    if (!requery) requery = this.fitWindow();
    this.weigh(this.entries.length);
    // a re-read keeps the entries decided above, being at the version it sees
    if (requery) await this.reload(false);
    await this.deliver(false);
  }

  /**
   * Cuts the window after the limit's worth of readable entries; true when it holds too few and more may
   * lie past its edge, so the store must be read again.
   */
  private fitWindow(): boolean {
    const limit = this.query.limit;
    if (limit === undefined) return false;
    let readable = 0;
    for (let i = 0; i < this.entries.length; i++) {
      if (!this.entries[i].readable || ++readable < limit) continue;
      const dropped = this.entries.slice(i + 1);
      for (const e of dropped) this.removeEntry(e);
      if (dropped.length) this.complete = false;
      return false;
    }
    return !this.complete;
  }

  private insertEntry(entry: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.entries[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    this.entries.splice(lo, 0, entry);
    if (!this.byId.has(entry.id)) this.deps.hold(this, entry.id);
    this.byId.set(entry.id, entry);
    return lo;
  }

  private removeEntry(entry: Entry): void {
    const at = this.entries.indexOf(entry);
    if (at >= 0) this.entries.splice(at, 1);
    this.byId.delete(entry.id);
    this.deps.release(this, entry.id);
  }

  private async deliver(force: boolean): Promise<void> {
    if (this.closed) return;
    const view = this.entries.filter((e) => e.readable).map((e) => e.wire);
    const changes = diffResults(this.delivered ?? [], view);
    if (changes.length === 0 && !force && this.delivered !== null) return;
    this.delivered = view;
    // the whole result only when the client cannot build it from the changes
    // the client works the changes out from the whole result, so each document travels once
    if (force) this.owner.send({ type: 'snapshot', sid: this.sid, docs: view, changes: [] });
    else this.owner.send({ type: 'snapshot', sid: this.sid, changes });
  }

  override close(): void {
    super.close();
    for (const e of this.entries) this.deps.release(this, e.id);
    this.deps.remove(this);
  }
}
