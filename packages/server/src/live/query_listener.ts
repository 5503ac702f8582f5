import { compareForQuery, type DocumentData, matchesQuery, type QuerySpec, type WireDoc } from '@veloza/core';
import { diffResults } from '@veloza/core/wire/diff';
import { mayRead, mayReadAny, ruleContext } from '../rules/access.ts';
import type { Change } from '../store/store.ts';
import { mapInChunks } from './chunks.ts';
import { LiveListener } from './listener.ts';
import type { LiveDeps } from './live_deps.ts';
import type { ListenerOwner } from './owner.ts';
import { toWireDoc, wireOfChange } from './wire_cache.ts';

interface Entry {
  id: string;
  version: number;
  data: DocumentData;
  wire: WireDoc;
  readable: boolean;
}

/**
 * Follows a query. It keeps the store's result (in query order, cut at the limit) with each document's
 * readability for the caller, and delivers the readable part. Only a limited result whose edge moves is
 * re-read from the store; everything else is worked out from the changes themselves.
 */
export class QueryListener extends LiveListener {
  private entries: Entry[] = [];
  private readonly byId = new Map<string, Entry>();
  private delivered: WireDoc[] | null = null;
  private readonly compare: (
    a: { id: string; data: DocumentData },
    b: { id: string; data: DocumentData },
  ) => number;

  constructor(
    sid: number,
    owner: ListenerOwner,
    private readonly deps: LiveDeps,
    readonly query: QuerySpec,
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
      // a caller the rules allow nothing here follows an empty result, whatever the collection holds
      const docs = this.readsAny() ? await store.query(this.query) : [];
      this.owner.charge?.(docs.length);
      const ctx = ruleContext(store, this.owner.caller);
      const next: Entry[] = [];
      const toDecide: Entry[] = [];
      for (const doc of docs) {
        const old = this.byId.get(doc.id);
        // a change applied meanwhile may be newer than what this query saw
        if (old && old.version >= doc.version) {
          next.push(old);
          if (recheck) toDecide.push(old);
          continue;
        }
        const entry: Entry = {
          id: doc.id,
          version: doc.version,
          data: doc.data,
          wire: toWireDoc(doc),
          readable: false,
        };
        next.push(entry);
        toDecide.push(entry);
      }
      await mapInChunks(toDecide, (e) => this.decide(ctx, e));
      for (const e of this.entries) this.deps.release(this, e.id);
      this.byId.clear();
      this.entries = next;
      for (const e of next) {
        this.byId.set(e.id, e);
        this.deps.hold(this, e.id);
      }
    } finally {
      this.deps.setLoading(this, false);
    }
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
    const limit = this.query.limit;
    const touched = new Set<Entry>();
    let requery = false;
    for (const c of changes) {
      const existing = this.byId.get(c.id);
      if (existing && existing.version >= c.version) continue;
      const wasFull = limit !== undefined && this.entries.length >= limit;
      const matches = c.data !== null && matchesQuery(this.query, c.data);
      if (existing) {
        this.removeEntry(existing);
        touched.delete(existing);
        if (!matches) {
          // something outside a full result may now move up into it
          if (wasFull) requery = true;
          continue;
        }
        existing.version = c.version;
        existing.data = c.data!;
        existing.wire = wireOfChange(c);
        const at = this.insertEntry(existing);
        touched.add(existing);
        if (wasFull && at === this.entries.length - 1) requery = true;
      } else if (matches) {
        const entry: Entry = {
          id: c.id,
          version: c.version,
          data: c.data!,
          wire: wireOfChange(c),
          readable: false,
        };
        if (wasFull && this.compare(entry, this.entries[this.entries.length - 1]) >= 0) continue;
        this.insertEntry(entry);
        touched.add(entry);
        if (wasFull) {
          const dropped = this.entries[this.entries.length - 1];
          this.removeEntry(dropped);
          touched.delete(dropped);
        }
      }
    }
    // a re-read keeps entries already at the version it sees, so the changed ones are decided here either way
    if (requery) await this.reload(false);
    const changed = [...touched].filter((e) => this.byId.get(e.id) === e);
    if (changed.length > 0) {
      const ctx = ruleContext(this.deps.store, this.owner.caller);
      await Promise.all(changed.map((e) => this.decide(ctx, e)));
    }
    await this.deliver(false);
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
    if (force) this.owner.send({ type: 'snapshot', sid: this.sid, docs: view, changes });
    else this.owner.send({ type: 'snapshot', sid: this.sid, changes });
  }

  override close(): void {
    super.close();
    for (const e of this.entries) this.deps.release(this, e.id);
    this.deps.remove(this);
  }
}
