import type { TextFunction } from '../i18n/sections.ts';
import type { OrderModel } from '../models/order_model.ts';
import { TIMEOUT_REASON } from './cancel_reasons.ts';

type Ended = Pick<OrderModel, 'status' | 'cancelledBy' | 'cancelReason'>;

/** How a cancelled order ended, for whoever looks at it; null for an order that did not end so. */
export function orderEndText(
  t: TextFunction,
  order: Ended,
  viewer: 'customer' | 'other' = 'other',
): string | null {
  if (order.status !== 'cancelled') return null;
  if (order.cancelledBy === 'restaurant') return t('shared.endDeclined', { reason: order.cancelReason });
  if (order.cancelledBy === 'timeout') {
    // the stored reason is the server's own English unless someone wrote another
    return !order.cancelReason || order.cancelReason === TIMEOUT_REASON
      ? t('shared.endNoAnswer')
      : order.cancelReason;
  }
  if (order.cancelledBy === 'administrator') return t('shared.endByVeloza', { reason: order.cancelReason });
  return viewer === 'customer' ? t('shared.endByYou') : t('shared.endByCustomer');
}

type Refunded = Pick<OrderModel, 'refunds' | 'refundedTotal' | 'cardRefundedTotal'>;

/** One line per refund, and where card money went; a cancellation from before refunds were listed counts as one. */
export function refundLines(t: TextFunction, order: Refunded): string[] {
  const rand = (amount: number) => `R${amount.toFixed(2)}`;
  const lines =
    order.refunds.length > 0
      ? order.refunds.map((r) =>
          r.reason
            ? t('shared.refundedWithReason', { amount: rand(r.amount), reason: r.reason })
            : t('shared.refunded', { amount: rand(r.amount) }),
        )
      : order.refundedTotal > 0
        ? [t('shared.refunded', { amount: rand(order.refundedTotal) })]
        : [];
  if (order.cardRefundedTotal > 0)
    lines.push(t('shared.refundToCard', { amount: rand(order.cardRefundedTotal) }));
  return lines;
}
