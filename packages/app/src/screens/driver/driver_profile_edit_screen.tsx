import type { DriverModel } from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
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
  const drivers = useProvider(DriverProvider);
  const routes = useProvider(RouteProvider);
  const service = useService(DriverService);
  const back = useBack();
  const driver = drivers.driver;
  // the payout account is private, in a document of its own: it is read before the form opens too
  const [bankAccount, setBankAccount] = useState<string | null | undefined>(undefined);
  const driverId = driver?.id;
  useEffect(() => {
    if (!driverId) return;
    let current = true;
    service
      .getPayoutDetails(driverId)
      .then((details) => current && setBankAccount(details))
      .catch(() => current && setBankAccount(null));
    return () => {
      current = false;
    };
  }, [driverId, service]);
  if (!driver || !routes.routesLoaded || bankAccount === undefined) {
    return (
      <main class="vz-page vz-driver-form-page">
        <DriverAppBar title="EDIT PROFILE" onBack={back} />
        <div class="vz-driver-loading" role="status">
          <span class="vz-spinner" aria-hidden="true" /> Loading your details…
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
  const [routeId, setRouteId] = useState(initial.routeId);
  const [routeError, setRouteError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const route = routes.routes.find((r) => r.id === routeId) ?? null;
    setRouteError(route ? null : 'Please select your route');
    if (!form.validate() || !route || saving) return;
    const driver = drivers.driver ?? initial;
    setSaving(true);
    try {
      await drivers.updateDriverProfile({
        licensePlate: plate.value.trim(),
        name: name.value.trim(),
        routeId: route.id,
        taxiRoute: route.name,
        uid: driver.id,
        vehicleModel: vehicle.value.trim(),
      });
      const account = bankAccount.value.trim();
      if (account !== initialBankAccount) await service.setPayoutDetails(driver.id, account);
      if (!isMounted()) return;
      showMessage('Profile updated successfully', 'success');
      back();
    } catch (error) {
      if (!isMounted()) return;
      setSaving(false);
      showMessage(`Failed to update profile: ${exceptionText(error)}`, 'failure');
    }
  };

  return (
    <main class="vz-page vz-driver-form-page">
      <DriverAppBar title="EDIT PROFILE" onBack={back} />
      <VelozaForm controller={form} onSubmit={saving ? undefined : save}>
        <div class="vz-driver-form">
          <VelozaTextField
            controller={name}
            label="Full Name"
            prefixIcon="person"
            name="name"
            autocomplete="name"
            validator={(v) => vehicleText(v, 'Please enter your name')}
          />
          <VelozaTextField
            controller={vehicle}
            label="Vehicle Model"
            prefixIcon="car"
            name="vehicleModel"
            validator={(v) => vehicleText(v, 'Please enter your vehicle model')}
          />
          <VelozaTextField
            controller={plate}
            label="License Plate"
            name="licensePlate"
            validator={(v) => vehicleText(v, 'Please enter your license plate')}
          />
          <VelozaTextField
            controller={bankAccount}
            label="Bank account for payouts (bank, account number)"
            prefixIcon="bank"
            name="bankAccount"
            validator={(v) => (v.trim().length > 200 ? 'At most 200 characters' : null)}
          />
          <RouteSelect
            label="Allocated Taxi Route"
            hint="Select a Route"
            routes={routes.routes}
            value={routeId}
            error={routeError}
            onChange={(id) => {
              setRouteId(id);
              setRouteError(null);
            }}
          />
          <GoldButton
            label={saving ? 'Saving...' : 'Save Profile'}
            type="submit"
            isLoading={saving}
            onPressed={saving ? undefined : save}
          />
        </div>
      </VelozaForm>
    </main>
  );
}
