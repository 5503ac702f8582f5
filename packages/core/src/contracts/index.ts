/*
 * Gathers the request and answer contracts of the server functions into one typed registry keyed
 * by function name. `FUNCTION_BODIES` exists at run time and holds the zod schemas, while
 * `FunctionResults` exists only for the compiler. The helper types at the end look up both by the
 * same name, so one name leads from what a caller sends, through the parsed body, to the answer. A
 * new function needs an entry in both tables here and a shape in `FUNCTION_RESULTS` in results.ts,
 * otherwise the types no longer compile. The re-exports let callers import any single contract
 * from here too.
 */
import type { z } from 'zod';
import { AddDriverBody, type AddDriverResult } from './add_driver.ts';
import { AddRestaurantBody, type AddRestaurantResult } from './add_restaurant.ts';
import {
  AdminCancelOrderBody,
  type AdminCancelOrderResult,
  ReassignOrderBody,
  type ReassignOrderResult,
  ReleaseOrderBody,
  type ReleaseOrderResult,
} from './admin_order_actions.ts';
import {
  BackfillUsersWithoutRouteBody,
  type BackfillUsersWithoutRouteResult,
} from './backfill_users_without_route.ts';
import { CancelOrderBody, type CancelOrderResult } from './cancel_order.ts';
import { ClaimOrderBody, type ClaimOrderResult } from './claim_order.ts';
import { ConfirmPhoneCodeBody, type ConfirmPhoneCodeResult } from './confirm_phone_code.ts';
import { CreateVoucherBody, type CreateVoucherResult } from './create_voucher.ts';
import { CreateYocoCheckoutBody, type CreateYocoCheckoutResult } from './create_yoco_checkout.ts';
import { DeclineOrderBody, type DeclineOrderResult } from './decline_order.ts';
import { DeleteAccountBody, type DeleteAccountResult } from './delete_account.ts';
import { DeleteUserAccountBody, type DeleteUserAccountResult } from './delete_user_account.ts';
import { DownloadMyDataBody, type DownloadMyDataResult } from './download_my_data.ts';
import { ExportOrdersBody, type ExportOrdersResult } from './export_orders.ts';
import { ExportPayoutsBody, type ExportPayoutsResult } from './export_payouts.ts';
import { GenerateDescriptionBody, type GenerateDescriptionResult } from './generate_description.ts';
import { GetAuditLogBody, type GetAuditLogResult } from './get_audit_log.ts';
import { GetDashboardReportBody, type GetDashboardReportResult } from './get_dashboard_report.ts';
import { GetOrderDetailBody, type GetOrderDetailResult } from './get_order_detail.ts';
import { GetPayoutsBody, type GetPayoutsResult } from './get_payouts.ts';
import { GetPersonBody, type GetPersonResult } from './get_person.ts';
import { GetSalesReportBody, type GetSalesReportResult } from './get_sales_report.ts';
import { MarkDeliveredBody, type MarkDeliveredResult } from './mark_delivered.ts';
import { PerformWalletTransferBody, type PerformWalletTransferResult } from './perform_wallet_transfer.ts';
import { PlaceOrderBody, type PlaceOrderResult } from './place_order.ts';
import { RedeemVoucherBody, type RedeemVoucherResult } from './redeem_voucher.ts';
import { RefundOrderBody, type RefundOrderResult } from './refund_order.ts';
import { RequestPayoutBody, type RequestPayoutResult } from './request_payout.ts';
import { RequestPhoneCodeBody, type RequestPhoneCodeResult } from './request_phone_code.ts';
import { ResolveHandoverBody, type ResolveHandoverResult } from './resolve_handover.ts';
import { SearchOrdersBody, type SearchOrdersResult } from './search_orders.ts';
import { SearchPeopleBody, type SearchPeopleResult } from './search_people.ts';
import { SeedTestDataBody, type SeedTestDataResult } from './seed_test_data.ts';
import { SendPasswordResetBody, type SendPasswordResetResult } from './send_password_reset.ts';
import { SetAccountDisabledBody, type SetAccountDisabledResult } from './set_account_disabled.ts';
import { SetSmsUpdatesBody, type SetSmsUpdatesResult } from './set_sms_updates.ts';
import { SettlePayoutRequestBody, type SettlePayoutRequestResult } from './settle_payout_request.ts';
import {
  SubmitDriverRatingAndTipBody,
  type SubmitDriverRatingAndTipResult,
} from './submit_driver_rating_and_tip.ts';
import { UpdateDriverBody, type UpdateDriverResult } from './update_driver.ts';
import { UpdateRestaurantBody, type UpdateRestaurantResult } from './update_restaurant.ts';
import { VerifyDriverBody, type VerifyDriverResult } from './verify_driver.ts';
import { VerifyYocoDepositBody, type VerifyYocoDepositResult } from './verify_yoco_deposit.ts';

export * from './add_driver.ts';
export * from './add_restaurant.ts';
export * from './admin_order_actions.ts';
export * from './backfill_users_without_route.ts';
export * from './cancel_order.ts';
export * from './claim_order.ts';
export * from './confirm_phone_code.ts';
export * from './create_voucher.ts';
export * from './create_yoco_checkout.ts';
export * from './decline_order.ts';
export * from './delete_account.ts';
export * from './delete_user_account.ts';
export * from './download_my_data.ts';
export * from './export_orders.ts';
export * from './export_payouts.ts';
export * from './generate_description.ts';
export * from './get_audit_log.ts';
export * from './get_dashboard_report.ts';
export * from './get_order_detail.ts';
export * from './get_payouts.ts';
export * from './get_payouts.ts';
export * from './get_person.ts';
export * from './get_person.ts';
export * from './get_sales_report.ts';
export * from './mark_delivered.ts';
export * from './perform_wallet_transfer.ts';
export * from './place_order.ts';
export * from './redeem_voucher.ts';
export * from './refund_order.ts';
export * from './report_fields.ts';
export * from './request_payout.ts';
export * from './request_phone_code.ts';
export * from './resolve_handover.ts';
export * from './search_orders.ts';
export * from './search_people.ts';
export * from './search_people.ts';
export * from './seed_test_data.ts';
export * from './send_password_reset.ts';
export * from './send_password_reset.ts';
export * from './set_account_disabled.ts';
export * from './set_account_disabled.ts';
export * from './set_sms_updates.ts';
export * from './settle_payout_request.ts';
export * from './submit_driver_rating_and_tip.ts';
export * from './update_driver.ts';
export * from './update_restaurant.ts';
export * from './verify_driver.ts';
export * from './verify_yoco_deposit.ts';

/**
 * Every server function by its name: the request body it accepts. Unknown fields are refused, so a
 * caller cannot believe it sent something the server then ignores.
 */
export const FUNCTION_BODIES = {
  addDriver: AddDriverBody,
  addRestaurant: AddRestaurantBody,
  backfillUsersWithoutRoute: BackfillUsersWithoutRouteBody,
  cancelOrder: CancelOrderBody,
  claimOrder: ClaimOrderBody,
  confirmPhoneCode: ConfirmPhoneCodeBody,
  createVoucher: CreateVoucherBody,
  createYocoCheckout: CreateYocoCheckoutBody,
  deleteAccount: DeleteAccountBody,
  deleteUserAccount: DeleteUserAccountBody,
  downloadMyData: DownloadMyDataBody,
  exportOrders: ExportOrdersBody,
  exportPayouts: ExportPayoutsBody,
  generateDescription: GenerateDescriptionBody,
  getAuditLog: GetAuditLogBody,
  getDashboardReport: GetDashboardReportBody,
  getSalesReport: GetSalesReportBody,
  markDelivered: MarkDeliveredBody,
  performWalletTransfer: PerformWalletTransferBody,
  placeOrder: PlaceOrderBody,
  redeemVoucher: RedeemVoucherBody,
  requestPayout: RequestPayoutBody,
  requestPhoneCode: RequestPhoneCodeBody,
  searchOrders: SearchOrdersBody,
  settlePayoutRequest: SettlePayoutRequestBody,
  seedTestData: SeedTestDataBody,
  setSmsUpdates: SetSmsUpdatesBody,
  submitDriverRatingAndTip: SubmitDriverRatingAndTipBody,
  updateDriver: UpdateDriverBody,
  updateRestaurant: UpdateRestaurantBody,
  verifyYocoDeposit: VerifyYocoDepositBody,
  resolveHandover: ResolveHandoverBody,
  verifyDriver: VerifyDriverBody,
  refundOrder: RefundOrderBody,
  declineOrder: DeclineOrderBody,
  getPayouts: GetPayoutsBody,
  getPerson: GetPersonBody,
  searchPeople: SearchPeopleBody,
  sendPasswordReset: SendPasswordResetBody,
  setAccountDisabled: SetAccountDisabledBody,
  getOrderDetail: GetOrderDetailBody,
  adminCancelOrder: AdminCancelOrderBody,
  reassignOrder: ReassignOrderBody,
  releaseOrder: ReleaseOrderBody,
} as const;

/** What each function answers with status 200. */
export type FunctionResults = {
  addDriver: AddDriverResult;
  addRestaurant: AddRestaurantResult;
  backfillUsersWithoutRoute: BackfillUsersWithoutRouteResult;
  /**
   * `refund` must arrive as a finite number: an answer of `{ refund: null }` makes
   * `resultMismatch` return "refund".
   */
  cancelOrder: CancelOrderResult;
  /**
   * An answer without fields is still an object: `{}` passes the check in results.ts, but `[]` or
   * null is reported as "(the answer)".
   */
  claimOrder: ClaimOrderResult;
  confirmPhoneCode: ConfirmPhoneCodeResult;
  createVoucher: CreateVoucherResult;
  createYocoCheckout: CreateYocoCheckoutResult;
  /**
   * The check accepts only the literal `true` for `deleted`, so an answer with `deleted: false`
   * counts as a mismatch, not as a polite refusal.
   */
  deleteAccount: DeleteAccountResult;
  deleteUserAccount: DeleteUserAccountResult;
  downloadMyData: DownloadMyDataResult;
  /**
   * `csv` may be an empty string, but an empty `fileName` fails the check, since its kind is
   * `text` and not `string`.
   */
  exportOrders: ExportOrdersResult;
  exportPayouts: ExportPayoutsResult;
  /**
   * The one answer whose check lets a field be left out: `description` may be text, null or
   * absent, but a number such as 5 is a mismatch.
   */
  generateDescription: GenerateDescriptionResult;
  getAuditLog: GetAuditLogResult;
  getDashboardReport: GetDashboardReportResult;
  /**
   * The check stops at the top level: `payouts` need only be an object or null and `bestSellers`
   * an array, so wrong values inside them go unnoticed.
   */
  getSalesReport: GetSalesReportResult;
  markDelivered: MarkDeliveredResult;
  performWalletTransfer: PerformWalletTransferResult;
  /**
   * Carries the sum in two units: `total` in rand and `amountInCents` in cents, so a total of 45
   * goes with 4500. Mixing them up charges a hundred times too much or too little.
   */
  placeOrder: PlaceOrderResult;
  redeemVoucher: RedeemVoucherResult;
  requestPayout: RequestPayoutResult;
  requestPhoneCode: RequestPhoneCodeResult;
  /**
   * Pages carry `hasMore` and no total count, so a caller steps by raising `offset` by its
   * `limit`: with the default of 25, the second page starts at offset 25 and the third at 50.
   */
  searchOrders: SearchOrdersResult;
  settlePayoutRequest: SettlePayoutRequestResult;
  seedTestData: SeedTestDataResult;
  /**
   * `enabled` has to be a real boolean; 1 in place of true is a mismatch.
   */
  setSmsUpdates: SetSmsUpdatesResult;
  submitDriverRatingAndTip: SubmitDriverRatingAndTipResult;
  updateDriver: UpdateDriverResult;
  updateRestaurant: UpdateRestaurantResult;
  verifyYocoDeposit: VerifyYocoDepositResult;
  resolveHandover: ResolveHandoverResult;
  verifyDriver: VerifyDriverResult;
  /**
   * Two figures with similar names, `refunded` and `refundedTotal`; both are required and both
   * must be finite numbers.
   */
  refundOrder: RefundOrderResult;
  /**
   * The field is called `refund`, as in `cancelOrder`, whereas `refundOrder` and
   * `adminCancelOrder` answer with `refunded`. Code shared between them must read the right name.
   */
  declineOrder: DeclineOrderResult;
  /**
   * Paged like `searchOrders`, but the default page is 50 rows and the largest 200, against 25 and
   * 500 there.
   */
  getPayouts: GetPayoutsResult;
  getPerson: GetPersonResult;
  searchPeople: SearchPeopleResult;
  sendPasswordReset: SendPasswordResetResult;
  setAccountDisabled: SetAccountDisabledResult;
  /**
   * `history`, `movements`, `actions` and `drivers` must each be an array, so "nothing" is sent as
   * `[]`; null or a missing field fails the check.
   */
  getOrderDetail: GetOrderDetailResult;
  adminCancelOrder: AdminCancelOrderResult;
  /**
   * `status` may not be empty; the check does not compare it with a list of known statuses.
   */
  reassignOrder: ReassignOrderResult;
  releaseOrder: ReleaseOrderResult;
};

/**
 * Derived from the keys of `FUNCTION_BODIES`, so that table decides which names exist. results.ts
 * maps over this type, which is why a name added there without a matching shape is a compile
 * error.
 */
export type FunctionName = keyof typeof FUNCTION_BODIES;
/** What a caller sends (defaults not yet applied). */
export type FunctionRequest<N extends FunctionName> = z.input<(typeof FUNCTION_BODIES)[N]>;
/** The request as the server's function reads it after parsing. */
export type FunctionBody<N extends FunctionName> = z.output<(typeof FUNCTION_BODIES)[N]>;
/**
 * Indexing with `N` compiles only while `FunctionResults` has an entry for every key of
 * `FUNCTION_BODIES`. The reverse is not enforced: an extra entry in `FunctionResults` without a
 * body raises no error. For example, `FunctionResult<'cancelOrder'>` is `CancelOrderResult`.
 */
export type FunctionResult<N extends FunctionName> = FunctionResults[N];
