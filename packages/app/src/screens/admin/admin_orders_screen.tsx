/*
 * Searches orders on the server and shows them in a sortable table, with filters above and a
 * detail dialog for the opened row. Typed text goes into `filters` after a short pause, the other
 * filters at once; `filters` and `limit` together make up the request. One effect sends it when
 * either changes, at a fixed interval, and soon after the live subscription reports a change.
 * Answers can overlap, so the requests are numbered and the latest one counts.
 */
import {
  formatRand,
  ORDER_STATUSES,
  orderShortId,
  type RestaurantModel,
  randToCents,
  saDayTime,
  type TextFunction,
} from '@veloza/core';
import type { OrderSearchRow, SearchOrdersRequest } from '@veloza/core/contracts/index';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useText } from '../../i18n/use_text.ts';
import { errorText } from '../../platform/error_text.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { isOverdueRow, OrderDetailDialog, statusText } from './order_detail_dialog.tsx';
import { SearchFilter } from './search_filter.tsx';
import { SortableTable, type TableColumn } from './sortable_table.tsx';

/**
 * Both the first limit and the step that "show more" adds.
 */
const PAGE = 25;
/** The list follows new and changed orders by asking again this often while it is open. */
const REFRESH_MS = 20_000;
const TYPING_PAUSE_MS = 300;
/**
 * How many orders the live subscription covers. It serves as a signal to search again; its data
 * isn't shown.
 */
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

/**
 * Builds the search request, leaving out filters that are empty, while `text` is sent even when
 * empty. With route "r1" chosen, nothing else set and a limit of 25, the result is { text: '',
 * limit: 25, routeId: 'r1' }.
 */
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

/** The page as the server ordered it, newest first, until a heading sorts it otherwise. */
const orderColumns = (t: TextFunction): readonly TableColumn<OrderSearchRow>[] => [
  {
    key: 'time',
    label: t('admin.columnTime'),
    // A time of 0 counts as missing and shows a dash, though it still sorts as 0.
    cell: (o) => (o.createdAtMs ? saDayTime(o.createdAtMs) : '—'),
    sortValue: (o) => o.createdAtMs,
  },
  {
    key: 'order',
    label: t('admin.ordersColumnOrder'),
    opens: true,
    cell: (o) => orderShortId(o.orderId),
    sortValue: (o) => orderShortId(o.orderId),
  },
  {
    key: 'customer',
    label: t('admin.roleCustomer'),
    // Uses `||` rather than `??`, so an empty name also falls back to the email, and an empty
    // email to the dash.
    cell: (o) => o.customerName || o.customerEmail || '—',
    sortValue: (o) => o.customerName || o.customerEmail,
  },
  {
    key: 'restaurant',
    label: t('admin.kindRestaurant'),
    cell: (o) => o.restaurantName,
    sortValue: (o) => o.restaurantName,
  },
  { key: 'stop', label: t('admin.ordersStop'), cell: (o) => o.stop || '—', sortValue: (o) => o.stop },
  {
    key: 'total',
    label: t('admin.ordersTotal'),
    className: 'vz-admin-money',
    // `total` is in rand and the formatter is given cents, hence the conversion; sorting compares
    // the unconverted number.
    cell: (o) => formatRand(randToCents(o.total), false),
    sortValue: (o) => o.total,
  },
  {
    key: 'status',
    label: t('admin.columnStatus'),
    cell: (o) => (
      <>
        <span class="vz-admin-status">{statusText(t, o.status).toUpperCase()}</span>
        {isOverdueRow(o) && (
          <span class="vz-admin-state vz-admin-state-off"> {t('admin.ordersOverdue')}</span>
        )}
      </>
    ),
    // Compares the stored status, not the translated label in the cell, so the order is the same
    // in every language. The overdue mark plays no part in it.
    sortValue: (o) => o.status,
  },
];

/** Every order, newest first, found by number, person, restaurant or driver and narrowed by filters. */
export function AdminOrdersScreen() {
  const t = useText();
  const columns = useMemo(() => orderColumns(t), [t]);
  const service = useService(AdminService);
  const { routes } = useProvider(RouteProvider);
  const [restaurants, setRestaurants] = useState<RestaurantModel[]>([]);
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  // What the search box shows, kept apart from `filters.text` so that each keystroke appears at
  // once while the search waits for the pause.
  const [typed, setTyped] = useState('');
  // Counts from the start of the list: going from 25 to 50 asks for the first 50 again rather than
  // for the next 25, so a refresh covers all the rows on display.
  const [limit, setLimit] = useState(PAGE);
  const [result, setResult] = useState<{ rows: OrderSearchRow[]; hasMore: boolean } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [open, setOpen] = useState<OrderSearchRow | null>(null);
  // A ref, so the numbering carries on when the effect below is set up again for new filters.
  const asked = useRef(0);

  useEffect(
    () => service.getAllRestaurants((list) => setRestaurants(list.filter((r) => !r.isDeleted))),
    [service],
  );

  // Each keystroke cancels the timer of the one before. Typing "a", "ab", "abc" 100 ms apart gives
  // one change, to "abc", 300 ms after the last key. If the text is already the same, the old
  // object is returned and no search follows, as on first opening.
  useEffect(() => {
    const timer = setTimeout(
      () => setFilters((f) => (f.text === typed ? f : { ...f, text: typed })),
      TYPING_PAUSE_MS,
    );
    return () => clearTimeout(timer);
  }, [typed]);

  // Set up anew for each change of service, filters or limit, so `ask` and its timers work with
  // the current values.
  useEffect(() => {
    let alive = true;
    const ask = async () => {
      // Takes a number before waiting. If request 4 is slow and request 5 has started,
      // `asked.current` is 5 and the answer to 4 is dropped, even if it comes last.
      const mine = ++asked.current;
      try {
        const answer = await service.searchOrders(requestOf(filters, limit));
        if (alive && mine === asked.current) {
          setResult(answer);
          setProblem(null);
        }
      } catch (error) {
        // The rows from the last good answer stay on screen below the message, and the next
        // success clears it. A failure of an outdated request is ignored like its answer.
        if (alive && mine === asked.current) setProblem(errorText(error));
      }
    };
    void ask();
    const timer = setInterval(ask, REFRESH_MS);
    // The newest orders change most: the list asks again at once when one of them does.
    let pending: ReturnType<typeof setTimeout> | undefined;
    // The delivered orders are ignored, because they aren't filtered as the search is. Each
    // delivery restarts a 250 ms wait, so a burst of changes leads to one request. An error here
    // is passed over, and the interval goes on asking.
    const stop = service.getAllOrders(
      () => {
        clearTimeout(pending);
        pending = setTimeout(ask, 250);
      },
      () => {},
      LIVE_NEWEST,
    );
    return () => {
      // Covers a request still under way, which the timers' cleanup can't stop: its answer is then
      // left unused. The waiting refresh is cleared too, or it would search once more with the old
      // filters.
      alive = false;
      clearInterval(timer);
      clearTimeout(pending);
      stop();
    };
  }, [service, filters, limit]);

  // For the filters that apply at once. The limit returns to the first page, so a list extended to
  // 75 rows starts again at 25 under the new filter.
  const change = (patch: Partial<Filters>) => {
    setFilters((f) => ({ ...f, ...patch }));
    setLimit(PAGE);
  };

  // The spinner belongs to the time before the first answer. Later searches leave the old rows in
  // place until the new ones arrive, and an answer without rows shows the "none match" text
  // instead.
  return (
    <div class="vz-admin-page vz-admin-orders">
      <search class="vz-admin-order-filters">
        <SearchFilter
          label={t('admin.ordersSearch')}
          hint={t('admin.ordersSearchHint')}
          value={typed}
          onTyped={(text) => {
            // Doesn't go through `change`, since the text has to wait for the typing pause before
            // it enters `filters`.
            setTyped(text);
            setLimit(PAGE);
          }}
        />
        <label class="vz-admin-filter">
          <span>{t('admin.columnStatus')}</span>
          <select value={filters.status} onChange={(e) => change({ status: e.currentTarget.value })}>
            <option value="">{t('admin.ordersAllStatuses')}</option>
            {ORDER_STATUSES.map((s) => (
              <option key={s} value={s}>
                {statusText(t, s)}
              </option>
            ))}
          </select>
        </label>
        <label class="vz-admin-filter">
          <span>{t('admin.columnRoute')}</span>
          <select value={filters.routeId} onChange={(e) => change({ routeId: e.currentTarget.value })}>
            <option value="">{t('admin.ordersAllRoutes')}</option>
            {routes.map((r) => (
              <option key={r.id} value={r.id}>
                {r.name}
              </option>
            ))}
          </select>
        </label>
        <label class="vz-admin-filter">
          <span>{t('admin.kindRestaurant')}</span>
          <select
            value={filters.restaurantId}
            onChange={(e) => change({ restaurantId: e.currentTarget.value })}
          >
            <option value="">{t('admin.ordersAllRestaurants')}</option>
            {restaurants.map((r) => (
              <option key={r.id} value={r.id}>
                {r.name}
              </option>
            ))}
          </select>
        </label>
        <label class="vz-admin-filter">
          <span>{t('admin.ordersFrom')}</span>
          <input type="date" value={filters.from} onChange={(e) => change({ from: e.currentTarget.value })} />
        </label>
        <label class="vz-admin-filter">
          <span>{t('admin.ordersTo')}</span>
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
          <span class="vz-spinner" role="progressbar" aria-label={t('admin.loadingOrders')} />
        </div>
      ) : result.rows.length === 0 ? (
        <p class="vz-admin-empty">{t('admin.ordersNoneMatch')}</p>
      ) : (
        <div class="vz-admin-table-frame">
          <SortableTable
            label={t('admin.ordersTab')}
            rows={result.rows}
            columns={columns}
            rowKey={(o) => o.orderId}
            onOpen={setOpen}
          />
          {result.hasMore && (
            <button
              type="button"
              class="vz-admin-text-action vz-admin-more"
              onClick={() => setLimit((n) => n + PAGE)}
            >
              {t('admin.ordersShowMore')}
            </button>
          )}
        </div>
      )}
      {open && <OrderDetailDialog order={open} onClose={() => setOpen(null)} />}
    </div>
  );
}
