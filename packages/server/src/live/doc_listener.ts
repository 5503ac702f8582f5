/*
 * Keeps the newest known state of one document and sends it to the owner as a one-document
 * snapshot. A full read and the changes offered later both update the same version, data and wire
 * form, then pass through one delivery step that decides access again for the current caller. The
 * base class queues these tasks one after another, so they never interleave on that shared state.
 */
import type { DocumentData, WireDoc } from '@veloza/core';
import { mayRead, mayReadAny, ruleContext } from '../rules/access.ts';
import type { Change } from '../store/store.ts';
import { LiveListener } from './listener.ts';
import type { LiveDeps } from './live_deps.ts';
import type { ListenerOwner } from './owner.ts';
import { missingDoc, toWireDoc, wireOfChange } from './wire_cache.ts';

/** Follows one document; a deleted or no longer readable document is delivered as "does not exist". */
export class DocListener extends LiveListener {
  private version = 0;
  private data: DocumentData | null = null;
  private wire: WireDoc;
  private delivered: WireDoc | null = null;

  constructor(
    sid: number,
    owner: ListenerOwner,
    private readonly deps: LiveDeps,
    readonly collection: string,
    readonly id: string,
  ) {
    super(sid, owner);
    this.wire = missingDoc(id);
  }

  get path(): string {
    return `${this.collection}/${this.id}`;
  }

  protected async load(): Promise<void> {
    if (!mayReadAny(this.deps.rules, this.collection, this.owner.caller)) return this.deliver(true);
    this.owner.charge?.(1);
    const doc = await this.deps.store.get(this.collection, this.id);
    // a change applied meanwhile may already be newer than what this read saw
    if (doc && doc.version < this.version) return this.deliver(true);
    // A read that finds nothing keeps the known version, so changes up to that version are still
    // skipped afterwards.
    this.version = doc?.version ?? this.version;
    this.data = doc?.data ?? null;
    this.wire = doc ? toWireDoc(doc) : missingDoc(this.id);
    return this.deliver(true);
  }

  protected async apply(changes: readonly Change[]): Promise<void> {
    let changed = false;
    for (const c of changes) {
      // With version 7 held, a batch of 6, 8 and 9 skips 6, takes 8 then 9, and delivers once,
      // with 9.
      if (c.version <= this.version) continue;
      this.version = c.version;
      this.data = c.data;
      this.wire = wireOfChange(c);
      changed = true;
    }
    if (changed) await this.deliver(false);
  }

  private async deliver(force: boolean): Promise<void> {
    const ctx = ruleContext(this.deps.store, this.owner.caller, this.deps.ruleDocs);
    const readable =
      this.data !== null &&
      mayReadAny(this.deps.rules, this.collection, this.owner.caller) &&
      (await mayRead(this.deps.rules, ctx, this.collection, this.id, this.data));
    // The listener may have been closed while the rules were awaited; nothing is sent after that.
    if (this.closed) return;
    const next = readable ? this.wire : missingDoc(this.id);
    const last = this.delivered;
    // Existence is compared beside the version, so gaining or losing access is sent even when the
    // versions match.
    if (!force && last && last.version === next.version && (last.data === null) === (next.data === null))
      return;
    this.delivered = next;
    this.owner.send({ type: 'snapshot', sid: this.sid, docs: [next], changes: [] });
  }

  override close(): void {
    super.close();
    this.deps.remove(this);
  }
}
