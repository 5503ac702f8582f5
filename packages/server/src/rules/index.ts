/*
 * Ties each collection name to the rule set that decides who may read or write its documents.
 * rulesFor has the shape of RulesLookup, so it can be handed to mayRead, mayReadAny and mayWrite,
 * which refuse when it gives undefined. The two SMS collections share one rule set.
 */
import { Collections } from '@veloza/core';
import { driverPayoutDetailsRules } from './driver_payout_details.ts';
import { driversRules } from './drivers.ts';
import { handoverCodesRules } from './handover_codes.ts';
import { ledgerRules } from './ledger.ts';
import { menuItemsRules } from './menu_items.ts';
import { ordersRules } from './orders.ts';
import { payoutRequestsRules } from './payout_requests.ts';
import { restaurantPaymentDetailsRules } from './restaurant_payment_details.ts';
import { restaurantsRules } from './restaurants.ts';
import { routesRules } from './routes.ts';
import type { CollectionRules } from './rule.ts';
import { smsAdminRules } from './sms.ts';
import { usersRules } from './users.ts';
import { vouchersRules } from './vouchers.ts';

/** One line per collection; a collection missing here is closed to every client. */
const rulesByCollection: Record<string, CollectionRules> = {
  [Collections.users]: usersRules,
  [Collections.routes]: routesRules,
  [Collections.restaurants]: restaurantsRules,
  [Collections.menuItems]: menuItemsRules,
  [Collections.orders]: ordersRules,
  [Collections.drivers]: driversRules,
  [Collections.ledger]: ledgerRules,
  [Collections.vouchers]: vouchersRules,
  [Collections.payoutRequests]: payoutRequestsRules,
  [Collections.driverPayoutDetails]: driverPayoutDetailsRules,
  [Collections.smsOutbox]: smsAdminRules,
  [Collections.smsDays]: smsAdminRules,
  [Collections.handoverCodes]: handoverCodesRules,
  [Collections.restaurantPaymentDetails]: restaurantPaymentDetailsRules,
};

/** Rules of a collection; none means every access is denied. */
export function rulesFor(collection: string): CollectionRules | undefined {
  // The own-key check keeps out names inherited from Object.prototype. Without it 'constructor'
  // would return the built-in Object function, which even has a `create` member, instead of
  // undefined.
  return Object.hasOwn(rulesByCollection, collection) ? rulesByCollection[collection] : undefined;
}
