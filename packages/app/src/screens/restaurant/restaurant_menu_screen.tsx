/*
 * Shows the owner's menu and lets them add, edit, delete and switch items on or off. The provider
 * holds the restaurant and its items, and the screen reads both on every render, keeping only
 * which dialog is open as its own state. Cards do no work themselves: they call back to the
 * screen, which opens a dialog or asks the provider to change availability. Everything on the page
 * depends on a restaurant being loaded, so adding is disabled until there is one.
 */
import { formatRandAmount, type MenuItemModel, shownBasePrice } from '@veloza/core';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { AddEditMenuItemDialog } from '../../widgets/add_edit_menu_item_dialog/add_edit_menu_item_dialog.tsx';
import { GoldButton } from '../../widgets/buttons.tsx';
import { extrasTag } from '../../widgets/extras_tag.ts';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { ModalDialog } from '../../widgets/modal_dialog/modal_dialog.tsx';
import { pictureAddress } from '../../widgets/picture_box/picture_address.ts';
import { useMounted } from '../auth/use_mounted.ts';
import { LoadingIndicator, SetupRequired } from './setup_required.tsx';
import { StoreStatusCard } from './store_status_card.tsx';

/**
 * Shows the item's picture, or a food icon when `pictureAddress` gives no usable address or the
 * image fails to load. The alt text is empty because the name stands beside it in the card.
 */
function ItemPicture({ imageUrl }: { imageUrl: string | null }) {
  const src = pictureAddress(imageUrl);
  // Set by the image's error event, so a dead address ends in the icon and not in the browser's
  // broken image mark.
  const [failed, setFailed] = useState(false);
  return (
    <span class="vz-menu-item-picture">
      {src && !failed ? (
        <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} />
      ) : (
        <Icon name="fastFood" size={28} color="var(--vz-gold)" />
      )}
    </span>
  );
}

/**
 * Draws one item from its props alone. The switch has no state of its own: its position, the label
 * text and the label's colour class all follow `item.isAvailable`, so they change together when
 * the provider delivers a new value.
 */
function MenuItemCard({
  item,
  onEdit,
  onDelete,
  onToggle,
}: {
  item: MenuItemModel;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Receives the state the owner wants, read from the checkbox after the click, not the state
   * before it.
   */
  onToggle: (value: boolean) => void;
}) {
  const t = useText();
  // Built from the item's id so that each label points at the switch in its own card.
  const switchId = `vz-available-${item.id}`;
  return (
    <li class="vz-card vz-menu-item">
      <div class="vz-menu-item-top">
        <div class="vz-menu-item-text">
          <h3 class="vz-menu-item-name">{item.name}</h3>
          {item.description && <p class="vz-menu-item-description">{item.description}</p>}
          <p class="vz-menu-item-prices">
            <span class="vz-menu-item-price">
              {t('restaurant.velozaPrice', { amount: formatRandAmount(item.price) })}
            </span>
            <span class="vz-menu-item-base">
              {t('restaurant.basePrice', { amount: formatRandAmount(shownBasePrice(item)) })}
            </span>
          </p>
        </div>
        <ItemPicture imageUrl={item.imageUrl} />
      </div>
      <div class="vz-menu-item-bottom">
        <span class="vz-menu-item-tag">{extrasTag(item.extras.length)}</span>
        <span class="vz-menu-item-actions">
          <label
            class={`vz-menu-item-availability ${item.isAvailable ? 'vz-store-status--open' : 'vz-store-status--closed'}`}
            for={switchId}
          >
            {item.isAvailable ? t('restaurant.available') : t('restaurant.soldOut')}
          </label>
          <span class="vz-switch">
            <input
              id={switchId}
              type="checkbox"
              role="switch"
              checked={item.isAvailable}
              aria-checked={item.isAvailable}
              aria-label={t('restaurant.itemAvailable', { name: item.name })}
              onChange={(e) => onToggle(e.currentTarget.checked)}
            />
            <span class="vz-switch-track" aria-hidden="true" />
          </span>
          <button
            type="button"
            class="vz-icon-button"
            aria-label={t('restaurant.editItem', { name: item.name })}
            onClick={onEdit}
          >
            <Icon size={20} name="edit" />
          </button>
          <button
            type="button"
            class="vz-icon-button vz-icon-button--danger"
            aria-label={t('restaurant.deleteItem', { name: item.name })}
            onClick={onDelete}
          >
            <Icon size={20} name="delete" />
          </button>
        </span>
      </div>
    </li>
  );
}

/**
 * Asks for confirmation before deleting. It stays open while the request runs, closes on success,
 * and on failure stays open with the button enabled again for another try.
 */
function DeleteItemDialog({ item, onClose }: { item: MenuItemModel; onClose: () => void }) {
  const t = useText();
  const restaurants = useProviderOnce(RestaurantProvider);
  const isMounted = useMounted();
  const [deleting, setDeleting] = useState(false);
  const remove = async () => {
    setDeleting(true);
    try {
      await restaurants.deleteMenuItem(item.id);
      // Cancel works during the request, so this dialog may be gone by now. `onClose` clears the
      // screen's `deleting` value, and without the check a late answer could close a dialog opened
      // since for another item.
      if (isMounted()) onClose();
    } catch (error) {
      if (isMounted()) {
        // Only the failure path resets the flag; after success the dialog closes, so the button
        // stays disabled to the end.
        setDeleting(false);
        showMessage(t('restaurant.couldNotDeleteItem', { reason: errorText(error) }), 'failure');
      }
    }
  };
  return (
    <ModalDialog title={t('restaurant.deleteItemTitle')} onClose={onClose}>
      <p class="vz-dialog-text">{t('restaurant.deleteItemText')}</p>
      <div class="vz-dialog-actions">
        <button type="button" class="vz-text-button vz-dialog-cancel" onClick={onClose}>
          {t('restaurant.cancel')}
        </button>
        <button type="button" class="vz-text-button vz-dialog-danger" disabled={deleting} onClick={remove}>
          {t('restaurant.delete')}
        </button>
      </div>
    </ModalDialog>
  );
}

/**
 * Null means the dialog is closed. Adding has its own kind because it has no item, which would
 * otherwise look the same as closed.
 */
type Editing = { kind: 'add' } | { kind: 'edit'; item: MenuItemModel } | null;

export function RestaurantMenuScreen() {
  const t = useText();
  const auth = useProvider(AuthProvider);
  // Loaded again when the signed-in account's record arrives or changes.
  const uid = auth.user?.uid ?? '';
  const restaurants = useProvider(RestaurantProvider);
  const [editing, setEditing] = useState<Editing>(null);
  // The item waiting for confirmation; null keeps the delete dialog out of the tree.
  const [deleting, setDeleting] = useState<MenuItemModel | null>(null);

  useEffect(() => {
    // A failed load is only logged, so the page then shows whatever the provider still holds. The
    // first run passes an empty uid if no user is known yet.
    restaurants.loadMyRestaurant(uid).catch((error) => console.debug(`Error loading restaurant: ${error}`));
  }, [uid]);

  const restaurant = restaurants.myRestaurant;
  const items = restaurants.menuItems;

  // Catches the provider's failure and names the item in the message. That is why the card's
  // callback can drop the promise with `void`.
  const toggle = async (item: MenuItemModel, value: boolean) => {
    try {
      await restaurants.toggleMenuItemAvailability(item.id, value);
    } catch (error) {
      showMessage(
        t('restaurant.couldNotChangeItem', { name: item.name, reason: errorText(error) }),
        'failure',
      );
    }
  };

  let body: ComponentChildren;
  // The spinner is for a load with nothing to show yet. If a restaurant is already held, a reload
  // leaves the list in place; with neither, the owner is sent to setup.
  if (restaurants.isLoading && !restaurant) body = <LoadingIndicator label={t('restaurant.loadingMenu')} />;
  else if (!restaurant) body = <SetupRequired />;
  else
    body = (
      <div class="vz-menu-body">
        <StoreStatusCard restaurants={restaurants} restaurantId={restaurant.id} />
        <h2 class="vz-menu-heading">{t('restaurant.menuItems')}</h2>
        {items.length === 0 ? (
          <div class="vz-menu-empty">
            <p>{t('restaurant.noMenuItems')}</p>
            <GoldButton label={t('restaurant.addFirstItem')} onPressed={() => setEditing({ kind: 'add' })} />
          </div>
        ) : (
          <ul class="vz-menu-list">
            {items.map((item) => (
              <MenuItemCard
                key={item.id}
                item={item}
                onEdit={() => setEditing({ kind: 'edit', item })}
                onDelete={() => setDeleting(item)}
                onToggle={(value) => void toggle(item, value)}
              />
            ))}
          </ul>
        )}
      </div>
    );

  // The dialogs sit beside `body`, not in it, so they do not depend on which of its branches is
  // drawn. The edit dialog also needs a restaurant, because it is given that id.
  return (
    <main class="vz-page vz-rest-page">
      <header class="vz-app-bar">
        <h1 class="vz-app-bar-title">{t('restaurant.menuTitle')}</h1>
        <button
          type="button"
          class="vz-icon-button vz-app-bar-action"
          aria-label={t('restaurant.addMenuItem')}
          disabled={!restaurant}
          onClick={() => setEditing({ kind: 'add' })}
        >
          <Icon name="plus" size={24} />
        </button>
      </header>
      {body}
      {editing && restaurant && (
        <AddEditMenuItemDialog
          restaurantId={restaurant.id}
          item={editing.kind === 'edit' ? editing.item : null}
          onClose={() => setEditing(null)}
        />
      )}
      {deleting && <DeleteItemDialog item={deleting} onClose={() => setDeleting(null)} />}
    </main>
  );
}
