/*
 * Pins down what mayRead and mayWrite do when a lookup inside a rule rejects. The same stub rules
 * run over an ordinary TypeError and then over an UnavailableError, and the two must end
 * differently: a plain false against a rejection that reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { UnavailableError } from '../store/store.ts';
import { mayRead, mayWrite, type RulesLookup } from './access.ts';
import type { RuleContext } from './rule.ts';

/** Rules that look another document up for every decision. */
const rules: RulesLookup = () => ({
  read: async (ctx) => (await ctx.get('users', 'u1')) !== null,
  update: async (ctx) => (await ctx.get('users', 'u1')) !== null,
});
const failing = (err: Error): RuleContext => ({ caller: null, get: () => Promise.reject(err) });

describe('a rule whose lookup fails', () => {
  it('is a refusal for a rule fault, and goes up as it is when the database is out of reach', async () => {
    const broken = failing(new TypeError('rule bug'));
    expect(await mayRead(rules, broken, 'notes', 'n1', {})).toBe(false);
    // Both states are non-null, so mayWrite takes its update branch, the one write rule the stub
    // defines.
    expect(await mayWrite(rules, broken, 'notes', 'n1', {}, { a: 1 }, ['a'])).toBe(false);
    const away = failing(new UnavailableError('Connection terminated unexpectedly'));
    await expect(mayRead(rules, away, 'notes', 'n1', {})).rejects.toBeInstanceOf(UnavailableError);
    await expect(mayWrite(rules, away, 'notes', 'n1', {}, { a: 1 }, ['a'])).rejects.toBeInstanceOf(
      UnavailableError,
    );
  });
});
