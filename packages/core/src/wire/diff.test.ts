/*
 * Checks the order and indexes of the changes from diffResults, then replays changes through
 * applyChanges. Documents are compared by id and version, so the helpers vary just those.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, diffResults } from './diff.ts';
import type { WireDoc } from './protocol.ts';

const d = (id: string, version = 1): WireDoc => ({ id, data: { id }, version });
/**
 * Shows a change as type:id:oldIndex:newIndex, where -1 means the document has no place on that
 * side.
 */
const summary = (before: WireDoc[], after: WireDoc[]) =>
  diffResults(before, after).map((c) => `${c.type}:${c.doc.id}:${c.oldIndex}:${c.newIndex}`);

describe('diffResults', () => {
  it.each([
    ['first delivery', [], [d('a'), d('b')], ['added:a:-1:0', 'added:b:-1:1']],
    [
      'removals count only the survivors before them',
      [d('a'), d('b'), d('c'), d('d')],
      [d('b'), d('d')],
      ['removed:a:0:-1', 'removed:c:1:-1'],
    ],
    [
      'a modified document that moves',
      [d('a'), d('b'), d('c')],
      [d('c', 2), d('a'), d('b')],
      ['modified:c:2:0'],
    ],
    ['moved without a new version is no change', [d('a'), d('b')], [d('b'), d('a')], []],
    [
      'all kinds at once',
      [d('a'), d('b'), d('c')],
      [d('x'), d('c', 2), d('a')],
      ['removed:b:1:-1', 'added:x:-1:0', 'modified:c:2:1'],
    ],
  ])('%s', (_name, before, after, expected) => {
    // In the last case, removing b leaves a, c; adding x at 0 gives x, a, c; c then moves from 2
    // to 1. Indexes refer to these intermediate lists, not to the original ones.
    expect(summary(before, after)).toEqual(expected);
  });

  it('gives changes that rebuild the new result from the old one', () => {
    // a fixed pseudo-random walk over many shapes of result
    let seed = 7;
    const rand = (n: number) => {
      // The next seed depends on nothing but the last one, so each extra call to rand shifts all
      // later rounds.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      const before = Array.from({ length: rand(8) }, (_, i) => d(`k${i}`, rand(3)));
      const after = [...before, ...Array.from({ length: rand(4) }, (_, i) => d(`n${i}`))]
        .filter(() => rand(4) > 0)
        .map((doc) => (rand(3) === 0 ? { ...doc, version: doc.version + 1 } : doc))
        .sort(() => rand(3) - 1);
      expect(applyChanges(before, diffResults(before, after))).toEqual(after);
    }
  });
});
