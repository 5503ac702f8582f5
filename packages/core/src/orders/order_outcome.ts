import type { OrderModel } from '../models/order_model.ts';

type Ended = Pick<OrderModel, 'status' | 'cancelledBy' | 'cancelReason'>;

/** How a cancelled order ended, for whoever looks at it; null for an order that did not end so. */
export function orderEndText(order: Ended, viewer: 'customer' | 'other' = 'other'): string | null {
  if (order.status !== 'cancelled') return null;
  if (order.cancelledBy === 'restaurant') return `Declined by the restaurant: ${order.cancelReason}`;
  if (order.cancelledBy === 'timeout') return order.cancelReason || 'The restaurant did not respond';
  if (order.cancelledBy === 'administrator') return `Cancelled by Veloza: ${order.cancelReason}`;
  return viewer === 'customer' ? 'Cancelled by you' : 'Cancelled by the customer';
}

type Refunded = Pick<OrderModel, 'refunds' | 'refundedTotal' | 'cardRefundedTotal'>;

/** One line per refund, and where card money went; a cancellation from before refunds were listed counts as one. */
export function refundLines(order: Refunded): string[] {
  const lines =
    order.refunds.length > 0
      ? order.refunds.map((r) => `Refunded R${r.amount.toFixed(2)}${r.reason ? `: ${r.reason}` : ''}`)
      : order.refundedTotal > 0
        ? [`Refunded R${order.refundedTotal.toFixed(2)}`]
        : [];
  if (order.cardRefundedTotal > 0) lines.push(`R${order.cardRefundedTotal.toFixed(2)} went back to the card`);
  return lines;
}
