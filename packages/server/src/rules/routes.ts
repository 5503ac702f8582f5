import type { CollectionRules } from './rule.ts';

/** `routes/{id}`: every signed-in user reads them; only administrators change them. */
export const routesRules: CollectionRules = {
  read: ({ caller }) => caller !== null,
  readsAny: (caller) => caller !== null,
  create: ({ caller }) => caller?.isAdmin === true,
  update: ({ caller }) => caller?.isAdmin === true,
  delete: ({ caller }) => caller?.isAdmin === true,
};
