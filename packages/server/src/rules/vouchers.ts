import type { CollectionRules } from './rule.ts';

/**
 * Vouchers are made and redeemed only by server functions. No client reads them: a readable code
 * could be redeemed by anyone who listed it. Administrators may read them.
 */
export const vouchersRules: CollectionRules = {
  read: ({ caller }) => caller?.isAdmin === true,
  readsAny: (caller) => caller?.isAdmin === true,
};
