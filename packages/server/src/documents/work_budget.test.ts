/*
 * Drives the budget with a hand-set clock, so debt and refill are checked to the exact
 * millisecond.
 */
import { expect, it } from 'vitest';
import { WorkBudget } from './work_budget.ts';

it('lets a burst through, then holds the socket until the bucket refills at its rate', () => {
  let now = 0;
  const budget = new WorkBudget(1_000, 5_000, () => now);
  budget.charge(5_000);
  expect(budget.waitMs()).toBe(0);
  budget.charge(2_000);
  // 5,000 - 7,000 leaves a debt of 2,000 units, repaid at 1,000 a second.
  expect(budget.waitMs()).toBe(2_000);
  now += 1_500;
  expect(budget.waitMs()).toBe(500);
  // an idle socket saves up no more than one burst
  now += 60_000;
  budget.charge(5_000);
  expect(budget.waitMs()).toBe(0);
  budget.charge(1);
  expect(budget.waitMs()).toBe(1);
});
