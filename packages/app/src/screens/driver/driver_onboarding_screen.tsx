/*
 * Collects the vehicle model, licence plate and primary route from a driver who is setting up,
 * stores them and moves on to the driver home. The two text fields are checked by the form
 * controller, while the route choice keeps its own value and error in local state. Saving goes
 * ahead only when both checks pass, then resolves the chosen id against the loaded routes and
 * writes everything in one service call.
 */
import { useEffect, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { DriverService } from '../../services/driver_service.ts';
import { GoldButton } from '../../widgets/buttons.tsx';
import { useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { DriverAppBar } from './driver_parts.tsx';
import { RouteSelect } from './route_select.tsx';
import { vehicleText } from './vehicle_rules.ts';

export function DriverOnboardingScreen() {
  const t = useText();
  const drivers = useService(DriverService);
  const auth = useProvider(AuthProvider);
  const routes = useProvider(RouteProvider);
  const navigate = useNavigate();
  const isMounted = useMounted();
  const form = useFormController();
  const vehicle = useTextController();
  const plate = useTextController();
  // An empty string means that no route has been chosen yet.
  const [routeId, setRouteId] = useState('');
  const [routeError, setRouteError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // The route list belongs to a shared provider, so listening is started only if no routes are
  // there yet.
  useEffect(() => {
    if (routes.routes.length === 0) routes.listenToRoutes();
  }, [routes]);

  // Serves both the form's submit and the button, so its own check of the saving flag matters as
  // well as the disabled submit handler.
  const save = async () => {
    // Both checks run before either can stop the save, so one press marks a bad field and a
    // missing route together.
    const fieldsValid = form.validate();
    const routeMissing = routeId === '' ? t('driver.required') : null;
    setRouteError(routeMissing);
    if (!fieldsValid || routeMissing || saving) return;
    setSaving(true);
    try {
      // The id is looked up again at saving time, because the chosen route may have left the list
      // since it was picked. The thrown texts are caught below and shown inside the failure
      // message.
      const route = routes.routes.find((r) => r.id === routeId);
      if (!route) throw new Error(t('driver.routeGone'));
      const user = auth.user;
      if (!user) throw new Error(t('driver.accountStillLoading'));
      // Id and name come from the same route record, so the stored pair can't disagree at the
      // moment of writing.
      await drivers.updateVehicleDetails({
        licensePlate: plate.value.trim(),
        routeId: route.id,
        taxiRoute: route.name,
        uid: user.uid,
        vehicleModel: vehicle.value.trim(),
      });
      // Replaces the history entry, so going back doesn't lead to the finished setup form.
      if (isMounted()) navigate('/driver', { replace: true });
    } catch (error) {
      if (isMounted()) showMessage(t('driver.setupFailed', { reason: exceptionText(error) }), 'failure');
    } finally {
      // Lets the driver correct the form and try again after a failure.
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <main class="vz-page vz-driver-form-page">
      <DriverAppBar title={t('driver.setupTitle')} />
      <div class="vz-driver-welcome">
        <span class="vz-driver-welcome-icon">
          <Icon name="taxi" size={40} />
        </span>
        <h2 class="vz-driver-title">{t('driver.welcome')}</h2>
        <p class="vz-driver-muted">{t('driver.welcomeText')}</p>
      </div>
      <VelozaForm controller={form} onSubmit={saving ? undefined : save}>
        <div class="vz-driver-form">
          <VelozaTextField
            controller={vehicle}
            label={t('driver.vehicleModelExample')}
            hint={t('driver.vehicleModelHint')}
            prefixIcon="car"
            name="vehicleModel"
            validator={vehicleText}
          />
          <VelozaTextField
            controller={plate}
            label={t('driver.licensePlate')}
            hint={t('driver.licensePlateHint')}
            name="licensePlate"
            validator={vehicleText}
          />
          <RouteSelect
            label={t('driver.primaryRoute')}
            hint={t('driver.selectRoute')}
            routes={routes.routes}
            value={routeId}
            error={routeError}
            onChange={(id) => {
              // Picking a route clears its error at once; going back to the empty choice leaves
              // the error as it was.
              setRouteId(id);
              if (id) setRouteError(null);
            }}
          />
          <GoldButton label={t('driver.completeSetup')} type="submit" isLoading={saving} onPressed={save} />
        </div>
      </VelozaForm>
    </main>
  );
}
