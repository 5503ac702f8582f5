import { formatRand, orderShortId, randToCents, saDayTime } from '@veloza/core';
import type { OrderSearchRow } from '@veloza/core/contracts/index';
import { AdminDialog } from './admin_dialog.tsx';

const rand = (amount: number): string => formatRand(randToCents(amount), false);

function Field({ label, value }: { label: string; value: string }) {
  return (
    <div class="vz-admin-detail-field">
      <dt>{label}</dt>
      <dd>{value || '—'}</dd>
    </div>
  );
}

/** Everything a manager needs of one order: who, where, what was paid, and each step with its time. */
export function OrderDetailDialog({ order, onClose }: { order: OrderSearchRow; onClose: () => void }) {
  return (
    <AdminDialog
      title={orderShortId(order.orderId)}
      onClose={onClose}
      actions={
        <button type="button" class="vz-admin-text-action" onClick={onClose}>
          Close
        </button>
      }
    >
      <dl class="vz-admin-detail">
        <Field label="Status" value={order.status.toUpperCase()} />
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
    </AdminDialog>
  );
}
