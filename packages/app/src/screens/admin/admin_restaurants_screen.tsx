/*
 * Draws the administration list of restaurants and opens the dialogs that change them. The screen
 * follows the restaurants through AdminService, drops the soft-deleted ones and hands the rest to
 * AdminListPage, along with both a card renderer and a set of table columns. Cards and table read
 * route names from one id-to-name map built from RouteProvider. Adding and editing share a single
 * dialog state on the screen, while the question before a removal is kept in the card it concerns.
 */
import type { RestaurantModel, TextFunction } from '@veloza/core';
import { formatRandAmount } from '@veloza/core';
import { useCallback, useMemo, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { AdminListPage, type WideTable } from './admin_list_page.tsx';
import { ConfirmDialog } from './confirm_dialog.tsx';
import { RestaurantDialog } from './restaurant_dialog.tsx';
import { type PagedSubscribe, usePagedLiveList } from './use_paged_live_list.ts';
import { useWalletBalance } from './use_wallet_balance.ts';

/**
 * Given to AdminListPage as one fixed height for a card row, so adding or dropping a line in
 * RestaurantCard means checking this number too.
 */
const ROW_HEIGHT = 236;

/**
 * One restaurant as a card. Editing is passed up through onEdit because the dialog belongs to the
 * screen; removal is handled here, with its own question and busy flag.
 */
function RestaurantCard({
  restaurant,
  routeName,
  service,
  onEdit,
}: {
  restaurant: RestaurantModel;
  routeName: string | null;
  service: AdminService;
  onEdit: () => void;
}) {
  const navigate = useNavigate();
  const t = useText();
  // Looked up by owner, not by restaurant, so two restaurants with the same ownerId ask for the
  // same balance.
  const balance = useWalletBalance(service, restaurant.ownerId);
  const [asking, setAsking] = useState(false);
  const [removing, setRemoving] = useState(false);
  // Runs once the question is confirmed. It catches its own failure, which is why the caller can
  // drop the promise with void.
  const remove = async () => {
    setRemoving(true);
    try {
      await service.softDeleteRestaurant(restaurant.id);
      // Reached only when the removal succeeded. After a failure the question stays open beside
      // the message, so the same button can be pressed again.
      setAsking(false);
    } catch (error) {
      showMessage(t('admin.listsRemoveRestaurantFailed', { reason: errorText(error) }), 'failure');
    } finally {
      setRemoving(false);
    }
  };
  return (
    <article class="vz-admin-card" aria-label={restaurant.name}>
      <div class="vz-admin-row">
        <h3 class="vz-admin-name">{restaurant.name}</h3>
        <span class={`vz-admin-state ${restaurant.isOpen ? 'vz-admin-state-on' : 'vz-admin-state-off'}`}>
          {restaurant.isOpen ? t('admin.listsOpen') : t('admin.listsClosed')}
        </span>
      </div>
      <p class="vz-admin-line">
        {t('admin.listsRouteLine', { route: routeName ?? t('admin.listsUnassigned') })}
      </p>
      <p class="vz-admin-line">
        {t('admin.listsOwnerLine', { owner: restaurant.ownerName ?? restaurant.ownerId })}
      </p>
      <p class="vz-admin-line">{t('admin.listsCategoryLine', { category: restaurant.category })}</p>
      <p class="vz-admin-line">{t('admin.listsRatingLine', { rating: restaurant.rating.toFixed(1) })}</p>
      <p class="vz-admin-money">
        {t('admin.listsWalletBalance', { amount: formatRandAmount(balance, false) })}
      </p>
      <div class="vz-admin-card-actions">
        <button
          type="button"
          class="vz-admin-link vz-admin-gold"
          onClick={() => navigate(`/admin/restaurants/${restaurant.id}/menu`)}
        >
          <Icon name="menuBook" size={16} /> {t('admin.listsViewMenu')}
        </button>
        <button type="button" class="vz-admin-link vz-admin-info" onClick={onEdit}>
          <Icon name="edit" size={16} /> {t('admin.listsEdit')}
        </button>
        <button type="button" class="vz-admin-link vz-admin-danger" onClick={() => setAsking(true)}>
          <Icon name="delete" size={16} /> {t('admin.listsDelete')}
        </button>
      </div>
      {asking && (
        <ConfirmDialog
          title={t('admin.listsRemoveTitle', { name: restaurant.name })}
          message={t('admin.listsRemoveRestaurantText')}
          confirmLabel={t('admin.listsRemoveRestaurant')}
          busy={removing}
          onConfirm={() => void remove()}
          onCancel={() => setAsking(false)}
        />
      )}
    </article>
  );
}

/**
 * Builds the table form of the same records. It takes the translator and route names as arguments,
 * not from hooks, so the screen can memoize the result on exactly those two.
 */
function restaurantTable(
  t: TextFunction,
  routeNames: ReadonlyMap<string, string>,
): WideTable<RestaurantModel> {
  return {
    title: (r) => r.name,
    columns: [
      {
        key: 'name',
        label: t('admin.columnName'),
        opens: true,
        cell: (r) => r.name,
        sortValue: (r) => r.name,
      },
      {
        key: 'route',
        label: t('admin.columnRoute'),
        cell: (r) => routeNames.get(r.routeId) ?? t('admin.listsUnassigned'),
        // An unknown route sorts by a fixed text instead of the translated label, so its place
        // does not shift with the language.
        sortValue: (r) => routeNames.get(r.routeId) ?? '',
      },
      {
        key: 'owner',
        label: t('admin.columnOwner'),
        cell: (r) => r.ownerName ?? r.ownerId,
        sortValue: (r) => r.ownerName ?? r.ownerId,
      },
      {
        key: 'category',
        label: t('admin.columnCategory'),
        cell: (r) => r.category,
        sortValue: (r) => r.category,
      },
      {
        key: 'rating',
        label: t('admin.columnRating'),
        cell: (r) => r.rating.toFixed(1),
        // Sorts by the full number, not the rounded text: 4.26 and 4.34 both read 4.3 but still
        // have a definite order.
        sortValue: (r) => r.rating,
      },
      {
        key: 'open',
        label: t('admin.columnStatus'),
        cell: (r) => (r.isOpen ? t('admin.listsOpen') : t('admin.listsClosed')),
        // Open gives 0 and closed 1, so ascending order puts open restaurants first whatever the
        // labels are in the current language.
        sortValue: (r) => (r.isOpen ? 0 : 1),
      },
    ],
  };
}

/** Every restaurant not removed, live, with its owner's balance; restaurants are added and edited here. */
export function AdminRestaurantsScreen() {
  const service = useService(AdminService);
  const { routes } = useProvider(RouteProvider);
  const mounted = useMounted();
  // Keeps the same function between renders while the service stays the same, so the paging hook
  // is not handed a new source on every render.
  const subscribe = useCallback<PagedSubscribe<RestaurantModel>>(
    (onNext, onError, count) => service.getAllRestaurants(onNext, onError, count),
    [service],
  );
  const { items, more, mayHaveMore } = usePagedLiveList(subscribe);
  // Null means no dialog, an object without a restaurant means adding, and one with a restaurant
  // means editing it.
  const [dialog, setDialog] = useState<{ restaurant?: RestaurantModel } | null>(null);
  // Null is kept apart from an empty list, so "nothing received yet" does not turn into "no
  // restaurants". The filter runs after paging: if 20 records arrive and 3 are deleted, 17 are
  // shown.
  const shown = useMemo(() => items?.filter((r) => !r.isDeleted) ?? null, [items]);
  const routeNames = useMemo(() => new Map(routes.map((r) => [r.id, r.name])), [routes]);
  const t = useText();
  // Rebuilt when the language or the routes change, because labels and route cells are fixed by
  // the values passed in.
  const table = useMemo(() => restaurantTable(t, routeNames), [t, routeNames]);

  return (
    <AdminListPage
      items={shown}
      noun={t('admin.restaurantsTab')}
      rowHeight={ROW_HEIGHT}
      renderItem={(r) => (
        <RestaurantCard
          restaurant={r}
          routeName={routeNames.get(r.routeId) ?? null}
          service={service}
          onEdit={() => setDialog({ restaurant: r })}
        />
      )}
      onNearEnd={more}
      mayHaveMore={mayHaveMore}
      table={table}
      addLabel={t('admin.listsAddRestaurant')}
      onAdd={() => setDialog({})}
    >
      {dialog && (
        <RestaurantDialog
          restaurant={dialog.restaurant}
          service={service}
          onClose={() => setDialog(null)}
          isShown={mounted}
        />
      )}
    </AdminListPage>
  );
}
