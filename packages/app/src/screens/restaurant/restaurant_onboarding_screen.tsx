import {
  customerPrice,
  formatRandAmount,
  type LatLng,
  type MenuItemExtra,
  menuPriceProblem,
  type RouteModel,
  readStorablePrice,
} from '@veloza/core';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { errorText } from '../../platform/error_text.ts';
import type { PickedPicture } from '../../platform/image_picker.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { LocationService } from '../../services/location_service.ts';
import {
  ALREADY_SET_UP_MESSAGE,
  RestaurantSetupService,
  type SetupProgress,
} from '../../services/restaurant_setup_service.ts';
import { AddExtraDialog } from '../../widgets/add_edit_menu_item_dialog/add_extra_dialog.tsx';
import { required, useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { PictureBox } from '../../widgets/picture_box/picture_box.tsx';
import { DEFAULT_PICKER_CENTRE, openPlacePicker } from '../../widgets/place_picker/index.ts';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { useMounted } from '../auth/use_mounted.ts';

const basePriceRule = (v: string) => menuPriceProblem(v);

/** What customers pay for the typed base price; text that is no valid price counts as 0. */
export const shownCustomerPrice = (text: string): number => customerPrice(readStorablePrice(text) ?? 0);

export function RestaurantOnboardingScreen() {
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
  const [routeName, setRouteName] = useState('');
  const [position, setPosition] = useState<LatLng | null>(null);
  const [allocated, setAllocated] = useState<RouteModel | null>(null);
  const [allocating, setAllocating] = useState(false);
  const [outsideEveryRoute, setOutsideEveryRoute] = useState(false);
  const [autoAssigned, setAutoAssigned] = useState(false);
  const location = useService(LocationService);
  const [saving, setSaving] = useState(false);
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const [extras, setExtras] = useState<MenuItemExtra[]>([]);
  const [addingExtra, setAddingExtra] = useState(false);
  const [errors, setErrors] = useState<{ address?: string; route?: string }>({});
  const progress = useRef<SetupProgress>({ restaurantCreated: false });
  const setup = useService(RestaurantSetupService);
  const restaurants = useProviderOnce(RestaurantProvider);
  const [alreadySetUp, setAlreadySetUp] = useState(false);
  const uid = auth.user?.uid ?? '';

  // An owner who has a store already is told so at once; saving would be refused anyway.
  useEffect(() => {
    if (!uid) return;
    restaurants
      .loadMyRestaurant(uid)
      .then(() => {
        if (isMounted()) setAlreadySetUp(restaurants.myRestaurant !== null);
      })
      .catch((error) => console.debug(`Error loading restaurant: ${error}`));
  }, [uid]);

  const canGoBack = ((window.history.state as { idx?: number } | null)?.idx ?? 0) > 0;

  // where the picker opens: the place chosen already, else the phone's position, else the first route
  const pickerStart = async (): Promise<LatLng> => {
    if (position) return position;
    const here = await location.getCurrentLocation().catch(() => null);
    if (here) return here;
    const route = routes.routes[0];
    return route ? { latitude: route.centerLat, longitude: route.centerLng } : DEFAULT_PICKER_CENTRE;
  };

  const pickLocation = async () => {
    setAllocating(true);
    const start = await pickerStart();
    if (!isMounted()) return;
    setAllocating(false);
    const place = await openPlacePicker({ latLng: start });
    if (!place || !isMounted()) return;
    setAddress(place.name);
    setPosition(place.latLng);
    setErrors((e) => ({ ...e, address: undefined }));
    // only a place inside a route's area is assigned; anywhere else the owner chooses
    const route = routes.routeContaining(place.latLng.latitude, place.latLng.longitude);
    setAllocated(route);
    setAutoAssigned(route !== null);
    setOutsideEveryRoute(route === null);
    setRouteName(route?.name ?? '');
    if (route) setErrors((e) => ({ ...e, route: undefined }));
  };

  const chooseRoute = (id: string) => {
    const route = routes.routes.find((r) => r.id === id) ?? null;
    setAllocated(route);
    setAutoAssigned(false);
    setRouteName(route?.name ?? '');
    if (route) setErrors((e) => ({ ...e, route: undefined }));
  };

  const save = async () => {
    if (saving || allocating) return;
    const fieldsValid = form.validate();
    const found = {
      address: required(address) ?? undefined,
      route: allocated ? undefined : 'Please select a route',
    };
    setErrors(found);
    if (!fieldsValid || found.address || found.route) return;
    const user = auth.user;
    setSaving(true);
    try {
      if (!user) throw new Error('Please sign in again to set up your store.');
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
      if (isMounted()) navigate('/restaurant', { replace: true });
    } catch (error) {
      if (isMounted()) showMessage(`Error: ${errorText(error)}`, 'failure');
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  const price = shownCustomerPrice(basePrice.value);
  const routeOptions = routes.routes;
  const selectValue = allocated && routeOptions.some((r) => r.id === allocated.id) ? allocated.id : '';

  return (
    <main class="vz-page vz-rest-page">
      <header class="vz-app-bar">
        {canGoBack && (
          <button
            type="button"
            class="vz-back-button vz-app-bar-back"
            aria-label="Back"
            onClick={() => navigate(-1)}
          >
            <Icon name="arrowBack" size={16} strokeWidth={2.5} />
          </button>
        )}
        <h1 class="vz-app-bar-title">RESTAURANT SETUP</h1>
      </header>
      {alreadySetUp && (
        <div class="vz-setup-exists" role="status">
          <p>{ALREADY_SET_UP_MESSAGE}</p>
          <button
            type="button"
            class="vz-text-button vz-dialog-confirm"
            onClick={() => navigate('/restaurant', { replace: true })}
          >
            Go to dashboard
          </button>
        </div>
      )}
      <VelozaForm controller={form} onSubmit={save}>
        <div class="vz-setup-form">
          <div class="vz-setup-hero">
            <span class="vz-setup-hero-icon">
              <Icon name="store" size={36} color="var(--vz-gold)" />
            </span>
            <h2 class="vz-setup-hero-title">Set up your store</h2>
          </div>

          <VelozaTextField controller={storeName} label="Store Name" name="storeName" validator={required} />

          <h3 class="vz-rest-section">RESTAURANT LOCATION</h3>
          <div class={`vz-field${errors.address ? ' vz-field-invalid' : ''}`}>
            <button
              type="button"
              class="vz-field-box vz-picker-field"
              aria-describedby={errors.address ? 'vz-setup-address-error' : undefined}
              onClick={pickLocation}
            >
              <span class="vz-picker-field-text">
                <span class="vz-picker-field-label">Physical Address</span>
                <span class={address ? 'vz-picker-field-value' : 'vz-picker-field-hint'}>
                  {address || 'Tap to pick location on map...'}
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
            <div class="vz-setup-allocating" role="status" aria-label="Finding where you are">
              <span class="vz-spinner" />
            </div>
          ) : (
            <>
              {outsideEveryRoute && !allocated && (
                <p class="vz-setup-outside" role="alert">
                  This place is outside every route's area. Choose the route your store serves, or pick the
                  place again.
                </p>
              )}
              {allocated && autoAssigned && (
                <div class="vz-setup-allocated" role="status">
                  <Icon name="check" size={20} color="var(--vz-black)" strokeWidth={3} />
                  <div>
                    <p class="vz-setup-allocated-title">Auto-Allocated to: {allocated.name}</p>
                    <p class="vz-setup-allocated-text">
                      Your restaurant was automatically assigned to this route because its GPS coordinates
                      fall perfectly within the route's operating boundary.
                    </p>
                  </div>
                </div>
              )}
              <h3 class="vz-rest-section">ROUTE SELECTION</h3>
              <div class={`vz-select-field${errors.route ? ' vz-field-invalid' : ''}`}>
                <label for="vz-setup-route" class="vz-select-label">
                  Operating Route
                </label>
                <select
                  id="vz-setup-route"
                  value={selectValue}
                  aria-invalid={errors.route !== undefined}
                  aria-describedby={errors.route ? 'vz-setup-route-error' : undefined}
                  onChange={(e) => chooseRoute(e.currentTarget.value)}
                >
                  <option value="" disabled>
                    Choose route...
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

          <h3 class="vz-rest-section">FIRST MENU ITEM</h3>
          <p class="vz-setup-fee-notice">
            Platform Fee Notice: Veloza applies an 8% markup to your base prices on the app to cover delivery
            logistics.
          </p>
          <VelozaTextField
            controller={itemName}
            label="Item Name"
            hint="e.g. Classic Burger"
            validator={required}
          />
          <VelozaTextField
            controller={description}
            label="Description"
            hint="Optional description of the item"
          />
          <VelozaTextField
            controller={basePrice}
            label="Your Base Price (R)"
            hint="100.00"
            keyboardType="number"
            validator={basePriceRule}
          />

          <h3 class="vz-rest-section">ITEM IMAGE</h3>
          <PictureBox
            label={picture ? 'Change item image' : 'Upload item image'}
            src={picture?.previewUrl ?? null}
            emptyText="Tap to upload image"
            className="vz-setup-picture"
            onPicked={(p) => setPicture(p)}
          />

          <div class="vz-rest-section-row">
            <h3 class="vz-rest-section">EXTRAS &amp; OPTIONS</h3>
            <button
              type="button"
              class="vz-text-button vz-rest-add-extra"
              onClick={() => setAddingExtra(true)}
            >
              + ADD EXTRA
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
            <span class="vz-setup-price-label">VELOZA CUSTOMER PRICE</span>
            <span class="vz-setup-price-value">{formatRandAmount(price, false)}</span>
          </div>

          <button
            type="submit"
            class="vz-button vz-button-black vz-setup-save"
            disabled={saving || allocating}
            aria-busy={saving}
          >
            {saving ? (
              <span class="vz-spinner" role="progressbar" aria-label="Saving" />
            ) : (
              'SAVE & GO TO DASHBOARD'
            )}
          </button>
        </div>
      </VelozaForm>
      {addingExtra && (
        <AddExtraDialog
          title="Add Extra"
          onAdd={(extra) => setExtras((list) => [...list, extra])}
          onClose={() => setAddingExtra(false)}
        />
      )}
    </main>
  );
}
