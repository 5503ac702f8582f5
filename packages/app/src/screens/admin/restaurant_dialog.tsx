/*
 * Shows one form for both a new and an existing restaurant and writes the result through the admin
 * service. Text lives in form controllers, while the switches, route id and picked pictures live
 * in component state until saving. A save validates the form, places the address, uploads any
 * picked pictures and then sends the record, in that order, because each later step needs the
 * earlier result. The dialog closes after the service has accepted the record; on failure it stays
 * open with its input.
 */
import {
  isRatingInRange,
  type LatLng,
  parseDecimal,
  type RestaurantModel,
  shortestDecimal,
} from '@veloza/core';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { textNow, useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { platformPlaceholderHeader } from '../../platform/placeholder_pictures.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import type { AdminService } from '../../services/admin_service.ts';
import { LocationService } from '../../services/location_service.ts';
import { StorageService } from '../../services/storage_service.ts';
import { required, useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { AdminDialog, SaveActions } from './admin_dialog.tsx';
import { AdminPicture } from './admin_picture.tsx';
import { chosenRoute, RouteSelect } from './route_select.tsx';

/**
 * Stored as the logo of a restaurant that has no picture of its own when it is saved.
 */
export const DEFAULT_LOGO = 'assets/images/bistro_shop_1782098272227.png';

/** Empty counts as the starting 5.0; anything typed must be a number from 0 to 5. */
const ratingCheck = (text: string): string | null => {
  if (text.trim() === '') return null;
  const value = parseDecimal(text);
  // Uses textNow because a validator runs outside rendering, where the useText hook cannot be
  // called.
  return value === null || !isRatingInRange(value) ? textNow()('admin.menusRatingRange') : null;
};

/**
 * Picks what to show in a fixed order: the newly picked file, then the stored reference, then a
 * plain icon. The file input sits inside the label, so a click anywhere on the tile opens the file
 * chooser.
 */
function PictureTile({
  caption,
  chooseLabel,
  reference,
  picked,
  fallback,
  wide,
  onPick,
}: {
  caption: string;
  chooseLabel: string;
  /**
   * Null and the empty string both count as no stored picture and lead to the icon.
   */
  reference: string | null;
  picked: Blob | null;
  fallback: 'store' | 'picture';
  wide?: boolean;
  onPick: (file: Blob) => void;
}) {
  // Memoised on the file because the form re-renders often; without it each render would create
  // another object URL for the same picture.
  const preview = useMemo(() => (picked ? URL.createObjectURL(picked) : null), [picked]);
  // An object URL keeps its blob in memory until revoked, so the cleanup releases the old one when
  // another file is picked or the tile unmounts.
  useEffect(() => () => (preview ? URL.revokeObjectURL(preview) : undefined), [preview]);
  return (
    <div class="vz-admin-picture-field">
      <span class="vz-admin-caption">{caption}</span>
      <label class={`vz-admin-picture-tile${wide ? ' vz-admin-picture-tile-wide' : ''}`}>
        <input
          type="file"
          accept="image/*"
          class="vz-admin-file-input"
          aria-label={chooseLabel}
          onChange={(e) => {
            const file = e.currentTarget.files?.[0];
            // An empty selection is ignored, which keeps an earlier pick in place.
            if (file) onPick(file);
          }}
        />
        {preview ? (
          <span class="vz-admin-picture">
            <img src={preview} alt="" />
          </span>
        ) : reference ? (
          <AdminPicture reference={reference} fallback={fallback} />
        ) : (
          <Icon name="picture" size={28} class="vz-admin-picture-icon" />
        )}
      </label>
    </div>
  );
}

/** Adding or editing a restaurant; a new one gets its owner's document-only account on the server. */
export function RestaurantDialog({
  restaurant,
  service,
  onClose,
  isShown,
}: {
  /**
   * Absent when adding; its presence chooses the title, the starting values and the service call
   * used to save.
   */
  restaurant?: RestaurantModel;
  service: AdminService;
  onClose: () => void;
  /**
   * Asked again after awaited work, since the dialog may have gone away in the meantime.
   */
  isShown: () => boolean;
}) {
  const t = useText();
  const { routes } = useProvider(RouteProvider);
  const form = useFormController();
  const name = useTextController(restaurant?.name ?? '');
  const category = useTextController(restaurant?.category ?? 'bistro');
  const address = useTextController(restaurant?.address ?? '');
  const ownerName = useTextController(restaurant?.ownerName ?? '');
  // An existing rating is turned into text for the field; a new restaurant starts at 5.0.
  const rating = useTextController(restaurant ? shortestDecimal(restaurant.rating) : '5.0');
  const payment = useTextController('');
  // bank details are kept in the restaurant's private document
  useEffect(() => {
    if (!restaurant) return;
    service
      .getPaymentDetails(restaurant.id)
      .then((details) => {
        // The details arrive after the form is already usable, so they are filled in only while
        // the field is empty and text typed during the load is kept.
        if (isShown() && payment.value === '') payment.set(details);
      })
      .catch((error) => console.debug(`Error loading payment details: ${error}`));
  }, [restaurant?.id]);
  // Starting values are taken once, on the first render. A new restaurant starts both open and
  // accepting.
  const [isOpen, setOpen] = useState(restaurant?.isOpen ?? true);
  const [isAccepting, setAccepting] = useState(restaurant?.isAccepting ?? true);
  const [routeId, setRouteId] = useState(restaurant?.routeId ?? '');
  // Null means no new file was picked, and saving then keeps the stored picture address.
  const [logo, setLogo] = useState<Blob | null>(null);
  const [header, setHeader] = useState<Blob | null>(null);
  const [saving, setSaving] = useState(false);
  const storage = useService(StorageService);
  const location = useService(LocationService);

  // An unchanged address keeps where it was placed, even when the look-up cannot find it today.
  const placeOf = async (text: string, route: string): Promise<LatLng | null> => {
    // The look-up goes first, so a hit replaces the stored coordinates even when the address was
    // not edited.
    const found = await location.resolveAddress(text, route);
    if (found) return found;
    // The comparison is exact: one added space makes the address count as changed, and the old
    // coordinates are no longer used.
    const kept = restaurant && text === restaurant.address ? restaurant : null;
    // Latitude 0 together with longitude 0 means the restaurant was never placed. A single zero is
    // fine: 0 and 12.5 are kept, 0 and 0 give null.
    return kept && (kept.latitude !== 0 || kept.longitude !== 0)
      ? { latitude: kept.latitude, longitude: kept.longitude }
      : null;
  };

  const save = async () => {
    // Both the save button and the form's submit lead here, so the flag stops a second save while
    // one is running.
    if (saving || !form.validate()) return;
    setSaving(true);
    try {
      // A route id missing from the list becomes an empty id and name; the save still goes ahead
      // without a route.
      const route = chosenRoute(routes, routeId);
      const position = await placeOf(address.value, route.id);
      // Checked before any upload, so an address that cannot be placed stores no pictures and
      // writes no record.
      if (!position) {
        showMessage(t('admin.menusUnplacedAddress'), 'failure');
        setSaving(false);
        return;
      }
      // The id is needed before the record exists, because the uploads below are filed under it. A
      // new restaurant gets one from the millisecond clock.
      const id = restaurant?.id ?? `restaurant_${Date.now()}`;
      // Uses || rather than ??, so an empty stored address also falls back to the default.
      let imageUrl = restaurant?.imageUrl || DEFAULT_LOGO;
      let headerImageUrl = restaurant?.headerImageUrl || platformPlaceholderHeader(1);
      // Uploads finish before the record is sent, since the record carries the addresses they
      // return.
      if (logo) imageUrl = await storage.uploadRestaurantLogoBytes(id, logo);
      if (header) headerImageUrl = await storage.uploadRestaurantHeaderBytes(id, header);
      // Holds the whole form, not just the changes, so an edit sends every field again. A rating
      // that parses to null, as when left blank, is sent as 5.0.
      const fields = {
        name: name.value,
        taxiRoute: route.name,
        routeId: route.id,
        address: address.value,
        ownerName: ownerName.value,
        category: category.value,
        imageUrl,
        headerImageUrl,
        rating: parseDecimal(rating.value) ?? 5.0,
        paymentDetails: payment.value,
        isOpen,
        isAccepting,
        latitude: position.latitude,
        longitude: position.longitude,
      };
      if (restaurant) {
        // Takes taxiRoute out of the edit as well; the route is sent by its id alone.
        const { taxiRoute: _named, ...edit } = fields;
        await service.updateRestaurant({ restaurantId: id, ...edit });
      } else {
        // the server names the route from its own document
        const { taxiRoute: _named, ...request } = fields;
        await service.addRestaurant({ restaurantId: id, ...request });
      }
      if (isShown()) onClose();
    } catch (error) {
      console.log(`Save error: ${errorText(error)}`);
      if (isShown()) {
        showMessage(t('admin.actionFailed', { reason: errorText(error) }), 'failure');
        // Reset only on failure: after a success the dialog is closing, and the flag keeps
        // blocking further saves until then.
        setSaving(false);
      }
    }
  };

  return (
    <AdminDialog
      title={restaurant ? t('admin.menusEditRestaurant') : t('admin.menusAddRestaurant')}
      onClose={onClose}
      busy={saving}
      actions={<SaveActions saving={saving} onCancel={onClose} onSave={save} />}
    >
      <VelozaForm controller={form} onSubmit={save}>
        <div class="vz-admin-form">
          <VelozaTextField controller={name} label={t('admin.columnName')} validator={required} />
          <VelozaTextField controller={category} label={t('admin.menusCategoryLabel')} />
          <RouteSelect routes={routes} value={routeId} onChange={setRouteId} />
          <VelozaTextField controller={address} label={t('admin.menusAddressLabel')} />
          <VelozaTextField controller={ownerName} label={t('admin.menusOwnerNameLabel')} />
          <VelozaTextField
            controller={rating}
            label={t('admin.menusRatingLabel')}
            keyboardType="number"
            validator={ratingCheck}
          />
          <VelozaTextField controller={payment} label={t('admin.menusPaymentLabel')} />
          <PictureTile
            caption={t('admin.menusLogoCaption')}
            chooseLabel={t('admin.menusChooseLogo')}
            reference={restaurant?.imageUrl ?? null}
            picked={logo}
            fallback="store"
            onPick={setLogo}
          />
          <PictureTile
            caption={t('admin.menusHeaderCaption')}
            chooseLabel={t('admin.menusChooseHeader')}
            reference={restaurant?.headerImageUrl ?? null}
            picked={header}
            fallback="picture"
            wide
            onPick={setHeader}
          />
          <label class="vz-admin-switch">
            {t('admin.menusOpenSwitch')}
            <input
              type="checkbox"
              role="switch"
              aria-checked={isOpen}
              checked={isOpen}
              onChange={(e) => setOpen(e.currentTarget.checked)}
            />
          </label>
          <label class="vz-admin-switch">
            {t('admin.menusAcceptingSwitch')}
            <input
              type="checkbox"
              role="switch"
              aria-checked={isAccepting}
              checked={isAccepting}
              onChange={(e) => setAccepting(e.currentTarget.checked)}
            />
          </label>
        </div>
      </VelozaForm>
    </AdminDialog>
  );
}
