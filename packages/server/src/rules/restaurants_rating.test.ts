/*
 * Puts ratings inside and outside 0 to 5 through the restaurants rules as an administrator, on
 * update and on create, expecting the same answer from both. The `changed` list is written by
 * hand, because the update rule judges the rating only when that list names it.
 */
import type { DocumentData } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import type { Caller } from '../caller.ts';
import { restaurantsRules } from './restaurants.ts';
import type { RuleContext } from './rule.ts';

const admin: Caller = { uid: 'a1', email: 'admin@example.com', isAdmin: true };
const ctx: RuleContext = { caller: admin, get: async () => null };
const stored: DocumentData = { name: 'Mama Joy', ownerId: 'o1', rating: 4.5, isAccepting: true };

describe('an administrator rates a restaurant only from 0 to 5', () => {
  it.each([
    [0, true],
    [5, true],
    [3.7, true],
    [5.5, false],
    [-1, false],
    ['5', false],
  ])('rating %j', async (rating, allowed) => {
    const after = { ...stored, rating };
    await expect(
      Promise.resolve(restaurantsRules.update?.(ctx, 'r1', stored, after, ['rating'])),
    ).resolves.toBe(allowed);
    await expect(Promise.resolve(restaurantsRules.create?.(ctx, 'r2', after))).resolves.toBe(allowed);
  });

  it('leaves other edits of a restaurant with an old out-of-range rating alone', async () => {
    // The stored 7 passes because `changed` holds just `name`, so the rating check is skipped.
    const odd = { ...stored, rating: 7 };
    expect(await restaurantsRules.update?.(ctx, 'r1', odd, { ...odd, name: 'New' }, ['name'])).toBe(true);
  });
});
