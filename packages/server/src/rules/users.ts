import { type DocumentData, isLanguage, MAX_PUSH_SUBSCRIPTIONS, type Value } from '@veloza/core';
import type { CollectionRules } from './rule.ts';

/**
 * What a user may change on their own document: never balances, role, e-mail, uid or createdAt, nor
 * the confirmed mobile number and its text-message setting (server functions write those).
 */
const OWNER_KEYS = new Set([
  'name',
  'phone',
  'routeId',
  'pickupStop',
  'fcmTokens',
  'smsOfferSeen',
  'language',
]);
/** Administrators edit the profile, not money and not a user's devices. */
const ADMIN_KEYS = new Set(['name', 'phone', 'routeId']);

const isText = (v: Value | undefined): boolean => typeof v === 'string' && v.length <= 200;
const VALID: Record<string, (v: Value | undefined) => boolean> = {
  name: isText,
  phone: isText,
  routeId: (v) => v === null || isText(v),
  pickupStop: (v) => v === null || isText(v),
  smsOfferSeen: (v) => typeof v === 'boolean',
  language: isLanguage,
  fcmTokens: (v) =>
    Array.isArray(v) &&
    v.length <= MAX_PUSH_SUBSCRIPTIONS &&
    v.every((t) => typeof t === 'string' && t.length <= 4096),
};

function allowedChange(keys: Set<string>, after: DocumentData, changed: readonly string[]): boolean {
  // A removed key shows up in `changed` with no value after, which the type checks refuse.
  return changed.every((key) => keys.has(key) && VALID[key](after[key]));
}

/** `users/{uid}`: created only by registration on the server; never deleted by a client. */
export const usersRules: CollectionRules = {
  read: ({ caller }, id) => caller !== null && (caller.uid === id || caller.isAdmin),
  readsAny: (caller) => caller !== null,
  update: ({ caller }, id, _before, after, changed) => {
    if (!caller) return false;
    if (caller.uid === id && allowedChange(OWNER_KEYS, after, changed)) return true;
    return caller.isAdmin && allowedChange(ADMIN_KEYS, after, changed);
  },
};
