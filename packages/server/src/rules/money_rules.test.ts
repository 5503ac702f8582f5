/*
 * Checks the ledger and voucher rule sets as rulesFor hands them out: an administrator reads, a
 * signed-in user and a signed-out caller are refused, and no write rule is defined.
 */
import { describe, expect, it } from 'vitest';
import { rulesFor } from './index.ts';
import type { RuleContext } from './rule.ts';

const as = (caller: RuleContext['caller']): RuleContext => ({ caller, get: async () => null });
const admin = as({ uid: 'a', email: 'a@x.co', isAdmin: true });
const owner = as({ uid: 'u1', email: 'u1@x.co', isAdmin: false });

describe('ledger and vouchers', () => {
  it.each(['ledger', 'vouchers'])('%s: administrators read, nobody writes', async (collection) => {
    const rules = rulesFor(collection)!;
    // The entry names u1 in both fields, so the refusal below shows that being its subject gives
    // no read access.
    const entry = { account: 'user:u1', creatorId: 'u1', amountCents: 100 };
    expect(await rules.read?.(admin, 'e1', entry)).toBe(true);
    expect(await rules.read?.(owner, 'e1', entry)).toBe(false);
    expect(await rules.read?.(as(null), 'e1', entry)).toBe(false);
    expect([rules.create, rules.update, rules.delete]).toEqual([undefined, undefined, undefined]);
  });
});
