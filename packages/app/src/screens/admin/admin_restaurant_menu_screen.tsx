/*
 * Shows one restaurant's menu and lets an administrator add, edit, delete and switch items on or
 * off. Two effects hand state setters to the restaurant service, one for the header and one for
 * the list, and what those calls return becomes the effect's cleanup. Changes are written through
 * the service and never applied to the local list, which changes only when the service delivers
 * items again. A single dialog state decides whether the editor or the delete question is open, so
 * they cannot both be.
 */
import { formatRandAmount, type MenuItemModel, type RestaurantModel, shownBasePrice } from '@veloza/core';
import type { JSX } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { useService } from '../../providers/use_service.ts';
import { RestaurantService } from '../../services/restaurant_service.ts';
import { StorageService } from '../../services/storage_service.ts';
import { AddEditMenuItemDialog } from '../../widgets/add_edit_menu_item_dialog/add_edit_menu_item_dialog.tsx';
import type { MenuItemStore } from '../../widgets/add_edit_menu_item_dialog/menu_item_draft.ts';
import { GoldButton } from '../../widgets/buttons.tsx';
import { extrasTag } from '../../widgets/extras_tag.ts';
import { Icon } from '../../widgets/icons.tsx';
import { AdminDialog } from './admin_dialog.tsx';
import { AdminPicture } from './admin_picture.tsx';

/**
 * Keeps no state of its own. The switch writes to the service directly, while label, style and
 * checked state all come from the item passed in, so they agree again whenever a new item is
 * delivered.
 */
function MenuItemCard({
  item,
  service,
  onEdit,
  onDelete,
}: {
  item: MenuItemModel;
  service: RestaurantService;
  /**
   * This and the delete callback only report the press; the screen decides which dialog to open,
   * and nothing is changed by the press itself.
   */
  onEdit: () => void;
  onDelete: () => void;
}) {
  const t = useText();
  return (
    <li class="vz-admin-menu-card">
      <div class="vz-admin-menu-top">
        <div class="vz-admin-menu-text">
          <h3 class="vz-admin-menu-name">{item.name}</h3>
          <span class="vz-admin-menu-category">{item.foodCategory.toUpperCase()}</span>
          {item.description ? <p class="vz-admin-menu-description">{item.description}</p> : null}
          <span class="vz-admin-money">
            {t('admin.menusVelozaPrice', { price: formatRandAmount(item.price, false) })}
          </span>
          <span class="vz-admin-line">
            {t('admin.menusBasePrice', { price: formatRandAmount(shownBasePrice(item), false) })}
          </span>
        </div>
        <AdminPicture reference={item.imageUrl} fallback="food" class="vz-admin-menu-picture" />
      </div>
      <hr class="vz-admin-divider" />
      <div class="vz-admin-menu-bottom">
        <span class="vz-admin-extras">{extrasTag(item.extras.length)}</span>
        <span class={item.isAvailable ? 'vz-admin-available' : 'vz-admin-sold-out'}>
          {item.isAvailable ? t('admin.menusAvailable') : t('admin.menusSoldOut')}
        </span>
        <input
          type="checkbox"
          role="switch"
          class="vz-admin-toggle"
          aria-label={t('admin.menusItemAvailable', { name: item.name })}
          aria-checked={item.isAvailable}
          checked={item.isAvailable}
          onChange={(e) =>
            service
              .toggleMenuItemAvailability(item.id, e.currentTarget.checked)
              .catch((error) => console.log(`Error changing availability: ${errorText(error)}`))
          }
        />
        <button
          type="button"
          class="vz-admin-icon-button vz-admin-info"
          aria-label={t('admin.menusEditItem', { name: item.name })}
          onClick={onEdit}
        >
          <Icon name="edit" size={20} />
        </button>
        <button
          type="button"
          class="vz-admin-icon-button vz-admin-danger"
          aria-label={t('admin.menusDeleteItem', { name: item.name })}
          onClick={onDelete}
        >
          <Icon name="delete" size={20} />
        </button>
      </div>
    </li>
  );
}

/**
 * Knows neither the item nor the service: the caller supplies the deletion as a promise, and this
 * dialog adds the question, the busy state and the closing.
 */
function DeleteItemDialog({ onDelete, onClose }: { onDelete: () => Promise<void>; onClose: () => void }) {
  const t = useText();
  const [busy, setBusy] = useState(false);
  return (
    <AdminDialog
      title={t('admin.menusDeleteTitle')}
      onClose={onClose}
      busy={busy}
      actions={
        <>
          <button type="button" class="vz-admin-text-action" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            class="vz-admin-danger-action"
            disabled={busy}
            onClick={async () => {
              // Disables both buttons while the deletion runs, so it can be neither sent twice nor
              // cancelled halfway. It is not set back, since closing removes the dialog and the
              // next one starts with a fresh state.
              setBusy(true);
              try {
                await onDelete();
              } catch (error) {
                // The error is caught here so that the closing step below is reached in either
                // case. After a failure the item simply remains in the list, because nothing was
                // removed locally.
                console.log(`Error deleting menu item: ${errorText(error)}`);
              }
              onClose();
            }}
          >
            {t('admin.menusDelete')}
          </button>
        </>
      }
    >
      <p class="vz-admin-dialog-text">{t('admin.menusDeleteText')}</p>
    </AdminDialog>
  );
}

/**
 * Null as a whole means no dialog, whereas a null item within the edit kind means a new item: the
 * editor opens empty. Deleting needs only the id, so the item is not carried along.
 */
type Dialog = { kind: 'edit'; item: MenuItemModel | null } | { kind: 'delete'; id: string } | null;

/** One restaurant's menu, managed by an administrator with the owner's own item editor. */
export function AdminRestaurantMenuScreen({ id = '' }: { id?: string }) {
  const t = useText();
  const navigate = useNavigate();
  const service = useService(RestaurantService);
  const storage = useService(StorageService);
  // Gives the shared item editor the few operations it needs, joined from two services: pictures
  // go to storage, everything else to the restaurant service. Memoised so that the editor gets the
  // same object on every render until a service changes.
  const store = useMemo<MenuItemStore>(() => {
    return {
      // An id can be had before the item is saved. A picture for a new item depends on that, as
      // the upload takes an item id.
      newItemId: () => service.newMenuItemId(),
      uploadPicture: (restaurantId, itemId, bytes) =>
        storage.uploadMenuItemImageBytes(restaurantId, itemId, bytes),
      addMenuItem: (item) => service.addMenuItem(item),
      updateMenuItem: (item) => service.updateMenuItem(item),
    };
  }, [storage, service]);
  const [restaurant, setRestaurant] = useState<RestaurantModel | null>(null);
  // Null means nothing has been delivered yet and shows the spinner; an empty array is a delivered
  // menu without items and shows the invitation to add one.
  const [items, setItems] = useState<MenuItemModel[] | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);

  // The arrow has no braces on purpose of its return value: it passes the result of the service
  // call to the effect as cleanup. Adding braces without a return would drop that cleanup. The
  // restaurant feeds only the header, so the menu does not wait for it.
  useEffect(
    () =>
      service.getRestaurant(id, setRestaurant, (error) =>
        console.log(`Error loading restaurant: ${errorText(error)}`),
      ),
    [service, id],
  );
  // Each delivery replaces the whole list, and a changed id runs the cleanup before asking for the
  // other menu.
  useEffect(
    () =>
      service.getMenuItems(id, setItems, (error) => console.log(`Error loading menu: ${errorText(error)}`)),
    [service, id],
  );

  // Used by both the plus button in the header and the button on the empty page.
  const add = () => setDialog({ kind: 'edit', item: null });
  let body: JSX.Element;
  // Null has to be ruled out first, because the next branch reads the length.
  if (items === null) {
    body = (
      <div class="vz-admin-center">
        <span class="vz-spinner vz-admin-gold" role="progressbar" aria-label={t('admin.menusLoading')} />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div class="vz-admin-center vz-admin-empty">
        <span class="vz-admin-empty-badge">
          <Icon name="menuBook" size={40} />
        </span>
        <p class="vz-admin-empty-title">{t('admin.menusEmptyTitle')}</p>
        <p class="vz-admin-line">{t('admin.menusEmptyText')}</p>
        <GoldButton label={t('admin.menusAddItem')} width={180} onPressed={add} />
      </div>
    );
  } else {
    // The id as key keeps each card with its item when the order changes. The editor receives the
    // item as it stood when the button was pressed; later deliveries renew the list but not the
    // copy held in the dialog state.
    body = (
      <ul class="vz-admin-menu-list" aria-label={t('admin.menusItemsList')}>
        {items.map((item) => (
          <MenuItemCard
            key={item.id}
            item={item}
            service={service}
            onEdit={() => setDialog({ kind: 'edit', item })}
            onDelete={() => setDialog({ kind: 'delete', id: item.id })}
          />
        ))}
      </ul>
    );
  }

  // The header is drawn in all three states, so going back and adding work even while the menu
  // loads. Until the restaurant arrives the title falls back to a general one; the owner line also
  // falls back when the owner's name is empty.
  return (
    <div class="vz-admin-full-page">
      <header class="vz-admin-menu-bar">
        <button
          type="button"
          class="vz-admin-bar-button"
          aria-label={t('common.back')}
          onClick={() => navigate(-1)}
        >
          <Icon name="arrowBack" />
        </button>
        <div class="vz-admin-menu-titles">
          <h1>{(restaurant?.name ?? t('admin.menusTitle')).toUpperCase()}</h1>
          <p>{t('admin.menusOwnerLine', { owner: restaurant?.ownerName || t('admin.menusUnassigned') })}</p>
        </div>
        <button type="button" class="vz-admin-bar-button" aria-label={t('admin.menusNewItem')} onClick={add}>
          <Icon name="plus" />
        </button>
      </header>
      {body}
      {dialog?.kind === 'edit' && (
        <AddEditMenuItemDialog
          restaurantId={id}
          item={dialog.item}
          store={store}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog?.kind === 'delete' && (
        <DeleteItemDialog
          onDelete={() => service.deleteMenuItem(dialog.id)}
          onClose={() => setDialog(null)}
        />
      )}
    </div>
  );
}
