import {
  formatRandAmount,
  type MenuPriceProblem,
  menuPriceProblemOf,
  type OrderModel,
  type TextFunction,
} from '@veloza/core';

type Ended = Pick<OrderModel, 'status' | 'cancelledBy' | 'cancelReason'>;

/** How a cancelled order ended, as the restaurant reads it; null for an order that did not end so. */
export function endedText(t: TextFunction, order: Ended): string | null {
  if (order.status !== 'cancelled') return null;
  if (order.cancelledBy === 'restaurant')
    return t('restaurant.declinedByRestaurant', { reason: order.cancelReason });
  // a stored reason is shown as written; the timeout's own words are the catalogue's
  if (order.cancelledBy === 'timeout') return order.cancelReason || t('restaurant.restaurantDidNotRespond');
  return t('restaurant.cancelledByCustomer');
}

type Refunded = Pick<OrderModel, 'refunds' | 'refundedTotal' | 'cardRefundedTotal'>;

/** One line per refund and where card money went; a cancellation from before refunds were listed counts as one. */
export function refundTexts(t: TextFunction, order: Refunded): string[] {
  const lines =
    order.refunds.length > 0
      ? order.refunds.map((r) =>
          r.reason
            ? t('restaurant.refundedBecause', { amount: formatRandAmount(r.amount, false), reason: r.reason })
            : t('restaurant.refunded', { amount: formatRandAmount(r.amount, false) }),
        )
      : order.refundedTotal > 0
        ? [t('restaurant.refunded', { amount: formatRandAmount(order.refundedTotal, false) })]
        : [];
  if (order.cardRefundedTotal > 0)
    lines.push(t('restaurant.backToCard', { amount: formatRandAmount(order.cardRefundedTotal, false) }));
  return lines;
}

const PRICE_PROBLEMS: Readonly<Record<MenuPriceProblem, `restaurant.price${Capitalize<MenuPriceProblem>}`>> =
  {
    required: 'restaurant.priceRequired',
    notANumber: 'restaurant.priceNotANumber',
    negative: 'restaurant.priceNegative',
    zero: 'restaurant.priceZero',
    tooLarge: 'restaurant.priceTooLarge',
    fractionOfCent: 'restaurant.priceFractionOfCent',
  };

/** A field's check: filled in. */
export const filledIn =
  (t: TextFunction) =>
  (text: string): string | null =>
    text.trim() === '' ? t('restaurant.required') : null;

/** What is wrong with a typed base price, in the owner's language, or none. */
export function priceProblemText(t: TextFunction, text: string): string | null {
  const problem = menuPriceProblemOf(text);
  return problem ? t(PRICE_PROBLEMS[problem]) : null;
}
