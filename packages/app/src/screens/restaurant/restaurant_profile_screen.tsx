/*
 * Lets a restaurant's owner see and edit the store profile: pictures, name, address, owner name
 * and payment details. The screen loads the restaurant for the signed-in uid and then shows a
 * spinner, the form or the setup prompt. The form keeps its own copy of the fields and the picked
 * pictures until saving. A save uploads new pictures first, then writes the profile with the
 * resulting addresses, and finally reloads the restaurant so the page shows what was stored.
 */
import type { RestaurantModel } from '@veloza/core';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import type { PickedPicture } from '../../platform/image_picker.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { RestaurantService } from '../../services/restaurant_service.ts';
import { StorageService } from '../../services/storage_service.ts';
import { YourDataCard } from '../../widgets/account_data/your_data_card.tsx';
import { GoldButton } from '../../widgets/buttons.tsx';
import { useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { LanguageSwitch } from '../../widgets/language_switch.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { OrderAlertsSwitch } from '../../widgets/order_alerts_banner.tsx';
import { pictureAddress } from '../../widgets/picture_box/picture_address.ts';
import { choosePicture } from '../../widgets/picture_box/picture_box.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { filledIn } from './board_texts.ts';
import { LoadingIndicator, SetupRequired } from './setup_required.tsx';

/** A stored picture that falls back to the store sign when it cannot be loaded. */
function StoredPicture({ reference, fallback }: { reference: string | null; fallback: ComponentChildren }) {
  const src = pictureAddress(reference);
  // Keeps the address that failed rather than a plain flag. If address A fails and a later save
  // brings address B, the two differ and B gets its own attempt; a flag would keep the fallback in
  // place.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <>{fallback}</>;
  return <img src={src} alt="" onError={() => setFailed(src)} />;
}

/**
 * Needs a restaurant that is already loaded, since its values are the starting text of the fields.
 * What the owner types stays in the controllers and reaches the provider only through save.
 */
function ProfileForm({ restaurant }: { restaurant: RestaurantModel }) {
  const t = useText();
  const auth = useProviderOnce(AuthProvider);
  const restaurants = useProviderOnce(RestaurantProvider);
  const navigate = useNavigate();
  const isMounted = useMounted();
  const storage = useService(StorageService);
  const form = useFormController();
  const storeName = useTextController(restaurant.name);
  const storeAddress = useTextController(restaurant.address);
  const ownerName = useTextController(restaurant.ownerName ?? '');
  // Starts empty because the details are not part of the restaurant object; the effect below fills
  // them in.
  const paymentDetails = useTextController('');
  const restaurantService = useService(RestaurantService);
  // bank details are kept apart from the listed restaurant, readable by the owner only
  useEffect(() => {
    restaurantService
      .getPaymentDetails(restaurant.id)
      .then((details) => {
        // The answer can arrive after the owner has begun typing. Filling the field only while it
        // is empty keeps that text from being overwritten.
        if (isMounted() && details !== null && paymentDetails.value === '') paymentDetails.set(details);
      })
      .catch((error) => console.debug(`Error loading payment details: ${error}`));
  }, [restaurant.id]);
  // A picked picture that is not uploaded yet: its previewUrl is shown at once and its bytes are
  // sent on save. Null means the stored picture stays.
  const [newHeader, setNewHeader] = useState<PickedPicture | null>(null);
  const [newLogo, setNewLogo] = useState<PickedPicture | null>(null);
  const [saving, setSaving] = useState(false);

  const pickHeader = async () => {
    const picture = await choosePicture('header');
    // When nothing was picked, an earlier choice is kept.
    if (picture && isMounted()) setNewHeader(picture);
  };
  const pickLogo = async () => {
    const picture = await choosePicture('logo');
    if (picture && isMounted()) setNewLogo(picture);
  };

  const save = async () => {
    // Both the form's submit and the gold button call this, and only the button is switched off
    // while saving, so the guard stops a second run started from a field.
    if (saving) return;
    if (!form.validate()) return;
    setSaving(true);
    try {
      // Begins with the stored addresses, so a picture that was not changed is written back as it
      // is. With no stored and no new picture the value is an empty string.
      let headerImageUrl = restaurant.headerImageUrl ?? '';
      let imageUrl = restaurant.imageUrl ?? '';
      // A failed header upload stops here, before the logo and before any write.
      if (newHeader)
        headerImageUrl = await storage.uploadRestaurantHeaderBytes(restaurant.id, newHeader.bytes);
      if (newLogo) imageUrl = await storage.uploadRestaurantLogoBytes(restaurant.id, newLogo.bytes);
      // Writes the profile in one call after the uploads, so it never refers to a picture whose
      // upload failed. The text is trimmed here, not in the fields.
      await restaurants.updateProfile({
        address: storeAddress.value.trim(),
        headerImageUrl,
        imageUrl,
        name: storeName.value.trim(),
        ownerName: ownerName.value.trim(),
        ownerId: restaurant.ownerId,
        paymentDetails: paymentDetails.value.trim(),
      });
      if (!isMounted()) return;
      // Dropping the picks makes the page show the restaurant's own pictures again and keeps the
      // next save from uploading the same bytes twice. After a failed save this is not reached, so
      // the picks remain for another try.
      setNewHeader(null);
      setNewLogo(null);
      showMessage(t('restaurant.profileUpdated'), 'success');
      // Not awaited and with its own catch: the profile is already stored, so a failed refresh
      // must not be reported as a failed save or hold up the button.
      restaurants
        .loadMyRestaurant(auth.user?.uid ?? '')
        .catch((error) => console.debug(`Error loading restaurant: ${error}`));
    } catch (error) {
      if (isMounted()) showMessage(t('restaurant.failed', { reason: errorText(error) }), 'failure');
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  const storeSign = <Icon name="store" size={32} color="var(--vz-gold)" />;
  // The header shows the new pick, else the stored picture, else an upload prompt. The logo has no
  // prompt: without a pick StoredPicture decides, and shows the store sign when there is no
  // address.
  return (
    <div class="vz-profile-body">
      <div class="vz-profile-pictures">
        <button
          type="button"
          class="vz-profile-header"
          aria-label={
            newHeader || restaurant.headerImageUrl
              ? t('restaurant.changeHeader')
              : t('restaurant.uploadHeader')
          }
          onClick={pickHeader}
        >
          {newHeader ? (
            <img src={newHeader.previewUrl} alt="" />
          ) : restaurant.headerImageUrl ? (
            <StoredPicture reference={restaurant.headerImageUrl} fallback={storeSign} />
          ) : (
            <span class="vz-picture-box-empty">
              <Icon name="addPhoto" size={32} strokeWidth={1.8} />
              <span>{t('restaurant.tapToUploadHeader')}</span>
            </span>
          )}
          <span class="vz-profile-header-camera" aria-hidden="true">
            <Icon name="camera" size={18} />
          </span>
        </button>
        <button
          type="button"
          class="vz-profile-logo"
          aria-label={
            newLogo || restaurant.imageUrl ? t('restaurant.changeLogo') : t('restaurant.uploadLogo')
          }
          onClick={pickLogo}
        >
          <span class="vz-profile-logo-circle">
            {newLogo ? (
              <img src={newLogo.previewUrl} alt="" />
            ) : (
              <StoredPicture reference={restaurant.imageUrl} fallback={storeSign} />
            )}
          </span>
          <span class="vz-profile-logo-badge" aria-hidden="true">
            <Icon name="camera" size={14} />
          </span>
        </button>
      </div>
      <h2 class="vz-profile-name">{restaurant.name}</h2>
      <p class="vz-profile-address">
        <Icon name="mapPin" size={16} />
        <span>{restaurant.address}</span>
      </p>

      <div class="vz-profile-fields">
        <OrderAlertsSwitch
          onGranted={() => void NotificationService.instance.subscribeToPush(restaurant.ownerId)}
        />
        <LanguageSwitch />
      </div>
      <h3 class="vz-rest-section">{t('restaurant.storeDetails')}</h3>
      <VelozaForm controller={form} onSubmit={save}>
        <div class="vz-profile-fields">
          <VelozaTextField controller={storeName} label={t('restaurant.storeName')} validator={filledIn(t)} />
          <VelozaTextField
            controller={storeAddress}
            label={t('restaurant.storeAddress')}
            validator={filledIn(t)}
          />
          <VelozaTextField controller={ownerName} label={t('restaurant.ownerName')} />
          <VelozaTextField controller={paymentDetails} label={t('restaurant.paymentDetails')} />
        </div>
      </VelozaForm>
      <button type="button" class="vz-outlined-button" onClick={() => navigate('/restaurant/menu')}>
        {t('restaurant.manageMenu')}
      </button>
      <GoldButton
        label={saving ? t('restaurant.saving') : t('restaurant.saveProfile')}
        onPressed={saving ? undefined : save}
        isLoading={saving}
      />
    </div>
  );
}

/**
 * Chooses between spinner, form and setup prompt, and offers sign-out and the data card in each of
 * these cases.
 */
export function RestaurantProfileScreen() {
  const t = useText();
  const auth = useProvider(AuthProvider);
  // Loaded again when the signed-in account's record arrives or changes.
  const uid = auth.user?.uid ?? '';
  const restaurants = useProvider(RestaurantProvider);
  const navigate = useNavigate();
  const isMounted = useMounted();
  // Turns true once the first load has ended, whether it succeeded or failed. Until then a missing
  // restaurant means "not known yet", and showing the setup prompt would be wrong.
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    restaurants
      .loadMyRestaurant(uid)
      .catch((error) => console.debug(`Error loading restaurant: ${error}`))
      .finally(() => {
        if (isMounted()) setLoaded(true);
      });
  }, [uid]);

  // Waits for the logout before leaving, so a logout that fails does not lead to the login page.
  // Replacing the history entry keeps Back from returning to this profile.
  const signOut = async () => {
    await auth.logout();
    if (isMounted()) navigate('/login', { replace: true });
  };

  const restaurant = restaurants.myRestaurant;
  // The spinner during a later load appears only if no restaurant is held. Otherwise the reload
  // after a save would remove the form and lose text typed meanwhile.
  return (
    <main class="vz-page vz-rest-page">
      <header class="vz-app-bar">
        <h1 class="vz-app-bar-title">{t('restaurant.profileTitle')}</h1>
        <button
          type="button"
          class="vz-icon-button vz-icon-button--danger vz-app-bar-action"
          aria-label={t('restaurant.signOut')}
          onClick={signOut}
        >
          <Icon name="logout" size={22} />
        </button>
      </header>
      {!loaded || (restaurants.isLoading && !restaurant) ? (
        <LoadingIndicator label={t('restaurant.loadingStore')} />
      ) : restaurant ? (
        // Keyed by store: the fields are filled once, from the store first shown.
        <ProfileForm key={restaurant.id} restaurant={restaurant} />
      ) : (
        <SetupRequired />
      )}
      <YourDataCard />
    </main>
  );
}
