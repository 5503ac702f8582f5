import { balanceCents, formatRand } from '../money/cents.ts';
import type { OrderFields } from '../notifications/order_notifications.ts';
import { shortId } from '../orders/short_id.ts';
import { clipGsm, SMS_MAX_SEPTETS, toGsmText } from './gsm.ts';

/** The order news a customer may get by text message: order status only, never marketing. */
export const ORDER_SMS_EVENTS = ['accepted', 'onTheWay', 'almostThere', 'delivered', 'cancelled'] as const;
export type OrderSmsEvent = (typeof ORDER_SMS_EVENTS)[number];

/** Names typed by people are cut so every text fits one message. */
const NAME_SEPTETS = 40;

function nameOf(value: OrderFields[string], fallback: string): string {
  const text = typeof value === 'string' ? clipGsm(toGsmText(value), NAME_SEPTETS) : '';
  return text || fallback;
}

/** Why the order stopped, in the customer's words, with the money given back. */
export function cancelReasonOf(order: OrderFields): string {
  if (order.paymentStatus === 'abandoned')
    return 'the card payment was not completed, so nothing was charged';
  const refunded =
    typeof order.refundAmount === 'number' && order.refundAmount > 0
      ? ` and ${formatRand(balanceCents(order.refundAmount))} is back in your wallet`
      : '';
  // a restaurant's decline stores its reason with who cancelled; older documents named it declineReason
  const reason = nameOf(order.cancelledBy === 'restaurant' ? order.cancelReason : order.declineReason, '');
  if (reason) return `the restaurant declined it (${reason})${refunded}`;
  if (order.cancelledBy === 'restaurant' || order.declinedAt !== undefined) {
    return `the restaurant could not take it${refunded}`;
  }
  if (order.cancelledBy === 'timeout') return `the restaurant did not answer in time${refunded}`;
  if (refunded) return `you cancelled it${refunded}`;
  return 'it could not go ahead';
}

/** The text for one event of an order: the default GSM alphabet, one message (160 septets) at most. */
export function orderSmsText(event: OrderSmsEvent, orderId: string, order: OrderFields): string {
  const ref = `order #${shortId(orderId)}`;
  const stop = nameOf(order.dropoffAddress, 'your pickup stop');
  let text: string;
  switch (event) {
    case 'accepted':
      text = `Veloza: ${nameOf(order.restaurantName, 'The restaurant')} accepted ${ref} and is preparing your food.`;
      break;
    case 'onTheWay':
      text = `Veloza: ${nameOf(order.driverName, 'Your driver')} has ${ref} and is on the way to ${stop}.`;
      break;
    case 'almostThere':
      text = `Veloza: your taxi is almost at ${stop} with ${ref}. Please go to the stop now.`;
      break;
    case 'delivered':
      text = `Veloza: ${ref} was delivered. Enjoy your meal!`;
      break;
    case 'cancelled':
      text = `Veloza: ${ref} was cancelled: ${cancelReasonOf(order)}.`;
      break;
  }
  return clipGsm(text, SMS_MAX_SEPTETS);
}

/** How long a confirmation code lives, and how many wrong tries it takes. */
export const PHONE_CODE_TTL_MINUTES = 10;
export const PHONE_CODE_TRIES = 5;

/** The text that carries a confirmation code. */
export const phoneCodeText = (code: string): string =>
  `Your Veloza code is ${code}. It expires in ${PHONE_CODE_TTL_MINUTES} minutes. Never share it with anyone.`;
