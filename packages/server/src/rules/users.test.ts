/*
 * Checks who may read and change a user document, by applying a patch to one stored profile and
 * asking the users rules for a decision. The list of changed keys comes from the library's
 * `changedKeys`, so removals and mixed patches are judged by the real difference between the
 * documents. The tables cover the owner, another user, an administrator and a signed-out caller.
 */
import { changedKeys, type DocumentData, Timestamp } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import type { Caller } from '../caller.ts';
import type { RuleContext } from './rule.ts';
import { usersRules } from './users.ts';

/**
 * A patch in a refusal row must differ from these values: an equal one changes no key, and the
 * owner's empty change is allowed.
 */
const stored: DocumentData = {
  uid: 'u1',
  name: 'Thandi',
  email: 't@example.com',
  role: 'customer',
  walletBalance: 50,
  depositedBalance: 20,
  phone: '082',
  createdAt: new Timestamp(1_700_000_000, 0),
  routeId: null,
  fcmTokens: ['a'],
};

const owner: Caller = { uid: 'u1', email: 't@example.com', isAdmin: false };
const stranger: Caller = { uid: 'u2', email: 's@example.com', isAdmin: false };
const admin: Caller = { uid: 'a1', email: 'admin@example.com', isAdmin: true };
/**
 * The users rules decide from the caller and the document alone, so the lookup can answer null.
 */
const ctx = (caller: Caller | null): RuleContext => ({ caller, get: async () => null });

async function mayUpdate(
  caller: Caller | null,
  patch: DocumentData,
  remove: string[] = [],
): Promise<boolean> {
  const after = { ...stored, ...patch };
  // Deletes from the shallow copy, leaving `stored` whole for the next case.
  for (const key of remove) delete after[key];
  return usersRules.update!(ctx(caller), 'u1', stored, after, changedKeys(stored, after));
}

describe('users rules', () => {
  it.each([
    ['the owner', owner, true],
    ['another user', stranger, false],
    ['an administrator', admin, true],
    ['a signed-out visitor', null, false],
  ])('read by %s: %s', async (_who, caller, allowed) => {
    expect(await usersRules.read!(ctx(caller), 'u1', stored)).toBe(allowed);
  });

  it.each([
    ['owner', owner, { name: 'T. Nkosi', phone: '083' }, true],
    ['owner', owner, { routeId: 'r1' }, true],
    ['owner', owner, { pickupStop: 'Thohoyandou Taxi Rank' }, true],
    ['owner', owner, { pickupStop: 7 }, false],
    ['owner', owner, { language: 've' }, true],
    ['owner', owner, { language: 'fr' }, false],
    ['owner', owner, { fcmTokens: ['a', 'b'] }, true],
    ['owner', owner, { walletBalance: 5000 }, false],
    ['owner', owner, { depositedBalance: 0 }, false],
    ['owner', owner, { role: 'restaurant' }, false],
    ['owner', owner, { email: 'x@example.com' }, false],
    ['owner', owner, { name: 'ok', walletBalance: 51 }, false],
    ['owner', owner, { name: 42 }, false],
    ['owner', owner, { fcmTokens: [1] }, false],
    ['owner', owner, { fcmTokens: ['1', '2', '3', '4', '5'] }, true],
    ['owner', owner, { fcmTokens: ['1', '2', '3', '4', '5', '6'] }, false],
    ['another user', stranger, { name: 'Hacked' }, false],
    ['signed out', null, { name: 'Hacked' }, false],
    ['admin', admin, { name: 'Fixed', phone: '084', routeId: 'r2' }, true],
    ['admin', admin, { walletBalance: 1 }, false],
    ['admin', admin, { role: 'driver' }, false],
    ['admin', admin, { fcmTokens: [] }, false],
  ])('update by %s of %j: %s', async (_who, caller, patch, allowed) => {
    // One forbidden key refuses the whole patch, as with `name` plus `walletBalance`. The five and
    // six token rows fix the limit at five.
    expect(await mayUpdate(caller, patch)).toBe(allowed);
  });

  it('counts removing a protected key as changing it', async () => {
    expect(await mayUpdate(owner, {}, ['walletBalance'])).toBe(false);
    // `routeId` may be set to null by its owner but not removed, since a missing value is neither
    // null nor text.
    expect(await mayUpdate(owner, {}, ['routeId'])).toBe(false);
  });

  it('leaves create and delete to the server', () => {
    expect(usersRules.create).toBeUndefined();
    expect(usersRules.delete).toBeUndefined();
  });
});
