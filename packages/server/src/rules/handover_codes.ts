import type { CollectionRules } from './rule.ts';

/**
 * `handoverCodes/{orderId}`: the code the customer gives the driver at the stop. Only the customer
 * reads it (not the driver, who must be told it, and not the restaurant); only the server writes it.
 */
export const handoverCodesRules: CollectionRules = {
  read: ({ caller }, _id, data) => caller !== null && data.customerId === caller.uid,
  readsAny: (caller) => caller !== null,
};
