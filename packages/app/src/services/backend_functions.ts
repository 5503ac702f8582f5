import type { Backend } from '@veloza/client/backend';
import { callFunction, callFunctionUntilAnswered, type FunctionResponse } from '@veloza/client/functions';
import { generateId, randToCents } from '@veloza/core';
import type { FunctionName, FunctionRequest, FunctionResult } from '@veloza/core/contracts/index';

/**
 * The app's side of every server function. Success is exactly status 200; a refusal becomes an Error
 * whose message is what the screens show (the response body, or the checkout's JSON "message").
 * Money-moving calls carry a fresh idempotency key, so a request the network repeats counts once; that
 * is what lets every action be sent again after a dropped connection until the server answers.
 * Requests and answers are typed by the server's own contracts (types only: no schema code here).
 */

/** A request without its retry key: the call adds a fresh one. */
type Unkeyed<N extends FunctionName> = Omit<FunctionRequest<N>, 'idempotencyKey'>;

/** A 200 answer's fields by the contract's names; each value is still checked where it is read. */
type Answer<N extends FunctionName> = { readonly [K in keyof FunctionResult<N>]?: unknown };

/** An action: sent again after a drop until the server answers (it counts once, by key or by nature). */
const call = <N extends FunctionName>(backend: Backend, name: N, body: FunctionRequest<N>) =>
  callFunctionUntilAnswered(backend, name, body);

const bodyError = (response: FunctionResponse): Error => new Error(response.body);

/** Reads a 200 answer as JSON; an unreadable one surfaces with the parser's own text. */
function jsonOf<N extends FunctionName>(response: FunctionResponse): Answer<N> {
  const parsed: unknown = JSON.parse(response.body);
  return typeof parsed === 'object' && parsed !== null ? (parsed as Answer<N>) : {};
}

/** The "message" of a refused checkout request, else the given default. */
function checkoutError(response: FunctionResponse, fallback: string): Error {
  try {
    const message = (JSON.parse(response.body) as { message?: unknown }).message;
    if (typeof message === 'string' && message) return new Error(message);
  } catch {
    // not JSON: the default sentence
  }
  return new Error(fallback);
}

async function plainCall<N extends FunctionName>(
  backend: Backend,
  name: N,
  body: FunctionRequest<N>,
): Promise<FunctionResponse> {
  const response = await call(backend, name, body);
  if (response.status !== 200) throw bodyError(response);
  return response;
}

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
  const response = await call(backend, 'createYocoCheckout', {
    amountInCents: request.amountInCents,
    successUrl: request.successUrl ?? urls.successUrl,
    cancelUrl: request.cancelUrl ?? urls.cancelUrl,
    metadata: { orderId: request.orderId, customerId: request.customerId },
    idempotencyKey: generateId(),
  });
  if (response.status !== 200) throw checkoutError(response, 'Failed to initialize payment checkout session');
  const redirectUrl = jsonOf<'createYocoCheckout'>(response).redirectUrl;
  if (typeof redirectUrl !== 'string' || !redirectUrl) {
    throw new Error('Invalid redirect URL returned from payment provider');
  }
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
  const response = await call(backend, 'createYocoCheckout', {
    amountInCents: amountInCents(request.amount),
    successUrl: request.successUrl ?? urls.successUrl,
    cancelUrl: request.cancelUrl ?? urls.cancelUrl,
    metadata: { customerId: request.customerId, type: 'deposit', amount: request.amount },
    idempotencyKey: generateId(),
  });
  if (response.status !== 200) throw checkoutError(response, 'Failed to initialize checkout session');
  const { redirectUrl, id } = jsonOf<'createYocoCheckout'>(response);
  if (typeof redirectUrl !== 'string' || !redirectUrl || typeof id !== 'string' || !id) {
    throw new Error('Invalid response returned from checkout initialization');
  }
  return { redirectUrl, id };
}

/** After a successful deposit checkout: the server confirms with the provider and credits the wallet. */
export async function verifyYocoDeposit(
  backend: Backend,
  request: FunctionRequest<'verifyYocoDeposit'>,
): Promise<void> {
  await plainCall(backend, 'verifyYocoDeposit', {
    checkoutId: request.checkoutId,
    customerId: request.customerId,
  });
}

export async function performWalletTransfer(
  backend: Backend,
  request: Unkeyed<'performWalletTransfer'>,
): Promise<void> {
  await plainCall(backend, 'performWalletTransfer', { ...request, idempotencyKey: generateId() });
}

export async function redeemVoucher(backend: Backend, request: Unkeyed<'redeemVoucher'>): Promise<void> {
  await plainCall(backend, 'redeemVoucher', { ...request, idempotencyKey: generateId() });
}

/** Turns wallet money into a voucher (5% more for deposited money); returns its code. */
export async function createVoucher(backend: Backend, request: Unkeyed<'createVoucher'>): Promise<string> {
  const response = await plainCall(backend, 'createVoucher', { ...request, idempotencyKey: generateId() });
  return String(jsonOf<'createVoucher'>(response).code ?? '');
}

export async function cancelOrder(backend: Backend, request: Unkeyed<'cancelOrder'>): Promise<void> {
  await plainCall(backend, 'cancelOrder', { ...request, idempotencyKey: generateId() });
}

/** The server prices the order again and takes the pickup address and route from the restaurant. */
export type PlaceOrderRequest = FunctionRequest<'placeOrder'>;
export type PlacedOrder = FunctionResult<'placeOrder'>;

/** Creates the order on the server; with the wallet it is charged in the same step. */
export async function placeOrder(backend: Backend, request: PlaceOrderRequest): Promise<PlacedOrder> {
  const response = await plainCall(backend, 'placeOrder', {
    ...request,
    idempotencyKey: request.idempotencyKey ?? generateId(),
  });
  const json = jsonOf<'placeOrder'>(response);
  const num = (v: unknown) => (typeof v === 'number' ? v : 0);
  return {
    orderId: String(json.orderId ?? ''),
    subtotal: num(json.subtotal),
    deliveryFee: num(json.deliveryFee),
    total: num(json.total),
    amountInCents: num(json.amountInCents),
  };
}

/** A driver of the order's route takes it; of two at once only one wins, the other gets the reason. */
export async function claimOrder(backend: Backend, request: FunctionRequest<'claimOrder'>): Promise<void> {
  await plainCall(backend, 'claimOrder', { ...request });
}

/** The order's driver hands it over; the server credits the delivery fee once. */
export async function markDelivered(backend: Backend, request: Unkeyed<'markDelivered'>): Promise<void> {
  await plainCall(backend, 'markDelivered', { ...request, idempotencyKey: generateId() });
}

/** Records a request to pay out the balance the driver was shown; answers the recorded request. */
export async function requestPayout(
  backend: Backend,
  request: Unkeyed<'requestPayout'>,
): Promise<{ requestId: string; amount: number }> {
  const answer = jsonOf<'requestPayout'>(
    await plainCall(backend, 'requestPayout', { ...request, idempotencyKey: generateId() }),
  );
  return {
    requestId: typeof answer.requestId === 'string' ? answer.requestId : '',
    amount: typeof answer.amount === 'number' ? answer.amount : request.amount,
  };
}

/** An administrator records that a driver's payout request was paid. */
export async function settlePayoutRequest(
  backend: Backend,
  request: FunctionRequest<'settlePayoutRequest'>,
): Promise<void> {
  await plainCall(backend, 'settlePayoutRequest', { ...request });
}

export async function submitDriverRatingAndTip(
  backend: Backend,
  request: Unkeyed<'submitDriverRatingAndTip'>,
): Promise<void> {
  await plainCall(backend, 'submitDriverRatingAndTip', { ...request, idempotencyKey: generateId() });
}

/** A short dish description for the menu editor; null when the server gave none. */
export async function generateDescription(
  backend: Backend,
  request: { readonly itemName: string; readonly category: string },
): Promise<string | null> {
  // a suggestion, not an action: one try
  const response = await callFunction(backend, 'generateDescription', {
    itemName: request.itemName.trim(),
    category: request.category.trim(),
  });
  if (response.status !== 200) throw bodyError(response);
  const description = jsonOf<'generateDescription'>(response).description;
  return typeof description === 'string' && description ? description : null;
}

/**
 * Sends a confirmation code to the number; answers the number in E.164. Sent once (a repeat would be
 * paced and refused), so a dropped connection shows as a failure the customer can retry.
 */
export async function requestPhoneCode(
  backend: Backend,
  request: FunctionRequest<'requestPhoneCode'>,
): Promise<string> {
  const response = await callFunction(backend, 'requestPhoneCode', request);
  if (response.status !== 200) throw bodyError(response);
  const phone = jsonOf<'requestPhoneCode'>(response).phone;
  return typeof phone === 'string' ? phone : '';
}

/** Confirms the number the code went to; sent once, since a code works only once. */
export async function confirmPhoneCode(
  backend: Backend,
  request: FunctionRequest<'confirmPhoneCode'>,
): Promise<string> {
  const response = await callFunction(backend, 'confirmPhoneCode', request);
  if (response.status !== 200) throw bodyError(response);
  const phone = jsonOf<'confirmPhoneCode'>(response).phone;
  return typeof phone === 'string' ? phone : '';
}

/** Order updates by text message on or off (on needs a confirmed number). */
export async function setSmsUpdates(
  backend: Backend,
  request: FunctionRequest<'setSmsUpdates'>,
): Promise<void> {
  await plainCall(backend, 'setSmsUpdates', request);
}
