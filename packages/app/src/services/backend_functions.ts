import type { Backend } from '@veloza/client/backend';
import { generateId, randToCents } from '@veloza/core';
import type { FunctionName, FunctionRequest, FunctionResult } from '@veloza/core/contracts/index';
import { textNow } from '../i18n/use_text.ts';
import { callServer } from './call_server.ts';

/**
 * The app's side of the server functions that need more than a plain `callServer`: return addresses,
 * the checkout's own wording, and a fresh idempotency key on every money-moving call, so a request the
 * network repeats counts once (that is what lets every action be sent again after a dropped connection).
 */

/** A request without its retry key: the call adds a fresh one. */
type Unkeyed<N extends FunctionName> = Omit<FunctionRequest<N>, 'idempotencyKey'>;

/** Where card checkouts return: the app's own web origin, else the loopback address on port 8080. */
export function checkoutReturnBase(
  location: { protocol: string; origin: string } | undefined = globalThis.location,
): string {
  return location && (location.protocol === 'http:' || location.protocol === 'https:')
    ? location.origin
    : 'http://localhost:8080';
}

/** The card charge for a rand amount: whole cents, halves away from zero. */
export const amountInCents = (rand: number): number => randToCents(rand);

export function orderReturnUrls(
  orderId: string,
  base = checkoutReturnBase(),
): { successUrl: string; cancelUrl: string } {
  return {
    successUrl: `${base}/customer/orders?status=success&yocoOrderId=${orderId}`,
    cancelUrl: `${base}/customer/orders?status=cancelled&yocoOrderId=${orderId}`,
  };
}

export function depositReturnUrls(base = checkoutReturnBase()): { successUrl: string; cancelUrl: string } {
  return {
    successUrl: `${base}/customer/wallet?status=success`,
    cancelUrl: `${base}/customer/wallet?status=cancelled`,
  };
}

export interface OrderCheckoutRequest {
  readonly amountInCents: number;
  readonly orderId: string;
  readonly customerId: string;
  readonly successUrl?: string;
  readonly cancelUrl?: string;
}

/** Opens the card checkout for an order placed with the card; returns the payment page address. */
export async function createOrderCheckout(backend: Backend, request: OrderCheckoutRequest): Promise<string> {
  const urls = orderReturnUrls(request.orderId);
  const { redirectUrl } = await callServer(
    backend,
    'createYocoCheckout',
    {
      amountInCents: request.amountInCents,
      successUrl: request.successUrl ?? urls.successUrl,
      cancelUrl: request.cancelUrl ?? urls.cancelUrl,
      metadata: { orderId: request.orderId, customerId: request.customerId },
      idempotencyKey: generateId(),
    },
    {
      refused: textNow()('common.cardCheckoutFailed'),
      malformed: textNow()('common.cardCheckoutUnreadable'),
    },
  );
  return redirectUrl;
}

/** The payment page, and the checkout identifier that `verifyYocoDeposit` takes afterwards. */
export type DepositCheckout = FunctionResult<'createYocoCheckout'>;

/** Opens a card checkout that tops up the wallet; `amount` is in rand, as entered. */
export async function createDepositCheckout(
  backend: Backend,
  request: {
    readonly amount: number;
    readonly customerId: string;
    readonly successUrl?: string;
    readonly cancelUrl?: string;
  },
): Promise<DepositCheckout> {
  const urls = depositReturnUrls();
  const { redirectUrl, id } = await callServer(
    backend,
    'createYocoCheckout',
    {
      amountInCents: amountInCents(request.amount),
      successUrl: request.successUrl ?? urls.successUrl,
      cancelUrl: request.cancelUrl ?? urls.cancelUrl,
      metadata: { customerId: request.customerId, type: 'deposit', amount: request.amount },
      idempotencyKey: generateId(),
    },
    {
      refused: textNow()('common.depositCheckoutFailed'),
      malformed: textNow()('common.depositCheckoutUnreadable'),
    },
  );
  return { redirectUrl, id };
}

/** After a successful deposit checkout: the server confirms with the provider and credits the wallet. */
export async function verifyYocoDeposit(
  backend: Backend,
  request: FunctionRequest<'verifyYocoDeposit'>,
): Promise<void> {
  await callServer(backend, 'verifyYocoDeposit', {
    checkoutId: request.checkoutId,
    customerId: request.customerId,
  });
}

export async function performWalletTransfer(
  backend: Backend,
  request: Unkeyed<'performWalletTransfer'>,
): Promise<void> {
  await callServer(backend, 'performWalletTransfer', { ...request, idempotencyKey: generateId() });
}

export async function redeemVoucher(backend: Backend, request: Unkeyed<'redeemVoucher'>): Promise<void> {
  await callServer(backend, 'redeemVoucher', { ...request, idempotencyKey: generateId() });
}

/** Turns wallet money into a voucher (5% more for deposited money); returns its code. */
export async function createVoucher(backend: Backend, request: Unkeyed<'createVoucher'>): Promise<string> {
  const { code } = await callServer(backend, 'createVoucher', { ...request, idempotencyKey: generateId() });
  return code;
}

export async function cancelOrder(backend: Backend, request: Unkeyed<'cancelOrder'>): Promise<void> {
  await callServer(backend, 'cancelOrder', { ...request, idempotencyKey: generateId() });
}

/** The server prices the order again and takes the pickup address and route from the restaurant. */
export type PlaceOrderRequest = FunctionRequest<'placeOrder'>;
export type PlacedOrder = FunctionResult<'placeOrder'>;

/** Creates the order on the server; with the wallet it is charged in the same step. */
export async function placeOrder(backend: Backend, request: PlaceOrderRequest): Promise<PlacedOrder> {
  return callServer(backend, 'placeOrder', {
    ...request,
    idempotencyKey: request.idempotencyKey ?? generateId(),
  });
}

/** A driver of the order's route takes it; of two at once only one wins, the other gets the reason. */
export async function claimOrder(backend: Backend, request: FunctionRequest<'claimOrder'>): Promise<void> {
  await callServer(backend, 'claimOrder', request);
}

/** The order's driver hands it over; the server credits the delivery fee once. */
export async function markDelivered(backend: Backend, request: Unkeyed<'markDelivered'>): Promise<void> {
  await callServer(backend, 'markDelivered', { ...request, idempotencyKey: generateId() });
}

/** Records a request to pay out the balance the driver was shown; answers the recorded request. */
export async function requestPayout(
  backend: Backend,
  request: Unkeyed<'requestPayout'>,
): Promise<{ requestId: string; amount: number }> {
  return callServer(backend, 'requestPayout', { ...request, idempotencyKey: generateId() });
}

/** An administrator records that a driver's payout request was paid. */
export async function settlePayoutRequest(
  backend: Backend,
  request: FunctionRequest<'settlePayoutRequest'>,
): Promise<void> {
  await callServer(backend, 'settlePayoutRequest', request);
}

export async function submitDriverRatingAndTip(
  backend: Backend,
  request: Unkeyed<'submitDriverRatingAndTip'>,
): Promise<void> {
  await callServer(backend, 'submitDriverRatingAndTip', { ...request, idempotencyKey: generateId() });
}

/** A short dish description for the menu editor; null when the server gave none. */
export async function generateDescription(
  backend: Backend,
  request: { readonly itemName: string; readonly category: string; readonly variant?: number },
): Promise<string | null> {
  // a suggestion, not an action: one try
  const { description } = await callServer(
    backend,
    'generateDescription',
    { itemName: request.itemName.trim(), category: request.category.trim(), variant: request.variant ?? 0 },
    { once: true },
  );
  return description || null;
}

/**
 * Sends a confirmation code to the number; answers the number in E.164. Sent once (a repeat would be
 * paced and refused), so a dropped connection shows as a failure the customer can retry.
 */
export async function requestPhoneCode(
  backend: Backend,
  request: FunctionRequest<'requestPhoneCode'>,
): Promise<string> {
  const { phone } = await callServer(backend, 'requestPhoneCode', request, { once: true });
  return phone;
}

/** Confirms the number the code went to; sent once, since a code works only once. */
export async function confirmPhoneCode(
  backend: Backend,
  request: FunctionRequest<'confirmPhoneCode'>,
): Promise<string> {
  const { phone } = await callServer(backend, 'confirmPhoneCode', request, { once: true });
  return phone;
}

/** Order updates by text message on or off (on needs a confirmed number). */
export async function setSmsUpdates(
  backend: Backend,
  request: FunctionRequest<'setSmsUpdates'>,
): Promise<void> {
  await callServer(backend, 'setSmsUpdates', request);
}

/** The restaurant cannot make a new order: it ends with the reason and the customer gets it all back. */
export async function declineOrder(backend: Backend, request: Unkeyed<'declineOrder'>): Promise<void> {
  await callServer(backend, 'declineOrder', { ...request, idempotencyKey: generateId() });
}
