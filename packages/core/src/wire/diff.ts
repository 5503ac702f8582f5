import type { DocChange, WireDoc } from './protocol.ts';

/**
 * The changes that turn one delivered result into the next: removals first (in old order), then additions,
 * then modifications (both in new order), each index as if the changes before it had been applied.
 */
export function diffResults(before: readonly WireDoc[], after: readonly WireDoc[]): DocChange[] {
  const newRank = new Map<string, number>();
  for (const [i, d] of after.entries()) newRank.set(d.id, i);
  const oldVersion = new Map<string, number>();
  for (const d of before) oldVersion.set(d.id, d.version);

  const changes: DocChange[] = [];
  const list: string[] = [];
  for (const d of before) {
    // with the earlier removals applied, a removed document sits after the survivors before it
    if (newRank.has(d.id)) list.push(d.id);
    else changes.push({ type: 'removed', doc: d, oldIndex: list.length, newIndex: -1 });
  }

  const insertAt = (rank: number): number => {
    let pos = 0;
    while (pos < list.length && newRank.get(list[pos])! < rank) pos++;
    return pos;
  };
  for (const d of after) {
    if (oldVersion.has(d.id)) continue;
    const pos = insertAt(newRank.get(d.id)!);
    list.splice(pos, 0, d.id);
    changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: pos });
  }
  for (const d of after) {
    const version = oldVersion.get(d.id);
    if (version === undefined || version === d.version) continue;
    const from = list.indexOf(d.id);
    list.splice(from, 1);
    const to = insertAt(newRank.get(d.id)!);
    list.splice(to, 0, d.id);
    changes.push({ type: 'modified', doc: d, oldIndex: from, newIndex: to });
  }
  return changes;
}

/** Applies changes made by `diffResults` to the result they were made against. */
export function applyChanges(before: readonly WireDoc[], changes: readonly DocChange[]): WireDoc[] {
  const list = [...before];
  for (const c of changes) {
    if (c.oldIndex >= 0) list.splice(c.oldIndex, 1);
    if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc);
  }
  return list;
}
