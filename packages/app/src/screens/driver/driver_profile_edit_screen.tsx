/*
 * Lets a driver change their name, vehicle, plate, payout account and route. The outer component
 * waits for the driver record, the routes and the payout account, then mounts the inner form with
 * them as starting values. The form validates its input and writes the profile through the driver
 * provider, then a changed account through the driver service, and goes back once both have
 * succeeded. A failure keeps the form open with what was typed.
 */
import type { DriverModel } from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { DriverProvider } from '../../providers/driver_provider.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { DriverService } from '../../services/driver_service.ts';
import { GoldButton } from '../../widgets/buttons.tsx';
import { useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { DriverAppBar } from './driver_parts.tsx';
import { RouteSelect } from './route_select.tsx';
import { vehicleText } from './vehicle_rules.ts';

/**
 * Reads the index that the router keeps in the history state. With idx 2 there is an earlier page
 * of the app, so it steps back one; when the screen was opened directly, idx is 0 or missing and
 * the profile takes this entry's place.
 */
function useBack(): () => void {
  const navigate = useNavigate();
  return () => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) navigate(-1);
    else navigate('/driver/profile', { replace: true });
  };
}

/** The form opens only once the record and the routes are here, so nothing unloaded is saved back. */
export function DriverProfileEditScreen() {
  const t = useText();
  const drivers = useProvider(DriverProvider);
  const routes = useProvider(RouteProvider);
  const service = useService(DriverService);
  const back = useBack();
  const driver = drivers.driver;
  // the payout account is private, in a document of its own: it is read before the form opens too
  const [bankAccount, setBankAccount] = useState<string | null | undefined>(undefined);
  // The effect depends on the id rather than the record object, so a fresh record for the same
  // driver does not read the account again.
  const driverId = driver?.id;
  useEffect(() => {
    if (!driverId) return;
    // An answer that arrives after the driver has changed or the screen has closed is dropped
    // through this flag.
    let current = true;
    // Undefined means not answered yet, null means no account to show. A failed read also ends in
    // null, so the form still opens, and an account field left empty is then not written.
    service
      .getPayoutDetails(driverId)
      .then((details) => current && setBankAccount(details))
      .catch(() => current && setBankAccount(null));
    return () => {
      current = false;
    };
  }, [driverId, service]);
  // The test is for undefined alone: null is a finished read and must let the form through.
  if (!driver || !routes.routesLoaded || bankAccount === undefined) {
    return (
      <main class="vz-page vz-driver-form-page">
        <DriverAppBar title={t('driver.editProfileTitle')} onBack={back} />
        <div class="vz-driver-loading" role="status">
          <span class="vz-spinner" aria-hidden="true" /> {t('driver.loadingDetails')}
        </div>
      </main>
    );
  }
  return <DriverProfileForm initial={driver} initialBankAccount={bankAccount ?? ''} />;
}

function DriverProfileForm({
  initial,
  initialBankAccount,
}: {
  initial: DriverModel;
  initialBankAccount: string;
}) {
  const t = useText();
  const service = useService(DriverService);
  const auth = useProvider(AuthProvider);
  const drivers = useProvider(DriverProvider);
  const routes = useProvider(RouteProvider);
  const back = useBack();
  const isMounted = useMounted();
  const form = useFormController();
  // the fields start from the record as it is when the form opens
  const name = useTextController(initial.name || auth.user?.name || '');
  const vehicle = useTextController(initial.vehicleModel);
  const plate = useTextController(initial.licensePlate);
  const bankAccount = useTextController(initialBankAccount);
  // The initial value counts on the first render only, so a later update of the record does not
  // undo a route the driver has just picked.
  const [routeId, setRouteId] = useState(initial.routeId);
  const [routeError, setRouteError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // The id is looked up in the current list, so an empty id, or one whose route is no longer
    // listed, gives null and blocks the save.
    const route = routes.routes.find((r) => r.id === routeId) ?? null;
    // Set ahead of the field checks so that a missing route is marked in the same attempt as wrong
    // fields.
    setRouteError(route ? null : t('driver.selectYourRoute'));
    // The validation stands first because the conditions stop at the first that holds: a missing
    // route tested before it would keep the field errors from showing.
    if (!form.validate() || !route || saving) return;
    const driver = drivers.driver ?? initial;
    setSaving(true);
    try {
      // The route's id and name are written together, both from the route just looked up, so the
      // two agree. If this write fails, the catch is reached and the payout account is not
      // touched.
      await drivers.updateDriverProfile({
        licensePlate: plate.value.trim(),
        name: name.value.trim(),
        routeId: route.id,
        taxiRoute: route.name,
        uid: driver.id,
        vehicleModel: vehicle.value.trim(),
      });
      const account = bankAccount.value.trim();
      // The trimmed text is compared with what was loaded, so an untouched account costs no write.
      // Clearing a stored account does count as a change and sends an empty string.
      if (account !== initialBankAccount) await service.setPayoutDetails(driver.id, account);
      // The driver may have left during the writes; going back then would move them off some other
      // page.
      if (!isMounted()) return;
      showMessage(t('driver.profileUpdated'), 'success');
      back();
    } catch (error) {
      if (!isMounted()) return;
      // Only a failure releases the button. After a success it stays blocked while the screen is
      // being left.
      setSaving(false);
      showMessage(t('driver.profileUpdateFailed', { reason: exceptionText(error) }), 'failure');
    }
  };

  return (
    <main class="vz-page vz-driver-form-page">
      <DriverAppBar title={t('driver.editProfileTitle')} onBack={back} />
      <VelozaForm controller={form} onSubmit={saving ? undefined : save}>
        <div class="vz-driver-form">
          <VelozaTextField
            controller={name}
            label={t('driver.fullName')}
            prefixIcon="person"
            name="name"
            autocomplete="name"
            validator={(v) => vehicleText(v, t('driver.enterName'))}
          />
          <VelozaTextField
            controller={vehicle}
            label={t('driver.vehicleModel')}
            prefixIcon="car"
            name="vehicleModel"
            validator={(v) => vehicleText(v, t('driver.enterVehicleModel'))}
          />
          <VelozaTextField
            controller={plate}
            label={t('driver.licensePlate')}
            name="licensePlate"
            validator={(v) => vehicleText(v, t('driver.enterLicensePlate'))}
          />
          <VelozaTextField
            controller={bankAccount}
            label={t('driver.bankAccount')}
            prefixIcon="bank"
            name="bankAccount"
            validator={(v) => (v.trim().length > 200 ? t('driver.atMost200') : null)}
          />
          <RouteSelect
            label={t('driver.allocatedRoute')}
            hint={t('driver.selectARoute')}
            routes={routes.routes}
            value={routeId}
            error={routeError}
            onChange={(id) => {
              // Picking a route clears its error at once, without waiting for the next save.
              setRouteId(id);
              setRouteError(null);
            }}
          />
          <GoldButton
            label={saving ? t('driver.saving') : t('driver.saveProfile')}
            type="submit"
            isLoading={saving}
            onPressed={saving ? undefined : save}
          />
        </div>
      </VelozaForm>
    </main>
  );
}
