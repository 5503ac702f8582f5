import { type DocumentData, mayDriverWork, type Value } from '@veloza/core';
import { isShortText, onlyChanges, touchesAny } from './ordering_access.ts';
import type { CollectionRules } from './rule.ts';

/** Earnings, ratings and counters: changed only by server functions. */
const MONEY_AND_COUNTERS = new Set([
  'todayEarnings',
  'weeklyEarnings',
  'rating',
  'totalDeliveries',
  'completedToday',
]);

/** What a driver's own phone writes: the online flag, the vehicle and the profile. */
const DRIVER_KEYS = new Set([
  'isOnline',
  'vehicleModel',
  'licensePlate',
  'taxiRoute',
  'routeId',
  'name',
  'insuranceExpiry',
]);

/** The only insurance state a driver may give themselves; verification is an administrator's. */
const PENDING_VERIFICATION = 'Pending Verification';

const VALID: Record<string, (v: Value | undefined) => boolean> = {
  isOnline: (v) => typeof v === 'boolean',
  insuranceExpiry: (v) => v === PENDING_VERIFICATION,
};
const validDriverValue = (key: string, v: Value | undefined): boolean => (VALID[key] ?? isShortText)(v);

/** A new document from an administrator carries money and counters only at their starting values. */
const STARTING_VALUES: Record<string, Value> = {
  todayEarnings: 0,
  weeklyEarnings: 0,
  rating: 5.0,
  totalDeliveries: 0,
  completedToday: 0,
};
const startsClean = (after: DocumentData): boolean =>
  Object.entries(STARTING_VALUES).every(([key, start]) => after[key] === undefined || after[key] === start);

/**
 * `drivers/{uid}`: a driver reads their own document and changes only their online flag,
 * vehicle and profile; one not approved, or removed by an administrator, cannot go online.
 * Administrators read all and write all but money and counters. Never deleted.
 */
export const driversRules: CollectionRules = {
  read: ({ caller }, id) => caller !== null && (caller.uid === id || caller.isAdmin),
  readsAny: (caller) => caller !== null,
  create: ({ caller }, _id, after) => caller?.isAdmin === true && startsClean(after),
  update: ({ caller }, id, before, after, changed) => {
    if (!caller) return false;
    if (caller.isAdmin) return !touchesAny(changed, MONEY_AND_COUNTERS);
    if (caller.uid !== id || !onlyChanges(changed, DRIVER_KEYS)) return false;
    if (!changed.every((key) => validDriverValue(key, after[key]))) return false;
    // only an approved driver who was not removed may go online
    return !(after.isOnline === true && before.isOnline !== true && !mayDriverWork(before));
  },
};
