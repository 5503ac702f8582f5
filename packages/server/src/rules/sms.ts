import type { CollectionRules } from './rule.ts';

/** The built-in outbox and the daily spending: written only by the server, read by administrators. */
export const smsAdminRules: CollectionRules = {
  read: ({ caller }) => caller?.isAdmin === true,
  readsAny: (caller) => caller?.isAdmin === true,
};
