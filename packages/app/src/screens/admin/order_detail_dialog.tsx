import {
  DEFAULT_READY_OVERDUE_MINUTES,
  formatRand,
  isReadyOverdue,
  orderShortId,
  randToCents,
  saDayTime,
} from '@veloza/core';
import type { OrderSearchRow } from '@veloza/core/contracts/index';
import { useState } from 'preact/hooks';
import { errorText } from '../../platform/error_text.ts';
import { publicSettings } from '../../platform/public_settings.ts';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { showMessage } from '../../widgets/message_bar.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { AdminDialog } from './admin_dialog.tsx';
import { RefundOrderDialog } from './refund_order_dialog.tsx';

const rand = (amount: number): string => formatRand(randToCents(amount), false);

function Field({ label, value }: { label: string; value: string }) {
  return (
    <div class="vz-admin-detail-field">
      <dt>{label}</dt>
      <dd>{value || '—'}</dd>
    </div>
  );
}

/** An accepted order not ready after the limit: the kitchen may need a call. */
export function isOverdueRow(order: OrderSearchRow, nowMs = Date.now()): boolean {
  const accepted = order.history.find((step) => step.key === 'acceptedAt')?.atMs ?? null;
  const limit = publicSettings().readyOverdueMinutes ?? DEFAULT_READY_OVERDUE_MINUTES;
  return isReadyOverdue({ status: order.status, openedAtMs: null, acceptedAtMs: accepted }, nowMs, limit);
}

/** Everything a manager needs of one order: who, where, what was paid, and each step with its time. */
export function OrderDetailDialog({ order, onClose }: { order: OrderSearchRow; onClose: () => void }) {
  const service = useService(AdminService);
  const mounted = useMounted();
  const [refunding, setRefunding] = useState(false);
  const refunded = order.refundAmount ?? 0;
  const paid = order.paymentStatus !== 'awaitingPayment' && order.paymentStatus !== 'abandoned';
  const handingOver = order.status === 'enRoute' || order.status === 'missed';
  const retryCode = async () => {
    try {
      await service.resolveHandover(order.orderId);
      if (mounted()) showMessage('The driver can enter the handover code again.', 'success');
    } catch (error) {
      if (mounted()) showMessage(`Error: ${errorText(error)}`, 'failure');
    }
  };
  return (
    <AdminDialog
      title={orderShortId(order.orderId)}
      onClose={onClose}
      actions={
        <>
          {handingOver && (
            <button type="button" class="vz-admin-text-action" onClick={() => void retryCode()}>
              Reset code tries
            </button>
          )}
          {paid && refunded < order.total && (
            <button type="button" class="vz-admin-text-action" onClick={() => setRefunding(true)}>
              Refund
            </button>
          )}
          <button type="button" class="vz-admin-text-action" onClick={onClose}>
            Close
          </button>
        </>
      }
    >
      <dl class="vz-admin-detail">
        <Field
          label="Status"
          value={`${order.status.toUpperCase()}${isOverdueRow(order) ? ' · OVERDUE' : ''}`}
        />
        <Field label="Customer" value={order.customerName} />
        <Field label="E-mail" value={order.customerEmail} />
        <Field label="Phone" value={order.customerPhone} />
        <Field label="Restaurant" value={order.restaurantName} />
        <Field label="Stop" value={order.stop} />
        <Field label="Driver" value={order.driverName || (order.driverId ? order.driverId : 'None')} />
        <Field
          label="Payment"
          value={[order.paymentMethod, order.paymentStatus].filter(Boolean).join(', ')}
        />
        <Field label="Subtotal" value={rand(order.subtotal)} />
        <Field label="Delivery" value={rand(order.deliveryFee)} />
        <Field label="Total" value={rand(order.total)} />
        {order.refundAmount !== null ? <Field label="Refunded" value={rand(order.refundAmount)} /> : null}
      </dl>
      <h3 class="vz-admin-detail-heading">Items</h3>
      <ul class="vz-admin-detail-list">
        {order.items.map((item, i) => (
          <li key={i}>
            {item.quantity} × {item.name}{' '}
            <span class="vz-admin-money">{rand(item.price * item.quantity)}</span>
          </li>
        ))}
      </ul>
      <h3 class="vz-admin-detail-heading">History</h3>
      <ol class="vz-admin-detail-list" aria-label="Status history">
        {order.history.map((step) => (
          <li key={step.key}>
            <span class="vz-admin-title">{step.label}</span> <time>{saDayTime(step.atMs)}</time>
          </li>
        ))}
      </ol>
      {refunding && (
        <RefundOrderDialog
          order={{ id: order.orderId, total: order.total, refundedTotal: refunded }}
          service={service}
          onClose={() => setRefunding(false)}
          isShown={mounted}
        />
      )}
    </AdminDialog>
  );
}
