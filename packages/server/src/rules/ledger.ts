import type { CollectionRules } from './rule.ts';

/** The money ledger: written only by server functions; administrators may read it. */
export const ledgerRules: CollectionRules = {
  read: ({ caller }) => caller?.isAdmin === true,
  readsAny: (caller) => caller?.isAdmin === true,
};
