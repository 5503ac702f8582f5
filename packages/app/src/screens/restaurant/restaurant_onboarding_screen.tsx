/*
 * Collects a new store and its first menu item in one form, then hands both to the setup service
 * in a single call. Text fields live in controllers checked by the form, while address, position
 * and route are plain state with their own error record, since they come from a picker and a
 * select. Picking a place may allocate a route, and choosing one by hand replaces it. Saving needs
 * both sets of checks to pass, then leads to the restaurant page; a failure keeps the form as
 * filled in.
 */
import {
  customerPrice,
  formatRandAmount,
  type LatLng,
  type MenuItemExtra,
  type RouteModel,
  readStorablePrice,
} from '@veloza/core';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import type { PickedPicture } from '../../platform/image_picker.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { LocationService } from '../../services/location_service.ts';
import { RestaurantSetupService, type SetupProgress } from '../../services/restaurant_setup_service.ts';
import { AddExtraDialog } from '../../widgets/add_edit_menu_item_dialog/add_extra_dialog.tsx';
import { useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { PictureBox } from '../../widgets/picture_box/picture_box.tsx';
import { DEFAULT_PICKER_CENTRE, openPlacePicker } from '../../widgets/place_picker/index.ts';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { filledIn, priceProblemText } from './board_texts.ts';

/** What customers pay for the typed base price; text that is no valid price counts as 0. */
export const shownCustomerPrice = (text: string): number => customerPrice(readStorablePrice(text) ?? 0);

export function RestaurantOnboardingScreen() {
  const t = useText();
  // The same check serves the text fields as a validator and the address in `save`, so both give
  // the same message.
  const required = filledIn(t);
  const auth = useProvider(AuthProvider);
  const routes = useProvider(RouteProvider);
  const navigate = useNavigate();
  const isMounted = useMounted();
  const form = useFormController();
  const storeName = useTextController();
  const itemName = useTextController();
  const description = useTextController();
  const basePrice = useTextController();
  const [address, setAddress] = useState('');
  // Sent as `taxiRoute` next to the route's id. It must change together with `allocated`, as both
  // places that set one also set the other.
  const [routeName, setRouteName] = useState('');
  // Null until a place is picked. It is set in the same step as `address`, so a filled address has
  // a position with it.
  const [position, setPosition] = useState<LatLng | null>(null);
  const [allocated, setAllocated] = useState<RouteModel | null>(null);
  // True while the picker's starting point is being looked up. It puts a spinner in place of the
  // route section and blocks saving; it is false again before the picker opens.
  const [allocating, setAllocating] = useState(false);
  // Tells that the last picked place lies in no route's area. The warning also requires that no
  // route is allocated, so a choice by hand hides it without resetting this flag.
  const [outsideEveryRoute, setOutsideEveryRoute] = useState(false);
  // Separates a route found from the place from one chosen by hand; only the first shows the
  // notice about automatic allocation.
  const [autoAssigned, setAutoAssigned] = useState(false);
  const location = useService(LocationService);
  const [saving, setSaving] = useState(false);
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const [extras, setExtras] = useState<MenuItemExtra[]>([]);
  const [addingExtra, setAddingExtra] = useState(false);
  // Covers just the two inputs that are outside the form's validators; the text fields keep their
  // own messages.
  const [errors, setErrors] = useState<{ address?: string; route?: string }>({});
  // One object for the life of the screen, passed to every attempt, so anything `setUp` notes on
  // it is still there when the owner retries after a failure. A ref fits because a change to it
  // needs no new render.
  const progress = useRef<SetupProgress>({ restaurantCreated: false });
  const setup = useService(RestaurantSetupService);
  const restaurants = useProviderOnce(RestaurantProvider);
  const [alreadySetUp, setAlreadySetUp] = useState(false);
  const uid = auth.user?.uid ?? '';

  // An owner who has a store already is told so at once; saving would be refused anyway.
  useEffect(() => {
    // Without a signed-in user there is nothing to look up; the effect runs again once the uid is
    // known.
    if (!uid) return;
    restaurants
      .loadMyRestaurant(uid)
      .then(() => {
        // The result is read from the provider after the load, not from the promise. It only shows
        // a notice with a way to the dashboard; the form stays on the page.
        if (isMounted()) setAlreadySetUp(restaurants.myRestaurant !== null);
      })
      .catch((error) => console.debug(`Error loading restaurant: ${error}`));
  }, [uid]);

  // React Router keeps the entry's position in `history.state.idx`. Opened directly, the screen
  // has 0 or no state and gets no back button; reached by one push it has 1 and shows it.
  const canGoBack = ((window.history.state as { idx?: number } | null)?.idx ?? 0) > 0;

  // where the picker opens: the place chosen already, else the phone's position, else the first route
  const pickerStart = async (): Promise<LatLng> => {
    if (position) return position;
    // A failed lookup becomes null, so a missing position never keeps the picker from opening.
    const here = await location.getCurrentLocation().catch(() => null);
    if (here) return here;
    const route = routes.routes[0];
    // The route's centre gives a start in a served area; the fixed default is used when the route
    // list is empty.
    return route ? { latitude: route.centerLat, longitude: route.centerLng } : DEFAULT_PICKER_CENTRE;
  };

  const pickLocation = async () => {
    setAllocating(true);
    const start = await pickerStart();
    // The position lookup can take a while, and the picker must not open over another screen if
    // the owner has left.
    if (!isMounted()) return;
    setAllocating(false);
    const place = await openPlacePicker({ latLng: start });
    // Closing the picker without a choice returns here, before any state is touched, so an earlier
    // address and route remain.
    if (!place || !isMounted()) return;
    setAddress(place.name);
    setPosition(place.latLng);
    // The updater form is used because the errors may have changed while the picker was open; the
    // route error is kept.
    setErrors((e) => ({ ...e, address: undefined }));
    // only a place inside a route's area is assigned; anywhere else the owner chooses
    const route = routes.routeContaining(place.latLng.latitude, place.latLng.longitude);
    // A new place overrides the earlier route, even one chosen by hand. If no area contains it,
    // the route becomes null and the name empty, and the owner has to choose before saving.
    setAllocated(route);
    setAutoAssigned(route !== null);
    setOutsideEveryRoute(route === null);
    setRouteName(route?.name ?? '');
    if (route) setErrors((e) => ({ ...e, route: undefined }));
  };

  // Takes the id from the select and looks the route up in the current list. An id that is not
  // found clears the allocation. Address and position stay, so a store may be put on a route whose
  // area does not contain it.
  const chooseRoute = (id: string) => {
    const route = routes.routes.find((r) => r.id === id) ?? null;
    setAllocated(route);
    setAutoAssigned(false);
    setRouteName(route?.name ?? '');
    if (route) setErrors((e) => ({ ...e, route: undefined }));
  };

  const save = async () => {
    // Guards the function itself as well as the button, since a second submit can arrive before
    // the disabled state has been rendered.
    if (saving || allocating) return;
    // Runs before the address and route checks and does not return early, so one attempt shows
    // every problem at once.
    const fieldsValid = form.validate();
    const found = {
      address: required(address) ?? undefined,
      route: allocated ? undefined : t('restaurant.selectRoute'),
    };
    // Replaces the whole record, which also removes messages for inputs that have been corrected
    // since.
    setErrors(found);
    if (!fieldsValid || found.address || found.route) return;
    const user = auth.user;
    setSaving(true);
    try {
      // Thrown inside the try so that a lost sign-in takes the same path as a failed save: a
      // message is shown and the button is released.
      if (!user) throw new Error(t('restaurant.signInAgain'));
      // The checks above guarantee an allocated route and a filled address, and the address
      // brought a position with it, so the fallbacks for route id and coordinates only satisfy the
      // types. The picture is optional and goes as null when none was picked.
      await setup.setUp(
        {
          ownerId: user.uid,
          ownerName: user.name,
          storeName: storeName.value,
          address,
          taxiRoute: routeName,
          routeId: allocated?.id ?? '',
          latitude: position?.latitude ?? 0,
          longitude: position?.longitude ?? 0,
          itemName: itemName.value,
          itemDescription: description.value,
          basePrice: readStorablePrice(basePrice.value) ?? 0,
          extras,
          picture: picture?.bytes ?? null,
        },
        progress.current,
      );
      // Replaces the history entry, so going back from the restaurant page does not return to the
      // finished form.
      if (isMounted()) navigate('/restaurant', { replace: true });
    } catch (error) {
      if (isMounted()) showMessage(t('restaurant.failed', { reason: errorText(error) }), 'failure');
    } finally {
      // Runs after success and failure alike; the mounted check covers the case where navigation
      // has already removed the screen.
      if (isMounted()) setSaving(false);
    }
  };

  // Worked out again on each render, so the total follows the typing. It covers the base price
  // only; extras are listed with their own prices and not added. An empty field is counted as 0.
  const price = shownCustomerPrice(basePrice.value);
  const routeOptions = routes.routes;
  // A select can only show a value that is among its options. If the allocated route is not in the
  // current list, the empty value selects the placeholder instead.
  const selectValue = allocated && routeOptions.some((r) => r.id === allocated.id) ? allocated.id : '';

  // Extras are only ever appended, so an index in their key stays stable and lets two extras share
  // a name. The dialog for adding them is placed after the form, not in it, which keeps its
  // controls apart from the store's own submit.
  return (
    <main class="vz-page vz-rest-page">
      <header class="vz-app-bar">
        {canGoBack && (
          <button
            type="button"
            class="vz-back-button vz-app-bar-back"
            aria-label={t('restaurant.back')}
            onClick={() => navigate(-1)}
          >
            <Icon name="arrowBack" size={16} strokeWidth={2.5} />
          </button>
        )}
        <h1 class="vz-app-bar-title">{t('restaurant.setupTitle')}</h1>
      </header>
      {alreadySetUp && (
        <div class="vz-setup-exists" role="status">
          <p>{t('restaurant.alreadySetUp')}</p>
          <button
            type="button"
            class="vz-text-button vz-dialog-confirm"
            onClick={() => navigate('/restaurant', { replace: true })}
          >
            {t('restaurant.goToDashboard')}
          </button>
        </div>
      )}
      <VelozaForm controller={form} onSubmit={save}>
        <div class="vz-setup-form">
          <div class="vz-setup-hero">
            <span class="vz-setup-hero-icon">
              <Icon name="store" size={36} color="var(--vz-gold)" />
            </span>
            <h2 class="vz-setup-hero-title">{t('restaurant.setUpYourStore')}</h2>
          </div>

          <VelozaTextField
            controller={storeName}
            label={t('restaurant.storeName')}
            name="storeName"
            validator={required}
          />

          <h3 class="vz-rest-section">{t('restaurant.locationSection')}</h3>
          <div class={`vz-field${errors.address ? ' vz-field-invalid' : ''}`}>
            <button
              type="button"
              class="vz-field-box vz-picker-field"
              aria-describedby={errors.address ? 'vz-setup-address-error' : undefined}
              onClick={pickLocation}
            >
              <span class="vz-picker-field-text">
                <span class="vz-picker-field-label">{t('restaurant.physicalAddress')}</span>
                <span class={address ? 'vz-picker-field-value' : 'vz-picker-field-hint'}>
                  {address || t('restaurant.pickLocation')}
                </span>
              </span>
              <Icon name="map" size={20} />
            </button>
            {errors.address && (
              <div class="vz-field-error" id="vz-setup-address-error" role="alert">
                {errors.address}
              </div>
            )}
          </div>

          {allocating ? (
            <div class="vz-setup-allocating" role="status" aria-label={t('restaurant.findingWhereYouAre')}>
              <span class="vz-spinner" />
            </div>
          ) : (
            <>
              {outsideEveryRoute && !allocated && (
                <p class="vz-setup-outside" role="alert">
                  {t('restaurant.outsideEveryRoute')}
                </p>
              )}
              {allocated && autoAssigned && (
                <div class="vz-setup-allocated" role="status">
                  <Icon name="check" size={20} color="var(--vz-black)" strokeWidth={3} />
                  <div>
                    <p class="vz-setup-allocated-title">
                      {t('restaurant.autoAllocated', { route: allocated.name })}
                    </p>
                    <p class="vz-setup-allocated-text">{t('restaurant.autoAllocatedText')}</p>
                  </div>
                </div>
              )}
              <h3 class="vz-rest-section">{t('restaurant.routeSection')}</h3>
              <div class={`vz-select-field${errors.route ? ' vz-field-invalid' : ''}`}>
                <label for="vz-setup-route" class="vz-select-label">
                  {t('restaurant.operatingRoute')}
                </label>
                <select
                  id="vz-setup-route"
                  value={selectValue}
                  aria-invalid={errors.route !== undefined}
                  aria-describedby={errors.route ? 'vz-setup-route-error' : undefined}
                  onChange={(e) => chooseRoute(e.currentTarget.value)}
                >
                  <option value="" disabled>
                    {t('restaurant.chooseRoute')}
                  </option>
                  {routeOptions.map((route) => (
                    <option key={route.id} value={route.id}>
                      {route.name}
                    </option>
                  ))}
                </select>
                {errors.route && (
                  <div class="vz-field-error" id="vz-setup-route-error" role="alert">
                    {errors.route}
                  </div>
                )}
              </div>
            </>
          )}

          <h3 class="vz-rest-section">{t('restaurant.firstItemSection')}</h3>
          <p class="vz-setup-fee-notice">{t('restaurant.feeNotice')}</p>
          <VelozaTextField
            controller={itemName}
            label={t('restaurant.itemName')}
            hint={t('restaurant.itemNameHint')}
            validator={required}
          />
          <VelozaTextField
            controller={description}
            label={t('restaurant.description')}
            hint={t('restaurant.descriptionHint')}
          />
          <VelozaTextField
            controller={basePrice}
            label={t('restaurant.yourBasePrice')}
            hint="100.00"
            keyboardType="number"
            validator={(v) => priceProblemText(t, v)}
          />

          <h3 class="vz-rest-section">{t('restaurant.itemImageSection')}</h3>
          <PictureBox
            label={picture ? t('restaurant.changeItemImage') : t('restaurant.uploadItemImage')}
            src={picture?.previewUrl ?? null}
            emptyText={t('restaurant.tapToUploadImage')}
            className="vz-setup-picture"
            onPicked={(p) => setPicture(p)}
          />

          <div class="vz-rest-section-row">
            <h3 class="vz-rest-section">{t('restaurant.extrasSection')}</h3>
            <button
              type="button"
              class="vz-text-button vz-rest-add-extra"
              onClick={() => setAddingExtra(true)}
            >
              {t('restaurant.addExtraButton')}
            </button>
          </div>
          {extras.length > 0 && (
            <ul class="vz-setup-extras">
              {extras.map((extra, index) => (
                <li key={`${index}-${extra.name}`} class="vz-setup-extra">
                  <span>{extra.name}</span>
                  <span>{formatRandAmount(extra.price, false)}</span>
                </li>
              ))}
            </ul>
          )}

          <div class="vz-setup-price" aria-live="polite">
            <span class="vz-setup-price-label">{t('restaurant.customerPrice')}</span>
            <span class="vz-setup-price-value">{formatRandAmount(price, false)}</span>
          </div>

          <button
            type="submit"
            class="vz-button vz-button-black vz-setup-save"
            disabled={saving || allocating}
            aria-busy={saving}
          >
            {saving ? (
              <span class="vz-spinner" role="progressbar" aria-label={t('restaurant.savingLabel')} />
            ) : (
              t('restaurant.saveAndGo')
            )}
          </button>
        </div>
      </VelozaForm>
      {addingExtra && (
        <AddExtraDialog
          title={t('restaurant.addExtraTitle')}
          onAdd={(extra) => setExtras((list) => [...list, extra])}
          onClose={() => setAddingExtra(false)}
        />
      )}
    </main>
  );
}
