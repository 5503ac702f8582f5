import type { CollectionRules } from './rule.ts';

/** Payout requests: made and settled only by server functions; a driver reads their own, administrators all. */
export const payoutRequestsRules: CollectionRules = {
  read: ({ caller }, _id, data) => caller !== null && (caller.isAdmin || data.driverId === caller.uid),
};
