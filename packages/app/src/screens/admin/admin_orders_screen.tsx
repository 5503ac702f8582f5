import { balanceCents, formatRand, type OrderModel, orderShortId } from '@veloza/core';
import { useCallback } from 'preact/hooks';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { type PagedSubscribe, usePagedLiveList } from './use_paged_live_list.ts';
import { WindowedList } from './windowed_list.tsx';

/** One card and its 16 px gap; the card's lines are kept to one line each so every row is this high. */
const ROW_HEIGHT = 172;

function OrderCard({ order }: { order: OrderModel }) {
  return (
    <article class="vz-admin-card vz-admin-order-card" aria-label={orderShortId(order.id)}>
      <div class="vz-admin-row">
        <span class="vz-admin-title">{orderShortId(order.id)}</span>
        <span class="vz-admin-status">{order.status.toUpperCase()}</span>
      </div>
      <p class="vz-admin-line-strong">Restaurant: {order.restaurantName}</p>
      <p class="vz-admin-line">Customer ID: {order.customerId}</p>
      <p class="vz-admin-line">Driver ID: {order.driverId ?? 'None'}</p>
      <div class="vz-admin-row">
        <span class="vz-admin-line">Items: {order.items.length}</span>
        <span class="vz-admin-money">Total: {formatRand(balanceCents(order.total), false)}</span>
      </div>
    </article>
  );
}

/** Every order in the system, newest first, following the database live; read-only. */
export function AdminOrdersScreen() {
  const service = useService(AdminService);
  const subscribe = useCallback<PagedSubscribe<OrderModel>>(
    (onNext, onError, count) => service.getAllOrders(onNext, onError, count),
    [service],
  );
  const { items, more } = usePagedLiveList(subscribe);
  if (items === null) {
    return (
      <div class="vz-admin-page vz-admin-center">
        <span class="vz-spinner" role="progressbar" aria-label="Loading orders" />
      </div>
    );
  }
  return (
    <div class="vz-admin-page">
      <WindowedList
        items={items}
        rowHeight={ROW_HEIGHT}
        itemKey={(order) => order.id}
        renderItem={(order) => <OrderCard order={order} />}
        label="Orders"
        onNearEnd={more}
        className="vz-admin-list"
      />
    </div>
  );
}
