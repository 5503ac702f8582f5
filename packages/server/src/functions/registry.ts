/*
 * Builds the table through which server functions are reached by name. ENTRIES pairs each contract
 * name with its typed implementation, and mount then joins that pair to the contract's body schema
 * and hides the specific body type behind `unknown`. The result is keyed by plain strings, so a
 * caller holding just a name can find the entry, parse the request with `body` and pass the
 * outcome to `run`. That order is required, because `run` does no parsing itself. A new function
 * needs both a contract and an entry here; the mapped type makes a missing or surplus entry a
 * compile error.
 */
import { FUNCTION_BODIES, type FunctionBody, type FunctionName } from '@veloza/core/contracts/index';
import type { z } from 'zod';
import { deleteAccount } from '../privacy/delete_account.ts';
import { deleteUserAccount } from '../privacy/delete_user_account.ts';
import { downloadMyData } from '../privacy/download_my_data.ts';
import { addDriver } from './add_driver.ts';
import { addRestaurant } from './add_restaurant.ts';
import { adminCancelOrder } from './admin_cancel_order.ts';
import { backfillUsersWithoutRoute } from './backfill_users_without_route.ts';
import { cancelOrder } from './cancel_order.ts';
import { claimOrder } from './claim_order.ts';
import { confirmPhoneCode } from './confirm_phone_code.ts';
import { createVoucher } from './create_voucher.ts';
import { createYocoCheckout } from './create_yoco_checkout.ts';
import { declineOrder } from './decline_order.ts';
import { exportOrders } from './export_orders.ts';
import { exportPayouts } from './export_payouts.ts';
import type { FunctionContext, ServerFunction } from './function.ts';
import { generateDescription } from './generate_description.ts';
import { getAuditLog } from './get_audit_log.ts';
import { getDashboardReport } from './get_dashboard_report.ts';
import { getOrderDetail } from './get_order_detail.ts';
import { getPayouts } from './get_payouts.ts';
import { getPerson } from './get_person.ts';
import { getSalesReport } from './get_sales_report.ts';
import { markDelivered } from './mark_delivered.ts';
import { performWalletTransfer } from './perform_wallet_transfer.ts';
import { placeOrder } from './place_order.ts';
import { reassignOrder } from './reassign_order.ts';
import { redeemVoucher } from './redeem_voucher.ts';
import { refundOrder } from './refund_order.ts';
import { releaseOrder } from './release_order.ts';
import { requestPayout } from './request_payout.ts';
import { requestPhoneCode } from './request_phone_code.ts';
import { resolveHandover } from './resolve_handover.ts';
import { searchOrders } from './search_orders.ts';
import { searchPeople } from './search_people.ts';
import { seedTestData } from './seed_test_data.ts';
import { sendPasswordReset } from './send_password_reset.ts';
import { setAccountDisabled } from './set_account_disabled.ts';
import { setSmsUpdates } from './set_sms_updates.ts';
import { settlePayoutRequest } from './settle_payout_request.ts';
import { submitDriverRatingAndTip } from './submit_driver_rating_and_tip.ts';
import { updateDriver } from './update_driver.ts';
import { updateRestaurant } from './update_restaurant.ts';
import { verifyDriver } from './verify_driver.ts';
import { verifyYocoDeposit } from './verify_yoco_deposit.ts';

/**
 * N ties an entry to one contract, so a function whose body or result does not fit the name it is
 * listed under fails to compile.
 */
interface FunctionEntry<N extends FunctionName> {
  readonly run: ServerFunction<N>;
  /** Refusals as {"message": ...}: the checkout screens read that field. */
  readonly jsonErrors?: boolean;
}

/** A function as the routes mount it: its contract's body schema, and the function over a parsed body. */
export interface MountedFunction {
  /**
   * Typed loosely so that functions with quite different bodies fit into one record; the exact
   * body type is restored by the cast in mount.
   */
  readonly body: z.ZodType;
  /** Only ever called with what `body` parsed. */
  readonly run: (ctx: FunctionContext, parsed: unknown) => Promise<unknown>;
  /**
   * Undefined unless the entry sets it, which createYocoCheckout alone does, so a missing value
   * means false.
   */
  readonly jsonErrors?: boolean;
}

/** One entry for every shared contract, and none without one. */
const ENTRIES: { readonly [N in FunctionName]: FunctionEntry<N> } = {
  createYocoCheckout: { run: createYocoCheckout, jsonErrors: true },
  verifyYocoDeposit: { run: verifyYocoDeposit },
  performWalletTransfer: { run: performWalletTransfer },
  redeemVoucher: { run: redeemVoucher },
  cancelOrder: { run: cancelOrder },
  generateDescription: { run: generateDescription },
  placeOrder: { run: placeOrder },
  createVoucher: { run: createVoucher },
  submitDriverRatingAndTip: { run: submitDriverRatingAndTip },
  markDelivered: { run: markDelivered },
  claimOrder: { run: claimOrder },
  searchOrders: { run: searchOrders },
  getAuditLog: { run: getAuditLog },
  requestPayout: { run: requestPayout },
  settlePayoutRequest: { run: settlePayoutRequest },
  seedTestData: { run: seedTestData },
  addRestaurant: { run: addRestaurant },
  addDriver: { run: addDriver },
  backfillUsersWithoutRoute: { run: backfillUsersWithoutRoute },
  deleteAccount: { run: deleteAccount },
  deleteUserAccount: { run: deleteUserAccount },
  downloadMyData: { run: downloadMyData },
  requestPhoneCode: { run: requestPhoneCode },
  confirmPhoneCode: { run: confirmPhoneCode },
  setSmsUpdates: { run: setSmsUpdates },
  updateRestaurant: { run: updateRestaurant },
  updateDriver: { run: updateDriver },
  getSalesReport: { run: getSalesReport },
  getDashboardReport: { run: getDashboardReport },
  exportOrders: { run: exportOrders },
  exportPayouts: { run: exportPayouts },
  resolveHandover: { run: resolveHandover },
  verifyDriver: { run: verifyDriver },
  refundOrder: { run: refundOrder },
  declineOrder: { run: declineOrder },
  getPayouts: { run: getPayouts },
  getPerson: { run: getPerson },
  searchPeople: { run: searchPeople },
  sendPasswordReset: { run: sendPasswordReset },
  setAccountDisabled: { run: setAccountDisabled },
  getOrderDetail: { run: getOrderDetail },
  adminCancelOrder: { run: adminCancelOrder },
  reassignOrder: { run: reassignOrder },
  releaseOrder: { run: releaseOrder },
};

/**
 * The shared N guarantees that the schema and the implementation belong to the same contract. This
 * is the last place where the specific body type is known.
 */
function mount<N extends FunctionName>(name: N, entry: FunctionEntry<N>): MountedFunction {
  return {
    body: FUNCTION_BODIES[name],
    // The cast has no effect at run time. It holds because the caller has already parsed the value
    // with `body`; an unparsed request would go straight into the function, where placeOrder, for
    // example, reads `items.length` at once.
    run: (ctx, parsed) => entry.run(ctx, parsed as FunctionBody<N>),
    jsonErrors: entry.jsonErrors,
  };
}

/**
 * Object.keys yields plain strings, hence the cast back to contract names. Inside the map the name
 * could be any of them, so the compiler cannot tell that ENTRIES[name] fits mount's N, and `as
 * never` gets past that. The pairing still holds, because the schema and the entry are looked up
 * by the same name. For 'placeOrder' the pair is that name and an object with its schema, its
 * wrapped function and an undefined jsonErrors. A misspelt name such as 'placeOrders' reads as
 * undefined, so a lookup has to be tested before use.
 */
export const FUNCTIONS: Readonly<Record<string, MountedFunction>> = Object.fromEntries(
  (Object.keys(ENTRIES) as FunctionName[]).map((name) => [name, mount(name, ENTRIES[name] as never)]),
);
