import {
  formatRand,
  ORDER_STATUSES,
  orderShortId,
  type RestaurantModel,
  randToCents,
  saDayTime,
} from '@veloza/core';
import type { OrderSearchRow, SearchOrdersRequest } from '@veloza/core/contracts/index';
import { useEffect, useRef, useState } from 'preact/hooks';
import { errorText } from '../../platform/error_text.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { isOverdueRow, OrderDetailDialog } from './order_detail_dialog.tsx';

const PAGE = 25;
/** The list follows new and changed orders by asking again this often while it is open. */
const REFRESH_MS = 20_000;
const TYPING_PAUSE_MS = 300;
const LIVE_NEWEST = 25;

interface Filters {
  text: string;
  status: string;
  routeId: string;
  restaurantId: string;
  from: string;
  to: string;
}

const NO_FILTERS: Filters = { text: '', status: '', routeId: '', restaurantId: '', from: '', to: '' };

function requestOf(f: Filters, limit: number): SearchOrdersRequest {
  return {
    text: f.text,
    limit,
    ...(f.status ? { status: f.status as SearchOrdersRequest['status'] } : {}),
    ...(f.routeId ? { routeId: f.routeId } : {}),
    ...(f.restaurantId ? { restaurantId: f.restaurantId } : {}),
    ...(f.from ? { from: f.from } : {}),
    ...(f.to ? { to: f.to } : {}),
  };
}

function OrderRow({ order, onOpen }: { order: OrderSearchRow; onOpen: () => void }) {
  const number = orderShortId(order.orderId);
  return (
    <tr class="vz-admin-table-row" onClick={onOpen}>
      <td data-label="Time">{order.createdAtMs ? saDayTime(order.createdAtMs) : '—'}</td>
      <td data-label="Order" class="vz-admin-order-number">
        <button
          type="button"
          class="vz-admin-link"
          onClick={(e) => {
            e.stopPropagation();
            onOpen();
          }}
        >
          {number}
        </button>
      </td>
      <td data-label="Customer">{order.customerName || order.customerEmail || '—'}</td>
      <td data-label="Restaurant">{order.restaurantName}</td>
      <td data-label="Stop">{order.stop || '—'}</td>
      <td data-label="Total" class="vz-admin-money">
        {formatRand(randToCents(order.total), false)}
      </td>
      <td data-label="Status">
        <span class="vz-admin-status">{order.status.toUpperCase()}</span>
        {isOverdueRow(order) && <span class="vz-admin-state vz-admin-state-off"> OVERDUE</span>}
      </td>
    </tr>
  );
}

/** Every order, newest first, found by number, person, restaurant or driver and narrowed by filters. */
export function AdminOrdersScreen() {
  const service = useService(AdminService);
  const { routes } = useProvider(RouteProvider);
  const [restaurants, setRestaurants] = useState<RestaurantModel[]>([]);
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const [typed, setTyped] = useState('');
  const [limit, setLimit] = useState(PAGE);
  const [result, setResult] = useState<{ rows: OrderSearchRow[]; hasMore: boolean } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [open, setOpen] = useState<OrderSearchRow | null>(null);
  const asked = useRef(0);

  useEffect(
    () => service.getAllRestaurants((list) => setRestaurants(list.filter((r) => !r.isDeleted))),
    [service],
  );

  useEffect(() => {
    const timer = setTimeout(
      () => setFilters((f) => (f.text === typed ? f : { ...f, text: typed })),
      TYPING_PAUSE_MS,
    );
    return () => clearTimeout(timer);
  }, [typed]);

  useEffect(() => {
    let alive = true;
    const ask = async () => {
      const mine = ++asked.current;
      try {
        const answer = await service.searchOrders(requestOf(filters, limit));
        if (alive && mine === asked.current) {
          setResult(answer);
          setProblem(null);
        }
      } catch (error) {
        if (alive && mine === asked.current) setProblem(errorText(error));
      }
    };
    void ask();
    const timer = setInterval(ask, REFRESH_MS);
    // The newest orders change most: the list asks again at once when one of them does.
    let pending: ReturnType<typeof setTimeout> | undefined;
    const stop = service.getAllOrders(
      () => {
        clearTimeout(pending);
        pending = setTimeout(ask, 250);
      },
      () => {},
      LIVE_NEWEST,
    );
    return () => {
      alive = false;
      clearInterval(timer);
      clearTimeout(pending);
      stop();
    };
  }, [service, filters, limit]);

  const change = (patch: Partial<Filters>) => {
    setFilters((f) => ({ ...f, ...patch }));
    setLimit(PAGE);
  };

  return (
    <div class="vz-admin-page vz-admin-orders">
      <search class="vz-admin-order-filters">
        <label class="vz-admin-filter vz-admin-filter-wide">
          <span>Search orders</span>
          <input
            type="search"
            value={typed}
            placeholder="Number, name, e-mail, phone, restaurant"
            onInput={(e) => {
              setTyped(e.currentTarget.value);
              setLimit(PAGE);
            }}
          />
        </label>
        <label class="vz-admin-filter">
          <span>Status</span>
          <select value={filters.status} onChange={(e) => change({ status: e.currentTarget.value })}>
            <option value="">All statuses</option>
            {ORDER_STATUSES.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
        </label>
        <label class="vz-admin-filter">
          <span>Route</span>
          <select value={filters.routeId} onChange={(e) => change({ routeId: e.currentTarget.value })}>
            <option value="">All routes</option>
            {routes.map((r) => (
              <option key={r.id} value={r.id}>
                {r.name}
              </option>
            ))}
          </select>
        </label>
        <label class="vz-admin-filter">
          <span>Restaurant</span>
          <select
            value={filters.restaurantId}
            onChange={(e) => change({ restaurantId: e.currentTarget.value })}
          >
            <option value="">All restaurants</option>
            {restaurants.map((r) => (
              <option key={r.id} value={r.id}>
                {r.name}
              </option>
            ))}
          </select>
        </label>
        <label class="vz-admin-filter">
          <span>From</span>
          <input type="date" value={filters.from} onChange={(e) => change({ from: e.currentTarget.value })} />
        </label>
        <label class="vz-admin-filter">
          <span>To</span>
          <input type="date" value={filters.to} onChange={(e) => change({ to: e.currentTarget.value })} />
        </label>
      </search>
      {problem && (
        <p class="vz-admin-problem" role="alert">
          {problem}
        </p>
      )}
      {result === null ? (
        <div class="vz-admin-center">
          <span class="vz-spinner" role="progressbar" aria-label="Loading orders" />
        </div>
      ) : result.rows.length === 0 ? (
        <p class="vz-admin-empty">No orders match.</p>
      ) : (
        <div class="vz-admin-table-frame">
          <table class="vz-admin-table" aria-label="Orders">
            <thead>
              <tr>
                <th scope="col">Time</th>
                <th scope="col">Order</th>
                <th scope="col">Customer</th>
                <th scope="col">Restaurant</th>
                <th scope="col">Stop</th>
                <th scope="col">Total</th>
                <th scope="col">Status</th>
              </tr>
            </thead>
            <tbody>
              {result.rows.map((order) => (
                <OrderRow key={order.orderId} order={order} onOpen={() => setOpen(order)} />
              ))}
            </tbody>
          </table>
          {result.hasMore && (
            <button
              type="button"
              class="vz-admin-text-action vz-admin-more"
              onClick={() => setLimit((n) => n + PAGE)}
            >
              Show more orders
            </button>
          )}
        </div>
      )}
      {open && <OrderDetailDialog order={open} onClose={() => setOpen(null)} />}
    </div>
  );
}
