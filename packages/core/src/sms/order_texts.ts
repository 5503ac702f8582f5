import type { TextFunction } from '../i18n/sections.ts';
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
export function cancelReasonOf(t: TextFunction, order: OrderFields): string {
  if (order.paymentStatus === 'abandoned') return t('notifications.smsReasonCardNotCompleted');
  const refund =
    typeof order.refundAmount === 'number' && order.refundAmount > 0
      ? formatRand(balanceCents(order.refundAmount))
      : null;
  const why = (plain: string, refunded: string): string => (refund === null ? plain : refunded);
  // a restaurant's decline stores its reason with who cancelled; older documents named it declineReason
  const reason = nameOf(order.cancelledBy === 'restaurant' ? order.cancelReason : order.declineReason, '');
  if (reason) {
    return why(
      t('notifications.smsReasonDeclined', { reason }),
      t('notifications.smsReasonDeclinedRefunded', { reason, amount: refund ?? '' }),
    );
  }
  if (order.cancelledBy === 'restaurant' || order.declinedAt !== undefined) {
    return why(
      t('notifications.smsReasonCouldNotTake'),
      t('notifications.smsReasonCouldNotTakeRefunded', { amount: refund ?? '' }),
    );
  }
  if (order.cancelledBy === 'timeout') {
    return why(
      t('notifications.smsReasonNoAnswer'),
      t('notifications.smsReasonNoAnswerRefunded', { amount: refund ?? '' }),
    );
  }
  if (order.cancelledBy === 'administrator') {
    return why(
      t('notifications.smsReasonVelozaCancelled'),
      t('notifications.smsReasonVelozaCancelledRefunded', { amount: refund ?? '' }),
    );
  }
  if (refund !== null) return t('notifications.smsReasonYouCancelledRefunded', { amount: refund });
  return t('notifications.smsReasonUnknown');
}

/** The text for one event of an order: the default GSM alphabet, one message (160 septets) at most. */
export function orderSmsText(
  t: TextFunction,
  event: OrderSmsEvent,
  orderId: string,
  order: OrderFields,
): string {
  const ref = shortId(orderId);
  const stop = nameOf(order.dropoffAddress, t('notifications.smsSomeStop'));
  let text: string;
  switch (event) {
    case 'accepted':
      text = t('notifications.smsAccepted', {
        restaurant: nameOf(order.restaurantName, t('notifications.someRestaurant')),
        order: ref,
      });
      break;
    case 'onTheWay':
      text = t('notifications.smsOnTheWay', {
        driver: nameOf(order.driverName, t('notifications.smsSomeDriver')),
        order: ref,
        stop,
      });
      break;
    case 'almostThere':
      text = t('notifications.smsAlmostThere', { stop, order: ref });
      break;
    case 'delivered':
      text = t('notifications.smsDelivered', { order: ref });
      break;
    case 'cancelled':
      text = t('notifications.smsCancelled', { order: ref, reason: cancelReasonOf(t, order) });
      break;
  }
  // translations may hold letters outside the default alphabet: their plain forms keep one message
  return clipGsm(toGsmText(text), SMS_MAX_SEPTETS);
}

/** How long a confirmation code lives, and how many wrong tries it takes. */
export const PHONE_CODE_TTL_MINUTES = 10;
export const PHONE_CODE_TRIES = 5;

/** The text that carries a confirmation code. */
export const phoneCodeText = (t: TextFunction, code: string): string =>
  toGsmText(t('notifications.smsPhoneCode', { code, minutes: PHONE_CODE_TTL_MINUTES }));
